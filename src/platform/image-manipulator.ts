import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Image } from 'react-native';

/**
 * Image facilities for upload preparation: the pixel size of a local image,
 * resizing and re-encoding as WEBP or JPEG, and reading a local file into
 * bytes.
 */

export type ImageEncoding = 'webp' | 'jpeg';

export interface ManipulatedImage {
  uri: string;
  width: number;
  height: number;
}

/**
 * Asks for the pixel size of a local image. The answer comes through one of
 * the callbacks, possibly never (callers bound the wait themselves).
 */
export function probeImageSize(
  uri: string,
  onSize: (width: number, height: number) => void,
  onError: (error: unknown) => void,
): void {
  try {
    Image.getSize(uri, onSize, onError);
  } catch (error) {
    onError(error);
  }
}

/** Resizes to `resizeWidth` (height in proportion) when given, and saves in the encoding at `quality` (0 to 1). */
export async function resizeAndEncode(
  uri: string,
  resizeWidth: number | null,
  encoding: ImageEncoding,
  quality: number,
): Promise<ManipulatedImage> {
  const context = ImageManipulator.manipulate(uri);
  if (resizeWidth !== null) context.resize({ width: resizeWidth });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({
    format: encoding === 'webp' ? SaveFormat.WEBP : SaveFormat.JPEG,
    compress: quality,
  });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}

/**
 * Reads a local file ("file://", "content://", "blob:" ...) into a Blob.
 * Answers null when the file gave no content; rejects when the read failed.
 */
export function readLocalFileBlob(uri: string): Promise<Blob | null> {
  if (typeof XMLHttpRequest === 'undefined') {
    return globalThis.fetch(uri).then(async (response) => {
      const blob = await response.blob();
      return blob && blob.size > 0 ? blob : null;
    });
  }
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.onload = () => {
      // local files answer status 0, other local schemes 200
      if (xhr.status !== 0 && (xhr.status < 200 || xhr.status >= 300)) {
        reject(new Error(`The file could not be read (status ${xhr.status})`));
        return;
      }
      const blob = xhr.response as Blob | null;
      resolve(blob && typeof blob === 'object' && blob.size !== 0 ? blob : null);
    };
    xhr.onerror = () => reject(new Error('The file could not be read'));
    xhr.responseType = 'blob';
    xhr.open('GET', uri, true);
    xhr.send(null);
  });
}

/** Releases the bytes of a Blob where the platform holds them natively; failures are ignored. */
export function releaseBlob(blob: Blob | null | undefined): void {
  try {
    const closable = blob as unknown as { close?: () => void } | null | undefined;
    closable?.close?.();
  } catch {
    // nothing to release
  }
}

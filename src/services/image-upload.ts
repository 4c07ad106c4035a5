/**
 * Prepares a picture that the user took or picked for upload: scaled down to
 * the width its use needs and re-encoded compactly (WEBP where the device can,
 * JPEG otherwise).
 */
import {
  probeImageSize,
  readLocalFileBlob,
  releaseBlob,
  resizeAndEncode,
  type ImageEncoding,
} from '@/platform/image-manipulator';

export interface ImageUploadPreset {
  /** pixels */
  maxWidth: number;
  /** compression, 0 to 1 */
  quality: number;
}

export const PARTNER_IMAGE_UPLOAD_PRESETS = {
  dish: { maxWidth: 800, quality: 0.72 },
  dishThumb: { maxWidth: 256, quality: 0.7 },
  logo: { maxWidth: 512, quality: 0.78 },
  cover: { maxWidth: 1200, quality: 0.75 },
  gallery: { maxWidth: 1080, quality: 0.74 },
  receipt: { maxWidth: 1080, quality: 0.76 },
} as const satisfies Record<string, ImageUploadPreset>;

export type ImageUploadPresetName = keyof typeof PARTNER_IMAGE_UPLOAD_PRESETS;

export interface PreparedUploadImage {
  /** local address of the re-encoded file */
  uri: string;
  blob: Blob;
  contentType: 'image/webp' | 'image/jpeg';
  extension: 'webp' | 'jpg';
  width: number;
  height: number;
  /** Releases the bytes; call it once the upload has finished, successfully or not. */
  dispose(): void;
}

export const IMAGE_SIZE_PROBE_TIMEOUT_MS = 1500;

function presetOf(name: string | null | undefined): ImageUploadPreset {
  if (typeof name === 'string' && Object.prototype.hasOwnProperty.call(PARTNER_IMAGE_UPLOAD_PRESETS, name)) {
    return PARTNER_IMAGE_UPLOAD_PRESETS[name as ImageUploadPresetName];
  }
  return PARTNER_IMAGE_UPLOAD_PRESETS.dish;
}

/** The picture's pixel size, or null when it is unknown within the probe's time. */
function probeSize(uri: string): Promise<{ width: number; height: number } | null> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (value: { width: number; height: number } | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(value);
    };
    const timer = setTimeout(() => finish(null), IMAGE_SIZE_PROBE_TIMEOUT_MS);
    probeImageSize(
      uri,
      (width, height) => finish(width > 0 && height > 0 ? { width, height } : null),
      () => finish(null),
    );
  });
}

/** Reads a local file into bytes. */
export async function uriToNativeBlob(uri: string): Promise<Blob> {
  let blob: Blob | null;
  try {
    blob = await readLocalFileBlob(uri);
  } catch {
    throw new Error('Network/file error while reading optimized image file.');
  }
  if (!blob) throw new Error('Failed to read optimized image file into Blob.');
  return blob;
}

const ENCODINGS: {
  encoding: ImageEncoding;
  contentType: PreparedUploadImage['contentType'];
  extension: PreparedUploadImage['extension'];
}[] = [
  { encoding: 'webp', contentType: 'image/webp', extension: 'webp' },
  { encoding: 'jpeg', contentType: 'image/jpeg', extension: 'jpg' },
];

/** Scales the picture to the preset's width (only when wider, or of unknown size) and re-encodes it. */
export async function prepareOptimizedImageForUpload(
  uri: string,
  presetName: ImageUploadPresetName | string = 'dish',
): Promise<PreparedUploadImage> {
  const preset = presetOf(presetName);
  const size = await probeSize(uri);
  const resizeWidth = size === null || size.width > preset.maxWidth ? preset.maxWidth : null;

  let lastError: unknown = null;
  for (const { encoding, contentType, extension } of ENCODINGS) {
    try {
      const result = await resizeAndEncode(uri, resizeWidth, encoding, preset.quality);
      const blob = await uriToNativeBlob(result.uri);
      let disposed = false;
      return {
        uri: result.uri,
        blob,
        contentType,
        extension,
        width: result.width,
        height: result.height,
        dispose() {
          if (disposed) return;
          disposed = true;
          releaseBlob(blob);
        },
      };
    } catch (error) {
      lastError = error;
    }
  }
  if (lastError instanceof Error && lastError.message) throw lastError;
  throw new Error(
    typeof lastError === 'string' && lastError ? lastError : 'Unable to optimize image for upload.',
  );
}

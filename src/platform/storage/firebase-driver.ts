/*
 * Adapts Firebase Storage to the `FileStorage` handle. Each operation builds a Firebase reference
 * from the path, runs inside one error-mapping wrapper and, where it returns metadata, reduces
 * that to the fields of the shared type. Callers therefore meet `StorageError` for the known
 * codes, whichever operation failed.
 */
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import {
  deleteObject as fbDeleteObject,
  getDownloadURL as fbGetDownloadURL,
  getMetadata as fbGetMetadata,
  getStorage,
  ref as fbRef,
  uploadBytes as fbUploadBytes,
  type FullMetadata as FirebaseFullMetadata,
} from 'firebase/storage';

import { getFirebaseApp } from '../auth/firebase-app';
import { StorageError, isStorageErrorCode } from './errors';
import type { FileStorage, FullMetadata } from './types';

/** The hosted file storage behind the same handle as the local drivers. */

export interface FirebaseFileStorage extends FileStorage {
  readonly driver: 'firebase';
}

async function mapped<T>(job: () => Promise<T>): Promise<T> {
  try {
    // The await keeps a rejected promise inside this try; returning the promise directly would
    // skip the mapping.
    return await job();
  } catch (err) {
    const code = (err as { code?: unknown } | null)?.code;
    if (isStorageErrorCode(code)) {
      // The original message is assigned afterwards rather than passed in, because the constructor
      // would append the code to it. `status` stays null.
      const e = new StorageError(code);
      const message = (err as { message?: unknown }).message;
      if (typeof message === 'string') e.message = message;
      throw e;
    }
    // Errors with an unlisted code, or none, pass through unchanged, so callers can't assume every
    // failure is a `StorageError`.
    throw err;
  }
}

function toMetadata(m: FirebaseFullMetadata): FullMetadata {
  return {
    bucket: m.bucket,
    fullPath: m.fullPath,
    name: m.name,
    size: m.size,
    ...(m.contentType ? { contentType: m.contentType } : {}),
    ...(m.cacheControl ? { cacheControl: m.cacheControl } : {}),
    updated: m.updated,
  };
}

/**
 * An app is recognised by having both `options` and `name`; anything else, including undefined,
 * goes to `getFirebaseApp`.
 */
export function createFirebaseStorage(config?: FirebaseOptions | FirebaseApp): FirebaseFileStorage {
  const app: FirebaseApp =
    config && 'options' in config && 'name' in config ? config : getFirebaseApp(config);
  const storage = getStorage(app);
  return {
    driver: 'firebase',
    bucket: app.options.storageBucket ?? '',
    // The reference is built inside the wrapped job, so an error thrown while building it is
    // mapped too.
    upload: (path, data, metadata) =>
      mapped(async () => {
        const result = await fbUploadBytes(fbRef(storage, path), data, {
          ...(metadata.contentType ? { contentType: metadata.contentType } : {}),
          ...(metadata.cacheControl ? { cacheControl: metadata.cacheControl } : {}),
        });
        return toMetadata(result.metadata);
      }),
    getDownloadURL: (path) => mapped(() => fbGetDownloadURL(fbRef(storage, path))),
    getMetadata: (path) => mapped(async () => toMetadata(await fbGetMetadata(fbRef(storage, path)))),
    delete: (path) => mapped(() => fbDeleteObject(fbRef(storage, path))),
  };
}

/**
 * File storage: references, uploads with content type and cache control, download URLs
 * and deletion, over the handle `storage` of backend-setup. The firebase driver lives in
 * firebase-driver.ts and is imported by backend-setup only.
 */
import { childPath } from './paths';
import type {
  FileStorage,
  FullMetadata,
  StorageReference,
  UploadData,
  UploadMetadata,
  UploadResult,
} from './types';

export type {
  FileStorage,
  FullMetadata,
  StorageReference,
  UploadData,
  UploadMetadata,
  UploadResult,
} from './types';
export { StorageError, STORAGE_ERROR_CODES, isStorageErrorCode, type StorageErrorCode } from './errors';
export { createMemoryStorage, type MemoryStorage, type MemoryStorageOptions } from './memory-driver';
export { createLocalStorage, type LocalFileStorage, type LocalStorageOptions } from './local-driver';

/** A reference to an object path ("partner_kyc/uid/owner_id_1700000000000.webp"); the root when no path. */
export function ref(storage: FileStorage, path?: string): StorageReference {
  const fullPath = childPath(path ?? '');
  return {
    storage,
    bucket: storage.bucket,
    fullPath,
    name: fullPath.slice(fullPath.lastIndexOf('/') + 1),
  };
}

export async function uploadBytes(
  reference: StorageReference,
  data: UploadData,
  metadata?: UploadMetadata,
): Promise<UploadResult> {
  const stored = await reference.storage.upload(reference.fullPath, data, metadata ?? {});
  return { ref: reference, metadata: stored };
}

export function getDownloadURL(reference: StorageReference): Promise<string> {
  return reference.storage.getDownloadURL(reference.fullPath);
}

export function getMetadata(reference: StorageReference): Promise<FullMetadata> {
  return reference.storage.getMetadata(reference.fullPath);
}

export function deleteObject(reference: StorageReference): Promise<void> {
  return reference.storage.delete(reference.fullPath);
}

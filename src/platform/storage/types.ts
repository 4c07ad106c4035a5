/** File storage: references to object paths, uploads with metadata, download URLs. */

export interface UploadMetadata {
  contentType?: string;
  cacheControl?: string;
}

export interface FullMetadata {
  bucket: string;
  fullPath: string;
  name: string;
  size: number;
  contentType?: string;
  cacheControl?: string;
  /** ISO time of the last upload */
  updated: string;
}

export interface UploadResult {
  ref: StorageReference;
  metadata: FullMetadata;
}

/** Bytes to upload: a Blob (what image preparation gives), a byte array or a buffer. */
export type UploadData = Blob | Uint8Array | ArrayBuffer;

/** What every driver implements; the modular functions of index.ts call these. */
export interface FileStorage {
  readonly driver: 'memory' | 'local' | 'firebase';
  readonly bucket: string;
  upload(path: string, data: UploadData, metadata: UploadMetadata): Promise<FullMetadata>;
  getDownloadURL(path: string): Promise<string>;
  getMetadata(path: string): Promise<FullMetadata>;
  delete(path: string): Promise<void>;
}

export interface StorageReference {
  readonly storage: FileStorage;
  readonly bucket: string;
  readonly fullPath: string;
  readonly name: string;
}

/**
 * Defines the storage failures as one list of codes from which the code type, the default messages
 * and the runtime check all follow. A new code added here won't compile until it also has a
 * message.
 */
export const STORAGE_ERROR_CODES = [
  'storage/unknown',
  'storage/object-not-found',
  'storage/unauthenticated',
  'storage/unauthorized',
  'storage/invalid-argument',
  'storage/retry-limit-exceeded',
  'storage/canceled',
  'storage/quota-exceeded',
] as const;

export type StorageErrorCode = (typeof STORAGE_ERROR_CODES)[number];

const MESSAGES: Record<StorageErrorCode, string> = {
  'storage/unknown': 'The file storage failed.',
  'storage/object-not-found': 'No such file.',
  'storage/unauthenticated': 'Sign in to use the file storage.',
  'storage/unauthorized': 'You may not change this file.',
  'storage/invalid-argument': 'The request to the file storage is not valid.',
  'storage/retry-limit-exceeded': 'The file storage could not be reached.',
  'storage/canceled': 'The upload was cancelled.',
  'storage/quota-exceeded': 'The file storage is full.',
};

export class StorageError extends Error {
  readonly code: StorageErrorCode;
  readonly status: number | null;

  /**
   * The code is appended to either text: 'storage/canceled' alone gives "The upload was cancelled.
   * (storage/canceled)". Only a null or undefined message falls back to the default.
   */
  constructor(code: StorageErrorCode, message?: string, status: number | null = null) {
    super(`${message ?? MESSAGES[code]} (${code})`);
    this.name = 'StorageError';
    this.code = code;
    this.status = status;
  }
}

export function isStorageErrorCode(value: unknown): value is StorageErrorCode {
  // The cast widens the list to plain strings, since `includes` on the literal tuple would not
  // accept an arbitrary string.
  return typeof value === 'string' && (STORAGE_ERROR_CODES as readonly string[]).includes(value);
}

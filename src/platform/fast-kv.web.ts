/** The browser has no fast native key-value store: callers fall back to device storage. */
export interface FastKeyValueStore {
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
  delete(key: string): void;
  getAllKeys(): string[];
}

export function openFastKeyValueStore(_id: string): FastKeyValueStore | null {
  return null;
}

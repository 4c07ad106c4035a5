import { NativeModules } from 'react-native';

/**
 * The optional fast native key-value store: synchronous reads and writes of
 * texts in a named instance. The app's native build may ship it as the
 * `CorvanoFastKeyValue` module; when that module is not in the build, the
 * store is absent and callers use the ordinary device storage instead.
 */
export interface FastKeyValueStore {
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
  delete(key: string): void;
  getAllKeys(): string[];
}

interface NativeFastKeyValueModule {
  open(instanceId: string): boolean;
  getString(instanceId: string, key: string): string | null;
  set(instanceId: string, key: string, value: string): void;
  delete(instanceId: string, key: string): void;
  getAllKeys(instanceId: string): string[];
}

function readNativeModule(): NativeFastKeyValueModule | null {
  const candidate: unknown = (NativeModules as Record<string, unknown> | undefined)?.CorvanoFastKeyValue;
  if (!candidate || typeof candidate !== 'object') return null;
  const methods = ['open', 'getString', 'set', 'delete', 'getAllKeys'] as const;
  const record = candidate as Record<string, unknown>;
  for (const name of methods) {
    if (typeof record[name] !== 'function') return null;
  }
  return candidate as NativeFastKeyValueModule;
}

/** Opens the instance `id`, or answers null when the store is not available. */
export function openFastKeyValueStore(id: string): FastKeyValueStore | null {
  try {
    const native = readNativeModule();
    if (!native) return null;
    if (native.open(id) !== true) return null;
    return {
      getString(key) {
        const value = native.getString(id, key);
        return typeof value === 'string' ? value : undefined;
      },
      set(key, value) {
        native.set(id, key, value);
      },
      delete(key) {
        native.delete(id, key);
      },
      getAllKeys() {
        const keys: unknown = native.getAllKeys(id);
        return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : [];
      },
    };
  } catch {
    return null;
  }
}

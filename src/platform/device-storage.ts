import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The device's key-value storage. Every feature that keeps something on the
 * device goes through this module; values are plain texts.
 */
export const deviceStorage = {
  getItem(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  setItem(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },
  removeItem(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  },
  async getAllKeys(): Promise<string[]> {
    return [...(await AsyncStorage.getAllKeys())];
  },
  async multiGet(keys: string[]): Promise<[string, string | null][]> {
    if (keys.length === 0) return [];
    const rows = await AsyncStorage.multiGet(keys);
    return rows.map(([k, v]) => [k, v] as [string, string | null]);
  },
  async multiRemove(keys: string[]): Promise<void> {
    if (keys.length === 0) return;
    await AsyncStorage.multiRemove(keys);
  },
};

export type DeviceStorage = typeof deviceStorage;

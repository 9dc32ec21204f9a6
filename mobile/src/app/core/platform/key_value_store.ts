/*
 * Keeps string pairs in AsyncStorage, loading them all into one map but writing or removing a
 * single key per call.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's persistent key-value store (one default container). */
export interface KeyValueStore {
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const keyValueStore: KeyValueStore = {
  async readAll() {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    const out = new Map<string, string>();
    // A key removed between the two reads comes back as null and is left out.
    for (const [key, value] of pairs) if (value !== null) out.set(key, value);
    return out;
  },
  write: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};

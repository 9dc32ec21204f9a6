// In-memory stand-ins for the two stores behind `openStorage`, so a test starts from an empty device.
import type { KeyValueStore } from '../app/core/platform/key_value_store';
import type { SecureCredentialStore } from '../app/core/platform/secure_store';

/** Fresh, empty stand-ins for both stores, for `openStorage`. */
export function memoryStores(): { box: KeyValueStore; secure: SecureCredentialStore } {
  const plain = new Map<string, string>();
  const secret = new Map<string, string>();
  return {
    box: {
      readAll: async () => new Map(plain),
      write: async (key, value) => void plain.set(key, value),
      remove: async (key) => void plain.delete(key),
    },
    secure: {
      read: async (key) => secret.get(key) ?? null,
      write: async (key, value) => void secret.set(key, value),
      remove: async (key) => void secret.delete(key),
    },
  };
}

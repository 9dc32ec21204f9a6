import type { KeyValueStore } from './key_value_store';

export type { KeyValueStore } from './key_value_store';

// The app's own keys live under a prefix so other scripts on the same origin cannot collide with them.
const PREFIX = 'lumora:';

function storage(): Storage | undefined {
  return typeof window === 'undefined' ? undefined : window.localStorage;
}

export const keyValueStore: KeyValueStore = {
  async readAll() {
    const out = new Map<string, string>();
    const store = storage();
    if (!store) return out;
    for (let i = 0; i < store.length; i += 1) {
      const key = store.key(i);
      if (key?.startsWith(PREFIX)) out.set(key.slice(PREFIX.length), store.getItem(key) ?? '');
    }
    return out;
  },
  async write(key, value) {
    storage()?.setItem(PREFIX + key, value);
  },
  async remove(key) {
    storage()?.removeItem(PREFIX + key);
  },
};

// The key-value store over the origin's localStorage: every window of the host shares it and it
// survives restarts. Keys are used exactly as the pages give them.
import { RuntimeError } from '../common.ts';
import type { Store } from '../store.ts';

export function createStore(storage: Storage): Store {
  return {
    getItem: (key) => storage.getItem(key),
    setItem(key, value) {
      try {
        storage.setItem(key, String(value));
      } catch (e) {
        // Quota or a store the browser switched off: say which key was not kept.
        throw new RuntimeError('failed', `could not store "${key}": ${(e as Error).message}`);
      }
    },
    removeItem: (key) => storage.removeItem(key),
    keys() {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) out.push(key);
      }
      return out;
    },
  };
}

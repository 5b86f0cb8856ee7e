// Where kept answers live in the browser: IndexedDB, whose quota is far above localStorage's few megabytes and which
// is written without holding up the page. A browser without it (some private modes) keeps nothing.
import { createStore, del, get, set, UseStore } from 'idb-keyval';

let store: UseStore | null = null;
function database(): UseStore {
  store ??= createStore('quillory-kept', 'answers');
  return store;
}

export const keptStore = {
  getItem: async (key: string): Promise<string | null> => {
    if (typeof indexedDB === 'undefined') return null;
    const value: unknown = await get(key, database());
    return typeof value === 'string' ? value : null;
  },
  setItem: async (key: string, value: string): Promise<void> => {
    if (typeof indexedDB === 'undefined') return;
    await set(key, value, database());
  },
  removeItem: async (key: string): Promise<void> => {
    if (typeof indexedDB === 'undefined') return;
    await del(key, database());
  },
};

// Where kept answers live on phones: the app's AsyncStorage.
import { keyValueStore } from '../platform/keyValueStore';

export interface KeptStore {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  removeItem: (key: string) => Promise<void>;
}

export const keptStore: KeptStore = keyValueStore;

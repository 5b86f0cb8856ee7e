// The last good answer of a catalogue read, kept on the device for when the network is gone: queries under the
// KEPT root of the one query cache, which the library's persister writes to the app's storage (keptStore) and
// restores from it at start. At most MAX_KEPT_BYTES are written; past that the oldest answers are dropped first.
// Only catalogue reads are kept: never the token (which no read answers), nor an account's answers.
import type { Query, QueryKey } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  persistQueryClientSubscribe,
  removeOldestQuery,
  type PersistedClient,
} from '@tanstack/query-persist-client-core';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { logger } from '../platform/logger';
import { encodeQuery, QueryParams } from './query';
import { queryClient } from './queryClient';
import { keptStore } from './keptStore';

export const MAX_KEPT_BYTES = 5 * 1024 * 1024;

/** The root of every kept query's key. */
export const KEPT_ROOT = 'kept';
const STORAGE_KEY = 'kept-answers';
// Bumped when what is kept changes shape; answers written under another are dropped on restore.
const BUSTER = 'catalogue-1';

// The account's routes: whatever they answer belongs to the signed-in user and stays off the device.
const ACCOUNT_ROUTE = /^[A-Z]+ \/(user|auth)(\/|\?|$)/;

/** The key an answer is kept under: the read's route (method and path) and its query. */
export function keptKey(route: string, params?: QueryParams): QueryKey {
  const query = params ? encodeQuery(params) : '';
  return [KEPT_ROOT, query ? `${route}?${query}` : route];
}

function isKept(query: Query): boolean {
  const [root, read] = query.queryKey;
  // A read that failed since still holds its last good answer, which stays kept.
  return root === KEPT_ROOT && typeof read === 'string' && !ACCOUNT_ROUTE.test(read) && query.state.data !== undefined;
}

// An answer kept is only ever shown in place of a failed read, so it is kept for as long as it fits.
queryClient.setQueryDefaults([KEPT_ROOT], { gcTime: Infinity });

const persister = createAsyncStoragePersister({
  key: STORAGE_KEY,
  storage: {
    getItem: (key) => keptStore.getItem(key),
    // Refused past the budget (counted in UTF-16 code units, an upper bound for what the stores keep), so the
    // persister drops the oldest answer and tries again.
    setItem: async (key, value) => {
      if (value.length > MAX_KEPT_BYTES) throw new Error('kept answers over budget');
      await keptStore.setItem(key, value);
    },
    removeItem: (key) => keptStore.removeItem(key),
  },
  retry: removeOldestQuery,
  // A write holds everything kept; a quarter of a second gathers a screen's answers into one, and leaves little
  // unwritten when the app is closed right after they arrive.
  throttleTime: 250,
  // Unreadable (an older build's, or damaged): as if nothing was kept.
  deserialize: (text) => {
    try {
      return JSON.parse(text) as PersistedClient;
    } catch {
      return { timestamp: 0, buster: '', clientState: { queries: [], mutations: [] } };
    }
  },
});

const options = {
  queryClient,
  persister,
  buster: BUSTER,
  maxAge: Infinity,
  dehydrateOptions: { shouldDehydrateQuery: isKept, shouldDehydrateMutation: () => false },
};

let stopSaving: (() => void) | null = null;
let restored: Promise<void> = Promise.resolve();

/** Reads what the device kept into the cache, then writes every change of a kept answer back. */
function startKeeping(): Promise<void> {
  restored = persistQueryClientRestore(options)
    .catch((error: unknown) => logger.error('读取离线内容失败:', error))
    .then(() => {
      stopSaving = persistQueryClientSubscribe(options);
      // Answers that arrived while the device was being read are written now, not with the next change.
      return persistQueryClientSave(options);
    })
    .catch((error: unknown) => logger.error('保存离线内容失败:', error));
  return restored;
}
void startKeeping();

/** Settles once what the device kept is in the cache (at once after the first start-up read). */
export function keptRestored(): Promise<void> {
  return restored;
}

/** Keeps a read's answer (the next successful read of the same key replaces it). */
export async function keepAnswer(key: QueryKey, body: unknown): Promise<void> {
  await restored;
  queryClient.setQueryData(key, body);
}

/** The answer kept for a read, from this session or one before; null when there is none. */
export async function keptAnswer(key: QueryKey): Promise<unknown> {
  await restored;
  return queryClient.getQueryData(key) ?? null;
}

/** What the device holds written, as the next start will read it (the writes trail the cache by up to a quarter of a second). */
export async function savedAnswer(key: QueryKey): Promise<unknown> {
  const saved = await persister.restoreClient();
  const hash = JSON.stringify(key);
  return saved?.clientState.queries.find((q) => JSON.stringify(q.queryKey) === hash)?.state.data ?? null;
}

/** Forgets every kept answer, in the cache and on the device. */
export async function clearKeptAnswers(): Promise<void> {
  await restored;
  queryClient.removeQueries({ queryKey: [KEPT_ROOT] });
  await persister.removeClient();
}

/** What a cold start does: the cache forgets its answers and reads back what the device kept. */
export async function restartKeeping(): Promise<void> {
  await restored;
  stopSaving?.();
  stopSaving = null;
  queryClient.removeQueries({ queryKey: [KEPT_ROOT] });
  await startKeeping();
}

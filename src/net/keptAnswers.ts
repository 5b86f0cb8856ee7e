// The last good answer of a read, kept in the app's storage for when the network is gone: at most MAX_KEPT_BYTES
// in all, the oldest dropped first. Only catalogue reads are kept, never the token nor an account's answers.
import { keyValueStore } from '../platform/keyValueStore';
import { logger } from '../platform/logger';
import { encodeQuery, QueryParams } from './query';

export const MAX_KEPT_BYTES = 5 * 1024 * 1024;

const PREFIX = 'kept-answer:';
const INDEX = 'kept-answers';

interface Entry {
  key: string;
  /** The stored text's length, counted as its bytes (UTF-16 code units, an upper bound for what most stores keep). */
  size: number;
}

/** The key an answer is kept under: the read's route (method and path) and its query. */
export function keptKey(route: string, params?: QueryParams): string {
  const query = params ? encodeQuery(params) : '';
  return query ? `${route}?${query}` : route;
}

async function readIndex(): Promise<Entry[]> {
  const text = await keyValueStore.getItem(INDEX);
  if (!text) return [];
  try {
    const parsed = JSON.parse(text) as unknown;
    return Array.isArray(parsed)
      ? parsed.filter((e): e is Entry => !!e && typeof e.key === 'string' && typeof e.size === 'number' && e.size >= 0)
      : [];
  } catch {
    return [];
  }
}

// One change of the index at a time, in the order asked.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
  queue = next.catch(() => undefined);
  return next;
}

/** Keeps a read's answer, newest last, dropping the oldest until everything kept fits. Never throws. */
export function keepAnswer(key: string, body: unknown): Promise<void> {
  return inTurn(async () => {
    try {
      const text = JSON.stringify(body);
      if (text === undefined || text.length > MAX_KEPT_BYTES) return;
      const index = (await readIndex()).filter((entry) => entry.key !== key);
      index.push({ key, size: text.length });
      let total = index.reduce((sum, entry) => sum + entry.size, 0);
      while (total > MAX_KEPT_BYTES && index.length > 1) {
        const dropped = index.shift()!;
        total -= dropped.size;
        await keyValueStore.removeItem(PREFIX + dropped.key);
      }
      await keyValueStore.setItem(PREFIX + key, text);
      await keyValueStore.setItem(INDEX, JSON.stringify(index));
    } catch (error) {
      logger.error('保存离线内容失败:', error);
    }
  });
}

/** The answer kept for a read, or null. Never throws. */
export async function keptAnswer(key: string): Promise<unknown> {
  try {
    const text = await keyValueStore.getItem(PREFIX + key);
    return text === null ? null : (JSON.parse(text) as unknown);
  } catch (error) {
    logger.error('读取离线内容失败:', error);
    return null;
  }
}

/** Forgets every kept answer. */
export function clearKeptAnswers(): Promise<void> {
  return inTurn(async () => {
    for (const entry of await readIndex()) await keyValueStore.removeItem(PREFIX + entry.key);
    await keyValueStore.removeItem(INDEX);
  });
}

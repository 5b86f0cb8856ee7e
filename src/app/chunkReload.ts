// A tab left open across a new release asks for chunks by the names of the release it started with, which the
// server no longer holds. Such a failure reloads the page once, onto the release the server has now.
import { logger } from '../platform/logger';

const RELOADED_FOR = 'quillory:reloaded-for-chunks';

/** The address of the chunk whose download failed, when the error is the chunk loader's. */
function chunkAddress(error: unknown): string | null {
  if (!error || typeof error !== 'object') return null;
  const { name, request } = error as { name?: unknown; request?: unknown };
  return name === 'AsyncRequireError' && typeof request === 'string' && request !== '' ? request : null;
}

function reloadedFor(storage: Storage): string[] {
  try {
    const list: unknown = JSON.parse(storage.getItem(RELOADED_FOR) ?? '[]');
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Reloads the page when the chunk a failure names is gone from the server (404 or 410), at most once per chunk in
 * a browser session, so a release that really lacks one never reloads in a loop. A network that is down answers
 * nothing here, and the piece's own retry stays the way out. Resolves to whether it reloads.
 */
export async function reloadIfChunkGone(error: unknown): Promise<boolean> {
  const address = chunkAddress(error);
  if (!address || typeof window === 'undefined' || typeof fetch !== 'function') return false;
  let storage: Storage;
  try {
    storage = window.sessionStorage;
  } catch {
    // Without a place to note the reload, reloading could never stop: do not.
    return false;
  }
  if (!storage) return false;
  const done = reloadedFor(storage);
  if (done.includes(address)) return false;
  let status: number;
  try {
    status = (await fetch(address, { method: 'HEAD', cache: 'no-store' })).status;
  } catch {
    return false;
  }
  if (status !== 404 && status !== 410) return false;
  try {
    storage.setItem(RELOADED_FOR, JSON.stringify([...done, address]));
  } catch {
    return false;
  }
  logger.warn('页面脚本已更新，重新加载页面:', address);
  window.location.reload();
  return true;
}

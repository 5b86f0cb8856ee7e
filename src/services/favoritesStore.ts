// Which schools the signed-in account has saved, held once for the whole app: asked of the server once per sign-in,
// changed at once by a tap (the request follows), put back when the server refuses, forgotten on sign-out.
import { useSyncExternalStore } from 'react';
import { logger } from '../platform/logger';
import { showAlert } from '../platform/alert';
import type { SchoolListItem } from './schoolService';
import { decodeFavoriteIds, getFavoriteIds, setFavorite } from './favoriteService';

export type FavoriteIdsStatus = 'idle' | 'loading' | 'ready' | 'failed';

export interface FavoritesSnapshot {
  /** Whose favourites these are; null while signed out. */
  account: string | null;
  status: FavoriteIdsStatus;
  saved: ReadonlySet<string>;
}

/**
 * One change of a heart: a tap (`reverted` false), or the server refusing one, which puts the heart back. A tap
 * made on a card brings the card, so a list that does not hold the school yet can show it.
 */
export interface FavoriteChange {
  id: string;
  saved: boolean;
  reverted: boolean;
  card?: SchoolListItem;
}

export const FAVORITE_FAILED = '收藏失败，请稍后重试';

interface Write {
  /** What the server holds, as far as the answers so far tell. */
  confirmed: boolean;
  /** What the heart shows, and so what the server should end up holding. */
  desired: boolean;
  sending: boolean;
}

let snapshot: FavoritesSnapshot = { account: null, status: 'idle', saved: new Set() };
// Bumped on every change of account: an answer to a request sent for another account is dropped.
let generation = 0;
// Bumped on every tap. A read stamped before a tap does not know of it, so it may not overrule it.
let tapCount = 0;
const lastTap = new Map<string, number>();
// One request at a time per school, so a quick save-then-remove cannot reach the server in the other order.
const writes = new Map<string, Write>();
const listeners = new Set<() => void>();
const changeListeners = new Set<(change: FavoriteChange) => void>();

function publish(next: Partial<FavoritesSnapshot>): void {
  snapshot = { ...snapshot, ...next };
  for (const listener of [...listeners]) listener();
}

function withSaved(id: string, saved: boolean): Set<string> {
  const next = new Set(snapshot.saved);
  if (saved) next.add(id);
  else next.delete(id);
  return next;
}

function announce(change: FavoriteChange): void {
  for (const listener of [...changeListeners]) listener(change);
}

async function loadIds(): Promise<void> {
  const sentIn = generation;
  const stamp = tapCount;
  publish({ status: 'loading' });
  const ids = decodeFavoriteIds(await getFavoriteIds());
  if (sentIn !== generation) return;
  if (!ids) {
    logger.error('获取收藏失败');
    publish({ status: 'failed' });
    return;
  }
  const saved = new Set(ids);
  // Taps made while the read was on its way stand: the hearts keep what they show.
  for (const [id, at] of lastTap) {
    if (at <= stamp) continue;
    if (snapshot.saved.has(id)) saved.add(id);
    else saved.delete(id);
  }
  publish({ status: 'ready', saved });
}

/** Follows the session: another account forgets what the last one saved and asks for its own; null signs out. */
export function followAccount(account: string | null): void {
  if (account === snapshot.account) return;
  generation += 1;
  lastTap.clear();
  writes.clear();
  publish({ account, status: 'idle', saved: new Set() });
  if (account !== null) void loadIds();
}

/** Asks for the ids again after a failed read; a read that succeeded is never repeated for the same sign-in. */
export function ensureFavoriteIds(): void {
  if (snapshot.account !== null && snapshot.status === 'failed') void loadIds();
}

async function send(id: string, write: Write): Promise<void> {
  const sentIn = generation;
  write.sending = true;
  const target = write.desired;
  const ok = await setFavorite(id, target);
  if (sentIn !== generation) return;
  write.sending = false;
  if (ok) {
    write.confirmed = target;
    if (write.desired !== target) void send(id, write);
    else writes.delete(id);
    return;
  }
  writes.delete(id);
  logger.error(target ? '收藏失败:' : '取消收藏失败:', { id });
  // A later tap may already have asked for what the server still holds; then nothing needs putting back.
  if (snapshot.saved.has(id) === write.confirmed) return;
  publish({ saved: withSaved(id, write.confirmed) });
  announce({ id, saved: write.confirmed, reverted: true });
  showAlert(FAVORITE_FAILED);
}

/** Saves or removes one school for the signed-in account: the heart turns at once and the request follows. */
export function markFavorite(id: string, saved: boolean, card?: SchoolListItem): void {
  if (snapshot.account === null || id === '' || snapshot.saved.has(id) === saved) return;
  tapCount += 1;
  lastTap.set(id, tapCount);
  publish({ saved: withSaved(id, saved) });
  announce({ id, saved, reverted: false, card });
  const write = writes.get(id) ?? { confirmed: !saved, desired: saved, sending: false };
  write.desired = saved;
  writes.set(id, write);
  if (!write.sending) void send(id, write);
}

/** Where the taps stand, for a read about to be sent (see noteSavedOnServer). */
export function favoritesStamp(): number {
  return tapCount;
}

/**
 * A list read from the server names schools as saved (another device may have saved them since the ids were read).
 * A school tapped since the read was sent, or with a request under way, keeps what its heart shows.
 */
export function noteSavedOnServer(ids: string[], stamp: number): void {
  if (snapshot.account === null) return;
  const missing = ids.filter(
    (id) => id !== '' && !snapshot.saved.has(id) && (lastTap.get(id) ?? -1) <= stamp && !writes.has(id),
  );
  if (missing.length === 0) return;
  const saved = new Set(snapshot.saved);
  for (const id of missing) saved.add(id);
  publish({ saved });
}

export function getFavoritesSnapshot(): FavoritesSnapshot {
  return snapshot;
}

export function subscribeFavorites(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Every tap and every revert, as it happens. */
export function onFavoriteChange(listener: (change: FavoriteChange) => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

export function useFavorites(): FavoritesSnapshot {
  return useSyncExternalStore(subscribeFavorites, getFavoritesSnapshot, getFavoritesSnapshot);
}

export function useIsFavorite(id: string): boolean {
  const read = () => snapshot.saved.has(id);
  return useSyncExternalStore(subscribeFavorites, read, read);
}

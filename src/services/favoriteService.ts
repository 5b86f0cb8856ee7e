// The schools an account has saved: thin calls of the one HttpClient and the decoders of their replies.
import { HttpClient } from '../net/httpClient';
import { isFailedRead, isFailedReply, PagedList, Reply } from '../net/pagedList';
import { pathSegment } from '../net/query';
import { getPath } from '../net/route';
import { decodeSchoolListPage, School, SchoolListItem } from './schoolService';
import { isRecord } from './decode';

export const FAVORITES_PAGE_SIZE = 10;

/** What each call below sends, method and path together. */
export const favoriteRoutes = {
  list: 'GET /user/favorites',
  ids: 'GET /user/favorites/ids',
  save: (schoolId: string) => `PUT /user/favorites/${pathSegment(schoolId)}` as const,
  remove: (schoolId: string) => `DELETE /user/favorites/${pathSegment(schoolId)}` as const,
} as const;

function pathOf(route: string): string {
  return route.slice(route.indexOf(' ') + 1);
}

export function getFavoriteIds(): Promise<Reply<{ ids?: unknown }>> {
  return HttpClient.get(getPath(favoriteRoutes.ids));
}

export function getFavorites(page: number, pageSize = FAVORITES_PAGE_SIZE): Promise<Reply<PagedList<School>>> {
  return HttpClient.get<PagedList<School>>(getPath(favoriteRoutes.list), { params: { page, pageSize } });
}

/**
 * Saves (true) or removes (false) one school; true when the server took it. Both answer 204 with no body, which the
 * client hands back as an empty text; a failure is the client's failure list.
 */
export async function setFavorite(schoolId: string, saved: boolean): Promise<boolean> {
  const reply = saved
    ? await HttpClient.put(pathOf(favoriteRoutes.save(schoolId)))
    : await HttpClient.delete(pathOf(favoriteRoutes.remove(schoolId)));
  return !isFailedReply(reply);
}

/** The saved ids, newest first, or null when the read failed or the answer holds no list of ids. */
export function decodeFavoriteIds(reply: unknown): string[] | null {
  if (isFailedRead(reply) || !isRecord(reply) || !Array.isArray(reply.ids)) return null;
  const ids = new Set<string>();
  for (const id of reply.ids) {
    const text = typeof id === 'number' && Number.isFinite(id) ? String(id) : typeof id === 'string' ? id : '';
    if (text !== '') ids.add(text);
  }
  return [...ids];
}

/** A page of saved schools as the school list's cards, or null when it is no page. */
export function decodeFavoritesPage(reply: unknown): { items: SchoolListItem[]; total: number } | null {
  if (isFailedRead(reply)) return null;
  return decodeSchoolListPage(reply);
}

export const FavoriteService = { getFavoriteIds, getFavorites, setFavorite };

export default FavoriteService;

// The browser's saved-schools store: a chunk of its own, fetched once someone signs in, so the first page of a
// visitor who never does carries none of it. The test runner cannot load import(), so under it the module is
// required; the browser build drops that branch before it looks for imports.
type FavoritesStore = typeof import('./favoritesFollow');

export function loadFavoritesStore(): Promise<FavoritesStore> {
  if (process.env.NODE_ENV === 'test') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return Promise.resolve(require('./favoritesFollow') as FavoritesStore);
  }
  return import('./favoritesFollow');
}

// Phone bundles hold the saved-schools store inline either way, so it is required on first use.
type FavoritesStore = typeof import('./favoritesFollow');

export function loadFavoritesStore(): Promise<FavoritesStore> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve(require('./favoritesFollow') as FavoritesStore);
}

// What the session asks of the saved-schools store, as a module of its own. In the browser it is the chunk the
// session fetches once someone signs in: the store itself sits in the chunk the screens share, which the app's
// chunk loader fetches along with any chunk, where a module asked for directly would be looked for unfetched.
export { followAccount } from './favoritesStore';

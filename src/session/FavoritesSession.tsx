// Keeps the saved schools in step with the session: asked once per sign-in, forgotten on sign-out.
import { useEffect } from 'react';
import { logger } from '../platform/logger';
import { useAuth } from './AuthContext';

/** Who is signed in, as one value that changes when another account signs in; null while signed out. */
export function useAccount(): string | null {
  const { isAuthenticated, user } = useAuth();
  return isAuthenticated ? String(user?.id ?? user?.username ?? '') : null;
}

// The store is a chunk of its own in the browser, fetched once someone signs in, so the first page of a visitor who
// never does carries none of it. The test runner cannot load import(): under it the module is required, a branch
// the builds drop before they look for imports.
function loadStore(): Promise<typeof import('../services/favoritesFollow')> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  if (process.env.NODE_ENV === 'test') return Promise.resolve(require('../services/favoritesFollow'));
  return import('../services/favoritesFollow');
}

// Whether the store has been asked for: until someone signs in there is nothing to forget.
let storeAsked = false;

export function FavoritesSession(): null {
  const account = useAccount();
  useEffect(() => {
    if (account === null && !storeAsked) return;
    storeAsked = true;
    // Changes of account reach the store in the order they happened: each waits on the same module.
    loadStore().then(
      (store) => store.followAccount(account),
      (error: unknown) => {
        storeAsked = false;
        logger.error('收藏模块加载失败:', error);
      },
    );
  }, [account]);
  return null;
}

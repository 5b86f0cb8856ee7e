// Keeps the saved schools in step with the session: asked once per sign-in, forgotten on sign-out.
import { useEffect } from 'react';
import { logger } from '../platform/logger';
import { loadFavoritesStore } from '../services/favoritesStoreLoader';
import { useAuth } from './AuthContext';

/** Who is signed in, as one value that changes when another account signs in; null while signed out. */
export function useAccount(): string | null {
  const { isAuthenticated, user } = useAuth();
  return isAuthenticated ? String(user?.id ?? user?.username ?? '') : null;
}

// Whether the store has been asked for: until someone signs in there is nothing to forget.
let storeAsked = false;

export function FavoritesSession(): null {
  const account = useAccount();
  useEffect(() => {
    if (account === null && !storeAsked) return;
    storeAsked = true;
    // Changes of account reach the store in the order they happened: each waits on the same module.
    loadFavoritesStore().then(
      (store) => store.followAccount(account),
      (error: unknown) => {
        storeAsked = false;
        logger.error('收藏模块加载失败:', error);
      },
    );
  }, [account]);
  return null;
}

export default FavoritesSession;

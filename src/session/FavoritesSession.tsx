// Keeps the saved schools in step with the session: asked once per sign-in, forgotten on sign-out.
import { useEffect } from 'react';
import { followAccount } from '../services/favoritesStore';
import { useAuth } from './AuthContext';
import type { User } from './AuthContext';

function accountOf(user: User | null, token: string | null): string | null {
  if (user?.id !== undefined && user.id !== null && user.id !== '') return `id:${String(user.id)}`;
  if (user?.username) return `name:${user.username}`;
  return token ? `token:${token}` : null;
}

/** Who is signed in, as one value that changes when another account signs in; null while signed out. */
export function useAccount(): string | null {
  const { isAuthenticated, user, token } = useAuth();
  return isAuthenticated ? accountOf(user, token) : null;
}

export function FavoritesSession(): null {
  const account = useAccount();
  useEffect(() => {
    followAccount(account);
  }, [account]);
  return null;
}

export default FavoritesSession;

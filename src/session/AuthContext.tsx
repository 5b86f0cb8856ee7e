// The shared sign-in state every screen reads.
import { createContext, useContext } from 'react';

export interface UserRole {
  keyword?: string;
  [key: string]: unknown;
}

export interface User {
  id?: string | number;
  name?: string;
  username?: string;
  phone_number?: string;
  avatar?: string;
  student?: { avatar?: string; [key: string]: unknown } | null;
  roles?: UserRole[];
  roleKeywords?: string[];
  [key: string]: unknown;
}

export interface LoginCredentials {
  username: string;
  password: string;
  loginType: 'PASSWORD';
}

/**
 * In the provider's implementation, `login` reports failure by resolving to false and leaving the
 * text in `error`, so callers test the result instead of catching.
 */
export interface AuthContextValue {
  user: User | null;
  token: string | null;
  isAuthenticated: boolean;
  isLoading: boolean;
  error: string | null;
  login: (credentials: LoginCredentials) => Promise<boolean>;
  logout: () => Promise<void>;
  updateUser: (changes: Partial<User>) => void;
  clearError: () => void;
}

/**
 * `isLoading` starts true because a session may still be restored; until it turns false,
 * `isAuthenticated: false` means "not known yet" rather than "signed out".
 */
export const initialAuthState: Pick<AuthContextValue, 'user' | 'token' | 'isAuthenticated' | 'isLoading' | 'error'> = {
  user: null,
  token: null,
  isAuthenticated: false,
  isLoading: true,
  error: null,
};

/**
 * These defaults reach a component rendered without a provider above it: `login` resolves to
 * false, the other actions do nothing and `isLoading` stays true.
 */
export const AuthContext = createContext<AuthContextValue>({
  ...initialAuthState,
  login: async () => false,
  logout: async () => undefined,
  updateUser: () => undefined,
  clearError: () => undefined,
});

export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}

// Sign-in state provider. Holds the initial state until the session logic lands.
import React, { useMemo } from 'react';
import { AuthContext, AuthContextValue, initialAuthState } from './AuthContext';

export function AuthProvider({ children }: { children: React.ReactNode }): React.ReactElement {
  const value = useMemo<AuthContextValue>(
    () => ({
      ...initialAuthState,
      isLoading: false,
      login: async () => false,
      logout: async () => undefined,
      updateUser: () => undefined,
      clearError: () => undefined,
    }),
    [],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export default AuthProvider;

// The bearer token under "token", kept in the platform keychain / keystore.
import * as SecureStore from 'expo-secure-store';

export const TOKEN_KEY = 'token';

export const tokenStore = {
  async getToken(): Promise<string | null> {
    return SecureStore.getItemAsync(TOKEN_KEY);
  },
  async setToken(token: string): Promise<void> {
    await SecureStore.setItemAsync(TOKEN_KEY, token);
  },
  async removeToken(): Promise<void> {
    await SecureStore.deleteItemAsync(TOKEN_KEY);
  },
};

export default tokenStore;

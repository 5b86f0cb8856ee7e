// The browser's axios: a chunk of its own, fetched on first use (see httpClient.ts).
type AxiosModule = typeof import('axios');

export function importAxios(): Promise<AxiosModule> {
  return import('axios');
}

// The browser's axios: a chunk of its own, fetched on first use (see httpClient.ts). The test runner cannot load
// import(), so under it the module is required; the browser build drops that branch before it looks for imports.
type AxiosModule = typeof import('axios');

export function importAxios(): Promise<AxiosModule> {
  if (process.env.NODE_ENV === 'test') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return Promise.resolve(require('axios') as AxiosModule);
  }
  return import('axios');
}

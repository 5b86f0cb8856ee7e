// The browser's axios: a chunk of its own, fetched on first use (see httpClient.ts). The test runner cannot load
// import(), so under it the module is required; the browser build drops that branch before it looks for imports.
type AxiosModule = typeof import('axios');

export function importAxios(): Promise<AxiosModule> {
  if (process.env.NODE_ENV === 'test') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return Promise.resolve(require('axios') as AxiosModule);
  }
  // The chunk's modules run as it arrives, and on a slow phone that alone is a long task; the first request's
  // set-up (the client, its interceptors, the request itself) then waits for a task of its own.
  return import('axios').then((module) => new Promise<AxiosModule>((resolve) => setTimeout(() => resolve(module), 0)));
}

// Phone bundles hold axios inline either way, so it is required on first use rather than through import(), which
// the test runner cannot load. Its CommonJS build carries the same names as the browser's module: default and
// getAdapter among them.
type AxiosModule = typeof import('axios');

export function importAxios(): Promise<AxiosModule> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve(require('axios') as AxiosModule);
}

// The client over axios's XHR adapter, the one browsers and React Native use; the other client tests run the
// node adapter, which keeps headers that XHR would drop.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { JSDOM } from 'jsdom';
import { TEST_TOKEN } from '../../test/secrets';

interface Seen {
  method: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

const seen: Seen[] = [];
const server = http.createServer((req, res) => {
  let body = '';
  req.on('data', (chunk) => (body += chunk));
  req.on('end', () => {
    seen.push({ method: req.method ?? '', headers: req.headers, body });
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
  });
});

let client: typeof import('../httpClient');
let tokenStore: typeof import('../../platform/tokenStore').tokenStore;
let previousXhr: unknown;

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A page served from the same origin, so the browser's XHR sends no preflight of its own.
  const page = new JSDOM('', { url });
  const g = globalThis as { XMLHttpRequest?: unknown };
  previousXhr = g.XMLHttpRequest;
  g.XMLHttpRequest = page.window.XMLHttpRequest;
  // axios decides at load time whether XHR is there, so it is loaded only now
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require('../httpClient');
  tokenStore = require('../../platform/tokenStore').tokenStore;
  /* eslint-enable @typescript-eslint/no-require-imports */
  client.configureHttpClient({ baseURL: url });
});

afterAll(async () => {
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = previousXhr;
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  seen.length = 0;
  await tokenStore.removeToken();
});

it.each([
  ['GET without a token', null, () => client.HttpClient.get('/ping')],
  ['GET with a token', TEST_TOKEN, () => client.HttpClient.get('/ping', { params: { page: 1 } })],
  ['DELETE without a body', TEST_TOKEN, () => client.HttpClient.delete('/ping')],
  ['POST with a body', null, () => client.HttpClient.post('/ping', { a: 1 })],
])('%s carries "Content-Type: application/json"', async (_name, token, send) => {
  if (token) await tokenStore.setToken(token);
  await expect(send()).resolves.toEqual({ ok: true });
  expect(seen).toHaveLength(1);
  expect(seen[0].headers['user-agent']).toMatch(/jsdom/);
  expect(seen[0].headers['content-type']).toBe('application/json');
  expect(seen[0].headers.authorization).toBe(token ? `Bearer ${token}` : undefined);
  // the empty body that keeps the header is not sent
  if (seen[0].method !== 'POST') expect(seen[0].body).toBe('');
});

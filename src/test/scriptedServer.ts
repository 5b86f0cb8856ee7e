// A real HTTP server on 127.0.0.1 for tests: answers each request from a script and records what was asked.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { configureHttpClient } from '../net/httpClient';

export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: unknown;
  rawUrl: string;
}

export interface ScriptedReply {
  status?: number;
  body?: unknown;
  /** Raw text body, sent as is (for non-JSON answers). */
  text?: string;
  headers?: Record<string, string>;
}

export type Handler = (req: RecordedRequest) => ScriptedReply | Promise<ScriptedReply> | 'hang';

export interface ScriptedServer {
  url: string;
  requests: RecordedRequest[];
  /** Requests no handler was scripted for (answered 404); the screen harness fails a test that leaves any. */
  unscripted: RecordedRequest[];
  /** Recorded requests not answered yet: held by a handler ('hang', or a reply the test releases later). */
  readonly held: number;
  /** Adds a handler for "METHOD /path" (path without query); later handlers win. */
  on(route: string, handler: Handler | ScriptedReply): void;
  /** Requests to "METHOD /path". */
  requestsTo(route: string): RecordedRequest[];
  close(): Promise<void>;
}

/** A recorded request's "METHOD /path", to compare with a service's route. */
export function routeOf(request: RecordedRequest): string {
  return `${request.method} ${request.path}`;
}

/** A promise with its resolver, for replies that a test releases by hand (to reorder them). */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export async function startScriptedServer(
  options: { pointClient?: boolean; timeout?: number } = {},
): Promise<ScriptedServer> {
  const handlers = new Map<string, Handler>();
  const requests: RecordedRequest[] = [];
  const unscripted: RecordedRequest[] = [];
  let answered = 0;

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const raw = Buffer.concat(chunks).toString('utf8');
      let body: unknown = undefined;
      if (raw) {
        try {
          body = JSON.parse(raw);
        } catch {
          body = raw;
        }
      }
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body,
        rawUrl: req.url ?? '/',
      };
      if (recorded.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
      requests.push(recorded);
      res.on('finish', () => (answered += 1));
      const handler = handlers.get(`${recorded.method} ${recorded.path}`);
      if (!handler) {
        unscripted.push(recorded);
        res.writeHead(404, { 'Content-Type': 'application/json' }).end(JSON.stringify({ message: 'no script' }));
        return;
      }
      try {
        const reply = await handler(recorded);
        if (reply === 'hang') return;
        const status = reply.status ?? 200;
        if (reply.text !== undefined) {
          res.writeHead(status, { 'Content-Type': 'text/html', ...reply.headers }).end(reply.text);
        } else {
          res
            .writeHead(status, { 'Content-Type': 'application/json', ...reply.headers })
            .end(reply.body === undefined ? '' : JSON.stringify(reply.body));
        }
      } catch (error) {
        res.writeHead(500).end(String(error));
      }
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  if (options.pointClient !== false) configureHttpClient({ baseURL: url, timeout: options.timeout });

  return {
    url,
    requests,
    unscripted,
    get held() {
      return requests.length - answered;
    },
    on(route, handler) {
      handlers.set(route, typeof handler === 'function' ? handler : () => handler);
    },
    requestsTo(route) {
      return requests.filter((r) => routeOf(r) === route);
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

// The one HTTP client: bearer token in, new tokens stored, 401 forgets the token, failures become empty lists.
import type { AxiosAdapter, AxiosError, AxiosInstance, AxiosRequestConfig, InternalAxiosRequestConfig } from 'axios';
import { getEnvironmentConfig } from '../config/environment';
import { logger } from '../platform/logger';
import { tokenStore } from '../platform/tokenStore';
import { failedPagedList, Reply } from './pagedList';
import { encodeQuery, QueryParams } from './query';
import { importAxios } from './loadAxios';
import { reloadIfChunkGone } from '../app/chunkReload';
import { NOT_SENT, SentAheadReply, takeSentAhead } from './prefetch';

export const REQUEST_TIMEOUT_MS = 10000;

export interface RequestOptions {
  params?: QueryParams;
  /** false: the body is personal (what a user wrote); log lines name the path only. */
  logBody?: boolean;
}

// Carried on the request's config so the interceptor that logs it knows.
interface QuietConfig {
  quietBody?: boolean;
}

function pathOf(config: AxiosRequestConfig | undefined): string {
  return config?.url ?? '';
}

function describeError(error: unknown): Record<string, unknown> {
  const e = error as AxiosError;
  return {
    message: e?.message ?? String(error),
    status: e?.response?.status,
    data: e?.response?.data,
  };
}

function takeToken(body: unknown): string | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const record = body as Record<string, unknown>;
  const candidate = record.access_token || record.token;
  return typeof candidate === 'string' && candidate !== '' ? candidate : null;
}

// axios's XHR adapter, the one browsers and React Native use, deletes Content-Type from a request that has no
// body, whatever the defaults say. An empty text counts as a body there (the header stays) while XHR still sends
// none, so bodiless requests reach that adapter with one.
function keepContentType(axios: AxiosModule): AxiosAdapter {
  return (config) => {
    const adapter = axios.getAdapter(axios.default.defaults.adapter) as AxiosAdapter & { adapterName?: string };
    const bodiless = config.data === undefined && adapter.adapterName === 'xhr';
    return adapter(bodiless ? { ...config, data: '' } : config);
  };
}

type AxiosModule = typeof import('axios');

// axios is loaded on first use. The browser build makes it a chunk of its own, which the first page does not
// fetch: that page's reads were sent ahead by the page itself (./prefetch.ts), so the bundle the page waits for
// is smaller by the whole library, and the chunk arrives with the first request the app makes on its own.
let axiosModule: Promise<AxiosModule> | null = null;

function loadAxios(): Promise<AxiosModule> {
  // A chunk that did not arrive is asked for again by the next request; one gone after a new release reloads the
  // page onto it, as any other chunk does.
  axiosModule ??= importAxios().catch((error: unknown) => {
    axiosModule = null;
    void reloadIfChunkGone(error);
    throw error;
  });
  return axiosModule;
}

/** Starts fetching the client's library ahead of a first request (once the launch cover has gone, say). */
export function warmHttpClient(): void {
  void loadAxios().catch((error) => logger.error('HTTP 客户端加载失败:', error));
}

// What every answer goes through, whoever sent the request (the client, or the page ahead of it): the log line,
// and a token the body hands back replaces the stored one, whichever endpoint answered.
function noteAnswer(data: unknown): void {
  logger.info('响应数据:', data);
  const token = takeToken(data);
  if (token) {
    logger.info('发现新token，正在保存:', { token });
    tokenStore.setToken(token).then(
      () => logger.info('token保存成功'),
      (error) => logger.error('token保存失败:', error),
    );
  }
}

// And what every failure goes through: the log line, and a 401 forgets the stored token.
function noteFailure(details: { message?: string; status?: number; data?: unknown; config?: unknown }): void {
  logger.error('响应错误:', details);
  if (details.status === 401) {
    logger.info('Token已过期或无效，正在清除...');
    tokenStore.removeToken().then(
      () => logger.info('已清除过期token'),
      (removeError) => logger.error('清除token失败:', removeError),
    );
  }
}

function createInstance(axios: AxiosModule, baseURL: string, timeout: number): AxiosInstance {
  const instance = axios.default.create({
    baseURL,
    timeout,
    adapter: keepContentType(axios),
    headers: { 'Content-Type': 'application/json' },
    paramsSerializer: { serialize: (params) => encodeQuery(params as QueryParams) },
  });

  instance.interceptors.request.use(async (config: InternalAxiosRequestConfig) => {
    try {
      const token = await tokenStore.getToken();
      if (token) {
        config.headers.set('Authorization', `Bearer ${token}`);
        logger.info('已添加token到请求头', pathOf(config));
      }
    } catch (error) {
      logger.error('获取token失败:', error);
    }
    logger.info('请求配置:', {
      url: config.url,
      method: config.method,
      baseURL: config.baseURL,
      headers: config.headers?.toJSON?.() ?? config.headers,
      params: config.params,
      ...((config as QuietConfig).quietBody ? {} : { data: config.data }),
    });
    return config;
  });

  instance.interceptors.response.use(
    (response) => {
      noteAnswer(response.data);
      return response;
    },
    (error: AxiosError) => {
      noteFailure({
        message: error?.message,
        status: error?.response?.status,
        data: error?.response?.data,
        config: error?.config
          ? {
              url: error.config.url,
              method: error.config.method,
              baseURL: error.config.baseURL,
              headers: error.config.headers?.toJSON?.() ?? error.config.headers,
              params: error.config.params,
              timeout: error.config.timeout,
            }
          : undefined,
      });
      return Promise.reject(error);
    },
  );

  return instance;
}

let settings: { baseURL: string; timeout: number } | null = null;
let instance: Promise<AxiosInstance> | null = null;

function baseURL(): string {
  return settings?.baseURL ?? getEnvironmentConfig().API_URL;
}

function client(): Promise<AxiosInstance> {
  if (!instance) {
    const { timeout = REQUEST_TIMEOUT_MS } = settings ?? {};
    const url = baseURL();
    const created = loadAxios().then((axios) => createInstance(axios, url, timeout));
    created.catch(() => {
      if (instance === created) instance = null;
    });
    instance = created;
  }
  return instance;
}

/** Points the one client at another server; tests use it to reach a server of their own. */
export function configureHttpClient(options: { baseURL: string; timeout?: number }): void {
  settings = { baseURL: options.baseURL, timeout: options.timeout ?? REQUEST_TIMEOUT_MS };
  instance = null;
}

/**
 * URL parsers resolve "." and ".." segments, encoded or not ("%2E%2E" too), so a path holding one would reach
 * another endpoint than the one it names. Such a path is refused before anything is sent.
 */
function dotSegmentError(path: string): Error | null {
  const segments = path.split(/[?#]/)[0].split('/');
  for (const segment of segments) {
    let decoded = segment;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      // a malformed escape is sent as it is; the server rejects it
    }
    if (segment !== '' && (decoded === '.' || decoded === '..')) {
      return new Error(`refused to send a path with a "${decoded}" segment`);
    }
  }
  return null;
}

async function send<T>(path: string, run: () => Promise<{ data: unknown }>): Promise<T> {
  const refused = dotSegmentError(path);
  if (refused) throw refused;
  const response = await run();
  return response.data as T;
}

// As axios reads a body: JSON when it parses, else the text itself.
function bodyOf(text: string | undefined): unknown {
  if (!text) return text ?? '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

// The page did not send the request after all: the client sends its own.
const SEND_OWN = Symbol('send own');

// The headers the page sends its reads with: the ones the client sends on every request without a token.
const SENT_AHEAD_HEADERS = { Accept: 'application/json, text/plain, */*', 'Content-Type': 'application/json' };

/**
 * A reply the page sent ahead for this very request, through the same rules as the client's own: the page gave
 * it the client's time-out from the moment it sent it (web/boot.js), and the answer or failure is logged and read
 * for a token here as the interceptors do (a failure throws as axios's does, with the status and body).
 */
async function fromSentAhead<T>(
  method: 'get' | 'post',
  path: string,
  params: QueryParams | undefined,
  loggedBody: unknown,
  pending: Promise<SentAheadReply>,
): Promise<T | typeof SEND_OWN> {
  const reply = await pending;
  if (reply.status === NOT_SENT) return SEND_OWN;
  const config = { url: path, method, baseURL: baseURL(), headers: SENT_AHEAD_HEADERS, params };
  logger.info('请求配置:', { ...config, ...(loggedBody === undefined ? {} : { data: loggedBody }), sentAhead: true });
  const data = bodyOf(reply.text);
  if (reply.status >= 200 && reply.status < 300) {
    noteAnswer(data);
    return data as T;
  }
  const message =
    reply.status === 0 ? (reply.error ?? 'Network Error') : `Request failed with status code ${reply.status}`;
  const response = reply.status ? { status: reply.status, data } : undefined;
  noteFailure({
    message,
    status: response?.status,
    data: response?.data,
    config: { ...config, timeout: REQUEST_TIMEOUT_MS },
  });
  throw Object.assign(new Error(message), { response, ...(reply.code ? { code: reply.code } : {}) });
}

/** The key a request sent ahead is filed under: method, path and query, and a body's JSON after a space. */
function sentAheadKey(method: 'GET' | 'POST', path: string, params: QueryParams | undefined, body?: unknown): string {
  const query = encodeQuery(params);
  const line = `${method} ${path}${query ? `?${query}` : ''}`;
  return method === 'POST' ? `${line} ${JSON.stringify(body ?? null)}` : line;
}

// Each service decodes the shape it needs; a failure is always the empty PagedList.
export type HttpResult = unknown;

export const HttpClient = {
  async get<T = HttpResult>(path: string, options?: RequestOptions): Promise<Reply<T>> {
    try {
      // Sent ahead only without a stored token: no bearer to add, no 401 to forget one over.
      const ahead = dotSegmentError(path) ? null : takeSentAhead(sentAheadKey('GET', path, options?.params));
      const answer = ahead ? await fromSentAhead<T>('get', path, options?.params, undefined, ahead) : SEND_OWN;
      if (answer !== SEND_OWN) return answer;
      return await send<T>(path, async () => (await client()).get(path, { params: options?.params }));
    } catch (error) {
      logger.error(`GET请求失败 ${path}:`, error);
      return failedPagedList();
    }
  },

  async post<T = HttpResult>(path: string, body?: unknown, options?: RequestOptions): Promise<Reply<T>> {
    const quiet = options?.logBody === false;
    if (quiet) logger.info(`发送POST请求 ${path}`);
    else logger.info(`发送POST请求 ${path}:`, body);
    try {
      const ahead = dotSegmentError(path) ? null : takeSentAhead(sentAheadKey('POST', path, options?.params, body));
      const answer = ahead
        ? await fromSentAhead<T>('post', path, options?.params, quiet ? undefined : body, ahead)
        : SEND_OWN;
      const data =
        answer !== SEND_OWN
          ? answer
          : await send<T>(path, async () =>
              (await client()).post(path, body, { params: options?.params, ...(quiet ? { quietBody: true } : {}) }),
            );
      logger.info(`POST请求成功 ${path}, 响应:`, data);
      return data;
    } catch (error) {
      logger.error(`POST请求失败 ${path}:`, describeError(error));
      return failedPagedList();
    }
  },

  async put<T = HttpResult>(path: string, body?: unknown, options?: RequestOptions): Promise<Reply<T>> {
    try {
      return await send<T>(path, async () => (await client()).put(path, body, { params: options?.params }));
    } catch (error) {
      logger.error(`PUT请求失败 ${path}:`, error);
      return failedPagedList();
    }
  },

  async delete<T = HttpResult>(path: string, options?: RequestOptions): Promise<Reply<T>> {
    try {
      return await send<T>(path, async () => (await client()).delete(path, { params: options?.params }));
    } catch (error) {
      logger.error(`DELETE请求失败 ${path}:`, error);
      return failedPagedList();
    }
  },
};

export const httpClient = HttpClient;
export default HttpClient;

// One client process of the realistic mix (mix.ts forks several): its share of the clients, each walking the
// app's usual path again and again over one keep-alive agent of its own, and the latency of every step that
// started inside the measured window, sent back to the parent when the window has closed.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';

export const STEPS = ['list', 'filter', 'search', 'school', 'majors', 'photo', 'signIn', 'feedback'] as const;
export type Step = (typeof STEPS)[number];

export interface ClientConfig {
  base: string;
  /** Clients this process runs, and the number of its first one (it seeds each client's choices). */
  clients: number;
  firstClient: number;
  /** Epoch milliseconds: requests started from `from` are measured; no request is started after `until`. */
  from: number;
  until: number;
  /** Query strings of the filters a journey picks one of, e.g. `countries=gb`. */
  filters: string[];
  keywords: string[];
  password: string;
  /** A client signs in on one journey in `signInEvery`, and sends feedback on one in `feedbackEvery`. */
  signInEvery: number;
  feedbackEvery: number;
}

export interface ClientReport {
  /** Latencies in ms of the measured requests, per step. */
  latencies: Record<Step, Float64Array>;
  errors: Record<Step, number>;
  /** The first few failures, to say what went wrong. */
  samples: string[];
  /** Journeys started and finished inside the window, every step answered. */
  journeys: number;
  /** CPU time of this process within the window, as a share of one core. */
  cpuShare: number;
}

/** mulberry32: a small seeded generator, so each client walks the same way in every run. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Answer {
  status: number;
  body: Buffer;
  encoding: string | undefined;
}

class StepError extends Error {}

function decode(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  if (encoding === 'deflate') return zlib.inflateSync(body);
  return body;
}

export function runClients(config: ClientConfig): Promise<ClientReport> {
  const url = new URL(config.base);
  const agent = new http.Agent({ keepAlive: true, maxSockets: config.clients, maxFreeSockets: config.clients });
  const latencies = Object.fromEntries(STEPS.map((s) => [s, [] as number[]])) as Record<Step, number[]>;
  const errors = Object.fromEntries(STEPS.map((s) => [s, 0])) as Record<Step, number>;
  const samples: string[] = [];
  let journeys = 0;

  const send = (method: string, path: string, token: string | undefined, body?: unknown): Promise<Answer> =>
    new Promise((resolve, reject) => {
      const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
      const req = http.request(
        {
          host: url.hostname,
          port: url.port,
          method,
          path,
          agent,
          headers: {
            // What the app's browser and phone clients send.
            'accept-encoding': 'gzip, deflate, br',
            accept: 'application/json, text/plain, */*',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
            ...(payload ? { 'content-type': 'application/json', 'content-length': payload.length } : {}),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              body: Buffer.concat(chunks),
              encoding: res.headers['content-encoding'],
            }),
          );
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      // The app's own time-out: an answer later than that is a failure the user saw.
      req.setTimeout(10_000, () => req.destroy(new Error('no answer within 10 s')));
      req.end(payload);
    });

  const client = async (n: number) => {
    const random = generator(0x9e3779b9 ^ (n * 2654435761));
    const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)];
    let token: string | undefined;
    // Staggered, so that the sign-ins of all clients do not fall on the same journey.
    const signInAt = n % config.signInEvery;
    const feedbackAt = (n * 7 + 3) % config.feedbackEvery;

    /** One request of a step: timed, counted when it started inside the window, and checked for its status. */
    const step = async (name: Step, want: number, method: string, path: string, body?: unknown) => {
      const started = Date.now();
      const t0 = performance.now();
      let answer: Answer;
      try {
        answer = await send(method, path, token, body);
      } catch (err) {
        if (started >= config.from && Date.now() <= config.until) {
          errors[name]++;
          if (samples.length < 5) samples.push(`${name} ${path}: ${(err as Error).message}`);
        }
        throw new StepError(name);
      }
      const ms = performance.now() - t0;
      if (started >= config.from && Date.now() <= config.until) {
        if (answer.status === want) latencies[name].push(ms);
        else {
          errors[name]++;
          if (samples.length < 5)
            samples.push(`${name} ${path}: ${answer.status} ${answer.body.subarray(0, 160).toString()}`);
        }
      }
      if (answer.status !== want) throw new StepError(name);
      return answer;
    };
    // Bodies are decoded only where the journey needs what they say.
    const json = <T>(a: Answer): T => JSON.parse(decode(a.body, a.encoding).toString('utf8')) as T;

    for (let journey = 0; Date.now() < config.until; journey++) {
      const started = Date.now();
      try {
        const page = pick([1, 1, 1, 1, 2, 2, 3]);
        const list = await step('list', 200, 'GET', `/school-lib?page=${page}&pageSize=10`);
        const filtered = await step('filter', 200, 'GET', `/school-lib?page=1&pageSize=10&${pick(config.filters)}`);
        const found = await step(
          'search',
          200,
          'GET',
          `/school-lib?page=1&pageSize=10&keyword=${encodeURIComponent(pick(config.keywords))}`,
        );
        type Items = { items: { id: string | number }[] };
        // A student opens one of the first hits of the search, else a school the filter or the list showed.
        const hits = json<Items>(found).items.slice(0, 3);
        const shown = hits.length > 0 ? hits : json<Items>(filtered).items;
        const chosen = shown.length > 0 ? pick(shown) : pick(json<Items>(list).items);
        const id = encodeURIComponent(String(chosen.id));
        const detail = json<{ images?: { url: string }[]; badge?: string }>(
          await step('school', 200, 'GET', `/school-lib/${id}`),
        );
        await step('majors', 200, 'POST', '/school-lib/find-professions', { school: { id: chosen.id } });
        // A school without photos of its own (the generated ones) shows its badge there.
        const picture = detail.images && detail.images.length > 0 ? pick(detail.images).url : detail.badge;
        if (picture) {
          const p = new URL(picture, config.base);
          await step('photo', 200, 'GET', p.pathname + p.search);
        }
        if (journey % config.signInEvery === signInAt) {
          const signedIn = await step('signIn', 200, 'POST', '/auth/login', {
            username: 'demo',
            password: config.password,
            loginType: 'PASSWORD',
          });
          token = json<{ access_token: string }>(signedIn).access_token;
        }
        if (journey % config.feedbackEvery === feedbackAt)
          await step('feedback', 201, 'POST', '/feedback', {
            title: `选校问题 ${n}-${journey}`,
            content: '学校页面的专业列表能否按学位筛选？这样比较方便。',
            contact: '',
          });
        if (started >= config.from && Date.now() <= config.until) journeys++;
      } catch (err) {
        if (!(err instanceof StepError)) throw err;
        // A failing server is not hammered in a tight loop.
        await new Promise((r) => setTimeout(r, 10));
      }
    }
  };

  let cpuAtFrom: NodeJS.CpuUsage | undefined;
  const fromTimer = setTimeout(() => (cpuAtFrom = process.cpuUsage()), Math.max(0, config.from - Date.now()));
  return Promise.all(Array.from({ length: config.clients }, (_, i) => client(config.firstClient + i))).then(() => {
    clearTimeout(fromTimer);
    const used = process.cpuUsage(cpuAtFrom);
    const windowMs = Math.max(1, config.until - config.from);
    agent.destroy();
    return {
      latencies: Object.fromEntries(STEPS.map((s) => [s, Float64Array.from(latencies[s])])) as Record<
        Step,
        Float64Array
      >,
      errors,
      samples,
      journeys,
      cpuShare: (used.user + used.system) / 1000 / windowMs,
    };
  });
}

if (require.main === module) {
  // The parent waits for every client process to be up before it sets the window.
  process.send!('ready');
  process.once('message', (config: ClientConfig) => {
    runClients(config).then(
      (report) => process.send!(report, () => process.exit(0)),
      (err: unknown) => {
        process.stderr.write(`mix client failed: ${String(err)}\n`);
        process.exit(1);
      },
    );
  });
}

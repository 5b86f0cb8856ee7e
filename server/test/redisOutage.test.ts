// The per-address limits kept in a real Redis that the test then stops: the server goes on counting (in the
// database), so the limits hold through the outage, for sign-in and for feedback alike.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import Redis from 'ioredis';
import { REDIS_LIMIT_PREFIX } from '../src/http/redisLimits';
import { Running, postJson, sqlOf, start, tempDir } from './helpers';

const REDIS_SCRIPT = path.join(__dirname, '..', 'scripts', 'redis-test-server.sh');
const run = promisify(execFile);

let redisDir: string;
let redisUrl: string;
beforeAll(async () => {
  redisDir = tempDir();
  const { stdout } = await run('sh', [REDIS_SCRIPT, 'start', redisDir]);
  redisUrl = stdout.trim().split('\n').pop()!;
});
afterAll(async () => {
  await run('sh', [REDIS_SCRIPT, 'stop', redisDir]);
  fs.rmSync(redisDir, { recursive: true, force: true });
});

/** True once nothing accepts connections at the Redis address any more. */
function refused(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    socket.once('connect', () => (socket.destroy(), resolve(false)));
    socket.once('error', () => resolve(true));
  });
}

test('with Redis stopped, the 11th sign-in attempt from one address within a minute gets 429, and feedback stays limited', async () => {
  let s: Running | undefined;
  try {
    s = await start({ redisUrl, loginRateLimit: 10, feedbackPerAddress: 3, trustProxy: '127.0.0.1' });
    const base = s.base;
    const signIn = (i: number, client: string) =>
      postJson(base, '/auth/login', { username: `sprayed-${i}`, password: 'x' }, { 'X-Forwarded-For': client });
    const feedback = (client: string) =>
      postJson(base, '/feedback', { title: '标题', content: '内容' }, { 'X-Forwarded-For': client });

    // While Redis is up the counts are kept there, and only there.
    expect((await signIn(0, '203.0.113.50')).status).toBe(401);
    const redis = new Redis(redisUrl);
    try {
      expect(await redis.get(`${REDIS_LIMIT_PREFIX}POST/auth/login-203.0.113.50`)).toBe('1');
    } finally {
      redis.disconnect();
    }
    expect(Number(await sqlOf(s).value('SELECT COUNT(*) FROM rate_limit_hits'))).toBe(0);

    await run('sh', [REDIS_SCRIPT, 'stop', redisDir]);
    while (!(await refused(redisUrl))) await new Promise((r) => setImmediate(r));

    // A different name each time, so that only the per-address limit can stop the spraying.
    const statuses = [];
    for (let i = 1; i <= 11; i++) statuses.push((await signIn(i, '203.0.113.51')).status);
    expect(statuses).toEqual([...Array(10).fill(401), 429]);
    const posted = [];
    for (let i = 0; i < 4; i++) posted.push((await feedback('203.0.113.52')).status);
    expect(posted).toEqual([201, 201, 201, 429]);
    // Another address is not held back by either.
    expect((await signIn(12, '203.0.113.53')).status).toBe(401);
    expect((await feedback('203.0.113.53')).status).toBe(201);
    // Meanwhile the counts were kept in the database, where every server sharing it sees them.
    const rows = await sqlOf(s).all('SELECT limit_name, client, hits FROM rate_limit_hits ORDER BY client, limit_name');
    expect(rows).toEqual([
      { limit_name: 'POST /auth/login', client: '203.0.113.51', hits: 11 },
      { limit_name: 'POST /feedback', client: '203.0.113.52', hits: 4 },
      { limit_name: 'POST /auth/login', client: '203.0.113.53', hits: 1 },
      { limit_name: 'POST /feedback', client: '203.0.113.53', hits: 1 },
    ]);
  } finally {
    await s?.close();
  }
}, 60000);

// The command a developer or the browser tests run: it must print its address once ready and stop on a signal.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { tempDir } from './helpers';
import { spawnServer, storeEnv } from './process';

test('a demo password made up for the run is printed, and it is the one that signs in', async () => {
  const dir = tempDir();
  const server = await spawnServer({ QUILLORY_DB: path.join(dir, 'q.db'), QUILLORY_DEMO_PASSWORD: '' });
  try {
    // The capture group takes what stands between the quotes, so the sign-in below uses the
    // password exactly as printed.
    const m = /Quillory demo account: username "demo", password "([^"]+)" \(generated for this run/.exec(
      server.output(),
    );
    // Checked before the match is used: with no such line in the output, m is null and m![1] would
    // throw a TypeError instead of failing here.
    expect(m).not.toBeNull();
    const r = await fetch(`${server.url}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: m![1] }),
    });
    expect(r.status).toBe(200);
  } finally {
    // The process is stopped before its directory goes, because its database file lies in there;
    // the finally block does both even when an assertion has failed.
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('starts on a fresh database, prints the address and the demo account, and stops on SIGTERM', async () => {
  const dir = tempDir();
  const env = await storeEnv({
    QUILLORY_PORT: '0',
    QUILLORY_DB: path.join(dir, 'q.db'),
    QUILLORY_DEMO_PASSWORD: 'cli-demo-pass',
    QUILLORY_CORS_ORIGIN: 'http://127.0.0.1:19006',
    QUILLORY_LOG_LEVEL: 'silent',
  });
  // Spawned directly, since this test needs the child itself to send it a signal and read its exit
  // code. Port 0 lets the system pick a free port, so the address can be learnt from the output
  // alone.
  const child = spawn(process.execPath, [path.join(__dirname, '..', 'start.cjs')], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are gathered in one string, so an error printed to stderr shows up in the
  // messages of the rejections below.
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  try {
    // Settles on whichever comes first: the address, an exit or 100 seconds. A promise settles
    // once, so the exit after SIGTERM at the end calls reject without effect.
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no address printed:\n${out}`)), 100_000);
      // This listener runs after the one that appends to out, as listeners are called in the order
      // they were added, so the text searched already includes the new chunk. Searching the whole
      // text also finds a line whose start came in an earlier chunk.
      child.stdout.on('data', () => {
        const m = /Quillory server listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      });
      child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${out}`)));
    });
    // The password was set by whoever started it, so it is not echoed to the terminal or a log collector.
    expect(out).toContain('Quillory demo account: username "demo", password as set in QUILLORY_DEMO_PASSWORD');
    expect(out).not.toContain('cli-demo-pass');
    const r = await fetch(`${url}/school-lib?page=1&pageSize=1`, { headers: { Origin: 'http://127.0.0.1:19006' } });
    expect(r.status).toBe(200);
    expect(r.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:19006');
    // The exit listener is attached before the signal is sent, so a quick exit cannot be missed.
    const code = await new Promise<number | null>((resolve) => {
      child.on('exit', resolve);
      child.kill('SIGTERM');
    });
    // A process ended by the signal itself reports a null code, so 0 shows that it handled SIGTERM
    // and exited in its own way.
    expect(code).toBe(0);
  } finally {
    // A null exitCode here means the child has not exited by itself, for instance because an
    // assertion failed before the signal was sent.
    if (child.exitCode === null) child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('with the log at info, every request gets its two lines on standard output, each a whole JSON line, up to the stop', async () => {
  const dir = tempDir();
  const server = await spawnServer({ QUILLORY_DB: path.join(dir, 'q.db'), QUILLORY_LOG_LEVEL: 'info' });
  try {
    // The second and third are answered before routing; the last is a 404 through the framework.
    for (const p of [
      '/school-lib?page=1&pageSize=1',
      '/school-lib?page=1&pageSize=1',
      '/school-lib?page=1&pageSize=1',
      '/no/such/thing',
    ])
      await (await fetch(server.url + p)).text();
  } finally {
    expect(await server.stop()).toBe(0);
    fs.rmSync(dir, { recursive: true, force: true });
  }
  // Read after the stop, so lines written during shutdown count too. Lines that do not start with
  // a brace are passed over, and JSON.parse throws on an entry that was cut short.
  const entries = server
    .output()
    .split('\n')
    .filter((l) => l.startsWith('{'))
    .map((l) => JSON.parse(l) as { msg: string; reqId?: string; res?: { statusCode: number } });
  const ids = (msg: string) => entries.filter((e) => e.msg === msg).map((e) => e.reqId);
  expect(ids('incoming request')).toHaveLength(4);
  // The requests were sent one after another, so the ids must match in order as well as in number.
  expect(ids('request completed')).toEqual(ids('incoming request'));
  expect(entries.filter((e) => e.msg === 'request completed').map((e) => e.res?.statusCode)).toEqual([
    200, 200, 200, 404,
  ]);
});

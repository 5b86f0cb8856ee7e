// Clients that hold connections open without finishing a request are cut off; everyone else is still answered.
import net from 'node:net';
import { getJson, Running, start } from './helpers';

const LIMITS = { headersTimeoutMs: 600, requestTimeoutMs: 1200, keepAliveTimeoutMs: 400 };

let s: Running;
beforeAll(async () => {
  s = await start(LIMITS);
});
afterAll(() => s.close());

/** Opens a connection, writes `first`, then one more byte of `drip` every 100 ms; resolves with the ms until the server closed it. */
function slowClient(port: number, first: string, drip: string, giveUpMs: number): Promise<number> {
  return new Promise((resolve) => {
    const opened = Date.now();
    const socket = net.connect(port, '127.0.0.1', () => socket.write(first));
    let i = 0;
    const timer = setInterval(() => {
      if (!socket.destroyed && i < drip.length) socket.write(drip[i++]);
    }, 100);
    const done = () => {
      clearInterval(timer);
      clearTimeout(giveUp);
      resolve(Date.now() - opened);
    };
    // A server that never closes it: reported as the whole wait.
    const giveUp = setTimeout(() => {
      socket.destroy();
      done();
    }, giveUpMs);
    socket.on('data', () => undefined);
    socket.on('error', () => undefined);
    socket.on('close', done);
  });
}

test('slow headers, a slow body, a silent connection and an idle kept-alive one are closed while others are answered', async () => {
  const port = Number(new URL(s.base).port);
  const longDrip = 'x'.repeat(200);
  const giveUp = 6000;
  const clients = [
    // Headers sent a byte at a time, never finished.
    slowClient(port, 'GET /school-lib HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ', longDrip, giveUp),
    // Headers complete, then a body a byte at a time that never reaches its length.
    slowClient(
      port,
      'POST /auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n',
      longDrip,
      giveUp,
    ),
    // Nothing sent at all.
    slowClient(port, '', '', giveUp),
    // One complete request, then the connection is left idle.
    slowClient(port, 'GET /profession-categories/top HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', '', giveUp),
  ];
  // While those are held, an ordinary request is answered.
  const answered = await getJson(s.base, '/school-lib?page=1&pageSize=1');
  expect(answered.status).toBe(200);
  const closedAfter = await Promise.all(clients);
  for (const ms of closedAfter) expect(ms).toBeLessThan(giveUp - 500);
  expect((await getJson(s.base, '/school-lib?page=1&pageSize=1')).status).toBe(200);
});

test('connections beyond the bound are closed at once, and the server answers again when they go', async () => {
  const bounded = await start({ ...LIMITS, maxConnections: 3 });
  const port = Number(new URL(bounded.base).port);
  const held: net.Socket[] = [];
  try {
    for (let i = 0; i < 3; i++) {
      const socket = net.connect(port, '127.0.0.1');
      socket.on('error', () => undefined);
      await new Promise((r) => socket.once('connect', r));
      held.push(socket);
    }
    // Let the server accept those three before the fourth arrives.
    await new Promise((r) => setTimeout(r, 100));
    const extra = await fetch(`${bounded.base}/school-lib?page=1&pageSize=1`).then(
      (r) => r.status,
      () => 'refused',
    );
    expect(extra).toBe('refused');
    for (const socket of held) socket.destroy();
    await new Promise((r) => setTimeout(r, 100));
    expect((await getJson(bounded.base, '/school-lib?page=1&pageSize=1')).status).toBe(200);
  } finally {
    for (const socket of held) socket.destroy();
    await bounded.close();
  }
});

// Clients that hold connections open without finishing a request are cut off; everyone else is still answered.
import http from 'node:http';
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

// What the tests below open is closed after each, also when a test failed half-way through a wait.
const opened = new Set<net.Socket>();
const servers: Running[] = [];
afterEach(async () => {
  for (const socket of opened) socket.destroy();
  opened.clear();
  await Promise.all(servers.splice(0).map((x) => x.close()));
});

async function serve(options: Parameters<typeof start>[0]): Promise<{ server: Running; port: number }> {
  const server = await start(options);
  servers.push(server);
  return { server, port: Number(new URL(server.base).port) };
}

type Held = net.Socket & { gone: Promise<void> };

/** A connection from `from` (any 127.x.y.z: the loopback network answers them all) that has sent `first`. */
async function connectFrom(port: number, from: string, first = ''): Promise<Held> {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  opened.add(socket);
  socket.on('error', () => undefined);
  const gone = new Promise<void>((r) => socket.once('close', () => r()));
  await new Promise((r) => socket.once('connect', r));
  if (first) socket.write(first);
  return Object.assign(socket, { gone });
}

/** One GET from a given source address, on a connection of its own; the status, or 'refused'. */
function getFrom(port: number, from: string, p: string, headers: Record<string, string> = {}) {
  return new Promise<number | 'refused'>((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: p, localAddress: from, headers, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve('refused'));
  });
}

/** The status of the answer that comes back on `socket`, or 'closed' when it closes without one. */
function statusOn(socket: net.Socket): Promise<number | 'closed'> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (d: Buffer) => {
      text += d.toString('latin1');
      const m = /^HTTP\/1\.1 (\d{3})/.exec(text);
      if (m) resolve(Number(m[1]));
    });
    socket.once('close', () => resolve('closed'));
  });
}

/** Waits until the server's own state says so (given up after far longer than any test may take). */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let turn = 0; !condition(); turn++) {
    if (turn > 10_000) throw new Error(`never happened: ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

const TRICKLED_HEADERS = 'GET /school-lib HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ';
const GET_TOP = 'GET /profession-categories/top HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
// Nothing here is cut off by a time-out while a test runs: what closes a connection is the rule under test.
const PATIENT = { headersTimeoutMs: 600_000, requestTimeoutMs: 600_000, bodyRateWindowMs: 600_000 };

describe('connections per client address', () => {
  test('an address holding its bound of unfinished requests gets no more, and another address is answered', async () => {
    const { server, port } = await serve({ ...PATIENT, maxConnections: 12, maxConnectionsPerAddress: 8 });
    const held: Held[] = [];
    // As many as the whole server takes, each with half its headers sent.
    for (let i = 0; i < 12; i++) held.push(await connectFrom(port, '127.0.0.2', TRICKLED_HEADERS));
    // Accepted after all of those, so the server has decided on each of them by then.
    expect(await getFrom(port, '127.0.0.3', '/profession-categories/top')).toBe(200);
    const counts = server.app.quillory.connections();
    expect(counts.byAddress.get('127.0.0.2')).toBe(8);
    expect(counts.refused).toBe(4);
    await Promise.all(held.slice(8).map((s) => s.gone));
    expect(held.filter((s) => s.destroyed)).toHaveLength(4);

    // Room again once the server has seen some go.
    for (const s of held.slice(0, 2)) s.destroy();
    await until(() => server.app.quillory.connections().byAddress.get('127.0.0.2') === 6, 'two connections gone');
    const again = await connectFrom(port, '127.0.0.2');
    const answer = statusOn(again);
    again.write(GET_TOP);
    expect(await answer).toBe(200);
  });

  test('the last slots go only to addresses that hold few', async () => {
    // 20 slots, 16 per address: the last 4 are kept for addresses holding fewer than 2.
    const { server, port } = await serve({ ...PATIENT, maxConnections: 20, maxConnectionsPerAddress: 16 });
    const first: Held[] = [];
    const second: Held[] = [];
    for (let i = 0; i < 16; i++) first.push(await connectFrom(port, '127.0.0.2', TRICKLED_HEADERS));
    for (let i = 0; i < 16; i++) second.push(await connectFrom(port, '127.0.0.4', TRICKLED_HEADERS));
    expect(await getFrom(port, '127.0.0.5', '/profession-categories/top')).toBe(200);
    const counts = server.app.quillory.connections();
    expect(counts.byAddress.get('127.0.0.2')).toBe(16);
    expect(counts.byAddress.get('127.0.0.4')).toBe(2);
    await Promise.all(second.slice(2).map((s) => s.gone));
    expect([...first, ...second].filter((s) => !s.destroyed)).toHaveLength(18);
  });

  test('behind a trusted proxy each request counts for the client it forwards, once its headers are in', async () => {
    const { server, port } = await serve({
      ...PATIENT,
      // Without the bound these would wait for their bodies; they are answered within the test's time all the same.
      requestTimeoutMs: 8000,
      headersTimeoutMs: 8000,
      maxConnectionsPerAddress: 3,
      trustProxy: '127.0.0.1',
    });
    const waiting = (client: string) =>
      'POST /feedback HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      `X-Forwarded-For: ${client}\r\nContent-Length: 100\r\n\r\n`;
    // Once their headers are in, the proxy's connections count for the client they forward, not for the proxy.
    const held: Held[] = [];
    for (let i = 0; i < 3; i++) held.push(await connectFrom(port, '127.0.0.1', waiting('203.0.113.7')));
    await until(() => server.app.quillory.connections().byAddress.get('203.0.113.7') === 3, 'three requests held');
    expect(server.app.quillory.connections().byAddress.get('127.0.0.1')).toBeUndefined();
    const fourth = await connectFrom(port, '127.0.0.1');
    const answer = statusOn(fourth);
    fourth.write(waiting('203.0.113.7'));
    expect(await answer).toBe(503);
    const forwarded = (client?: string) =>
      getFrom(port, '127.0.0.1', '/profession-categories/top', client ? { 'X-Forwarded-For': client } : {});
    expect(await forwarded('203.0.113.8')).toBe(200);
    expect(await forwarded()).toBe(200);
    // Many new connections of the proxy at once, each bringing its request: none is refused.
    const burst = await Promise.all(Array.from({ length: 12 }, (_, i) => forwarded(`198.51.100.${i + 1}`)));
    expect(burst).toEqual(Array(12).fill(200));
    // A finished request gives its place back.
    const done = statusOn(held[0]);
    held[0].write(JSON.stringify({ title: 't', content: 'c', contact: 'x'.repeat(60) })); // 100 bytes
    expect(await done).toBe(201);
    await until(() => server.app.quillory.connections().byAddress.get('203.0.113.7') === 2, 'one request done');
    expect(await forwarded('203.0.113.7')).toBe(200);

    // Headers trickled through the proxy's address name no client: they count for the proxy, bounded as any.
    const refusedBefore = server.app.quillory.connections().refused;
    const trickling: Held[] = [];
    for (let i = 0; i < 4; i++) trickling.push(await connectFrom(port, '127.0.0.1', TRICKLED_HEADERS));
    await until(() => server.app.quillory.connections().refused === refusedBefore + 1, 'the fourth refused');
    await trickling[3].gone;
    expect(server.app.quillory.connections().byAddress.get('127.0.0.1')).toBe(3);
    expect(await getFrom(port, '127.0.0.2', '/profession-categories/top')).toBe(200);
  });
});

describe('request bodies', () => {
  test('a body that falls behind the minimum rate is cut off with 408; one that keeps up is read', async () => {
    const { server, port } = await serve({
      headersTimeoutMs: 600_000,
      requestTimeoutMs: 600_000,
      minBodyRate: 1000,
      bodyRateWindowMs: 1000,
    });
    const post = (length: number) =>
      `POST /feedback HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
    // Ten bytes a second: far behind.
    const slow = await connectFrom(port, '127.0.0.2');
    const slowStatus = statusOn(slow);
    slow.write(post(5000));
    const drip = setInterval(() => slow.writable && slow.write('x'), 100);
    const cut = await slowStatus.finally(() => clearInterval(drip));
    expect(cut).toBe(408);
    await slow.gone;
    expect(server.app.quillory.connections().slowBodies).toBe(1);

    // 4,000 bytes in four parts 300 ms apart: longer than the window in all, but well ahead of the rate.
    const body = JSON.stringify({ title: 'rate', content: 'y'.repeat(3960) });
    const fast = await connectFrom(port, '127.0.0.3');
    const fastStatus = statusOn(fast);
    fast.write(post(Buffer.byteLength(body)));
    for (let i = 0; i < 4; i++) {
      fast.write(body.slice(i * 1000, (i + 1) * 1000));
      if (i < 3) await new Promise((r) => setTimeout(r, 300));
    }
    expect(await fastStatus).toBe(201);
    expect(server.app.quillory.connections().slowBodies).toBe(1);
  });
});

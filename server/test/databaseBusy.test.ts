// While another connection holds the SQLite write lock (an import's transaction), the server goes on answering:
// requests that must write wait for the lock between turns of the event loop, not on the thread that answers.
import path from 'node:path';
import Database from 'better-sqlite3';
import { DEMO_PASSWORD, getJson, postJson, Running, start } from './helpers';

let s: Running;
let other: Database.Database;
beforeAll(async () => {
  s = await start({ databaseBusyWaitMs: 60_000 });
  other = new Database(path.join(s.dir, 'quillory.db'));
});
afterAll(async () => {
  if (other.inTransaction) other.exec('ROLLBACK');
  other.close();
  await s.close();
});

async function untilWaiting(server: Running): Promise<void> {
  for (let turn = 0; server.app.quillory.databaseWaits() === 0; turn++) {
    if (turn > 10_000) throw new Error('no request ever waited for the lock');
    await new Promise((r) => setTimeout(r, 5));
  }
}

test('a sign-in waits for the lock without stopping the server, and completes once the lock is free', async () => {
  other.exec('BEGIN IMMEDIATE');
  let signedIn = false;
  const login = postJson(s.base, '/auth/login', { username: 'demo', password: DEMO_PASSWORD }).finally(
    () => (signedIn = true),
  );
  await untilWaiting(s);
  // Answered while the sign-in still waits, which it could not be if the wait held the event loop.
  const read = await getJson(s.base, '/profession-categories/top');
  expect(read.status).toBe(200);
  const feedback = postJson(s.base, '/feedback', { title: '等待', content: '写锁释放后保存' });
  expect((await getJson(s.base, '/school-lib?page=1&pageSize=1')).status).toBe(200);
  expect(signedIn).toBe(false);
  other.exec('COMMIT');
  const answer = await login;
  expect(answer.status).toBe(200);
  expect(answer.body.access_token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  expect((await feedback).status).toBe(201);
  expect(s.app.quillory.databaseWaits()).toBe(0);
});

test('a lock held past the wait is answered 503 with Retry-After, and nothing half-written stays', async () => {
  const short = await start({ databaseBusyWaitMs: 50 });
  const holder = new Database(path.join(short.dir, 'quillory.db'));
  try {
    const before = holder.prepare('SELECT COUNT(*) FROM feedback').pluck().get();
    holder.exec('BEGIN IMMEDIATE');
    const r = await postJson(short.base, '/feedback', { title: '太忙', content: '数据库一直被占用' });
    expect(r.status).toBe(503);
    expect(r.headers.get('retry-after')).toBe('1');
    expect(r.body.message).toMatch(/busy/);
    holder.exec('ROLLBACK');
    expect(holder.prepare('SELECT COUNT(*) FROM feedback').pluck().get()).toBe(before);
    expect((await postJson(short.base, '/feedback', { title: '好了', content: '锁已释放' })).status).toBe(201);
  } finally {
    if (holder.inTransaction) holder.exec('ROLLBACK');
    holder.close();
    await short.close();
  }
});

// The accounts store shares the SQLite connection with every other store: a sign-in attempt taken while another
// store's write transaction is open on it must land in its own transaction, not in the other one.
import { queryOf } from '../src/db/query';
import { start, type Running } from './helpers';

const limit = { max: 5, windowMs: 60_000, pauseMs: () => 1_000, maxWaitMs: 10_000 };

describe('accounts store on the shared SQLite connection', () => {
  let s: Running;
  beforeAll(async () => {
    s = await start();
  });
  afterAll(async () => {
    await s.close();
  });

  it('keeps an attempt and a signed-out token written while another write transaction rolls back', async () => {
    const db = s.app.quillory.db;
    const q = queryOf(db);
    const accounts = s.app.stores.accounts;
    let opened!: () => void;
    const isOpen = new Promise<void>((r) => (opened = r));
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    const other = q.write(async (trx) => {
      await trx
        .insertInto('feedback')
        .values({
          created_at: '2026-01-01T00:00:00.000Z',
          user_id: null,
          title: 'rolled back',
          content: '',
          contact: '',
        })
        .execute();
      opened();
      await released;
      throw new Error('given up');
    });
    // (A failure of the write itself shows here instead of leaving the test waiting.)
    await Promise.race([isOpen, other]);
    const attempt = Promise.resolve(accounts.attempts.take('demo', '203.0.113.9', () => Date.now(), limit));
    const revoked = Promise.resolve(accounts.revoked.add('jti-during-rollback', Date.now() + 60_000, Date.now()));
    release();
    await expect(other).rejects.toThrow('given up');
    await expect(attempt).resolves.toMatchObject({ taken: true, count: 1 });
    await revoked;

    expect(db.prepare("SELECT COUNT(*) FROM feedback WHERE title = 'rolled back'").pluck().get()).toBe(0);
    expect(db.prepare("SELECT COUNT(*) FROM login_failures WHERE client = '203.0.113.9'").pluck().get()).toBe(1);
    expect(await accounts.revoked.has('jti-during-rollback')).toBe(true);
  });
});

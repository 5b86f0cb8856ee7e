// Accounts on PostgreSQL. Names match without regard to (ASCII) case, as the SQLite form's NOCASE does.
import pg from 'pg';
import type { PgClient, PgQueryable } from '../../db/pg';
import { inTransaction } from '../../db/pg';
import type { AccountStore, UserRecord } from '../accountStore';
import type { EitherStore } from '../awaitable';
import { one, rows } from './query';

// Failures are kept by the name as typed; a U+0000 in it (which PostgreSQL text cannot hold) is kept as U+FFFD,
// so such names are still counted (at worst sharing a count with a look-alike name, never escaping one).
const failureName = (username: string) => username.replace(/\u0000/g, '\ufffd');

/** `fn` inside one transaction: on a client of the pool, or on the one client given (already outside any). */
async function inTransactionOn<T>(q: PgQueryable, fn: (client: PgClient) => Promise<T>): Promise<T> {
  if (q instanceof pg.Pool) return inTransaction(q, fn);
  const client = q as PgClient;
  await client.query('BEGIN');
  try {
    const out = await fn(client);
    await client.query('COMMIT');
    return out;
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  }
}

export function createPgAccountStore(pool: PgQueryable): EitherStore<AccountStore> {
  return {
    async credentials(username) {
      const row = await one<{ id: string; password_hash: string }>(
        pool,
        'account:byName',
        'SELECT id, password_hash FROM users WHERE lower(username) = lower($1)',
        [username],
      );
      return row ? { id: row.id, passwordHash: row.password_hash } : undefined;
    },
    async user(id) {
      const u = await one<Omit<UserRecord, 'student' | 'roles' | 'roleKeywords'>>(
        pool,
        'account:byId',
        'SELECT id, name, username, phone_number, avatar FROM users WHERE id = $1',
        [id],
      );
      if (!u) return undefined;
      const [student, roles] = await Promise.all([
        one<NonNullable<UserRecord['student']>>(
          pool,
          'account:student',
          'SELECT id, name, avatar FROM students WHERE user_id = $1',
          [id],
        ),
        rows<UserRecord['roles'][number]>(
          pool,
          'account:roles',
          'SELECT r.id, r.keyword, r.name FROM roles r JOIN user_roles ur ON ur.role_id = r.id WHERE ur.user_id = $1 ORDER BY r.keyword',
          [id],
        ),
      ]);
      return { ...u, student: student ?? null, roles, roleKeywords: roles.map((x) => x.keyword) };
    },
    async setPasswordHash(username, hash) {
      if (username.includes('\u0000')) return false;
      const r = await pool.query(
        'UPDATE users SET password_hash = $1, token_version = token_version + 1 WHERE lower(username) = lower($2)',
        [hash, username],
      );
      return (r.rowCount ?? 0) > 0;
    },
    async tokenVersion(id) {
      return (
        await one<{ token_version: number }>(
          pool,
          'account:tokenVersion',
          'SELECT token_version FROM users WHERE id = $1',
          [id],
        )
      )?.token_version;
    },
    // Kept in the database, so every server sharing it counts the same attempts and reserves the same turns. The
    // count, the turn and the insert run under a transaction-wide lock on the name: under READ COMMITTED two
    // transactions inserting at once would each miss the other's uncommitted row, which is how a burst of attempts
    // all got checked.
    attempts: {
      take(username, client, now, limit) {
        const name = failureName(username);
        return inTransactionOn(pool, async (c) => {
          await c.query({
            name: 'attempts:lock',
            text: "SELECT pg_advisory_xact_lock(hashtext('login:' || lower($1)))",
            values: [name],
          });
          // Read once the lock is held: a turn is never reserved before the moment it is reserved.
          const nowMs = now();
          const since = nowMs - limit.windowMs;
          const r = await c.query<{ count: number; first: number | null; latest: number | null }>({
            name: 'attempts:count',
            text: `SELECT COUNT(*)::int AS count, MIN(at) FILTER (WHERE client = $2) AS first, MAX(at) AS latest
                   FROM login_failures WHERE lower(username) = lower($1) AND at >= $3`,
            values: [name, client, since],
          });
          const { count, first, latest } = r.rows[0];
          let checkAtMs = nowMs;
          if (count >= limit.max) {
            if (first !== null)
              return { taken: false as const, reason: 'failed' as const, retryAtMs: first + limit.windowMs };
            checkAtMs = Math.max(nowMs, (latest ?? nowMs) + limit.pauseMs(count - limit.max + 1));
            if (checkAtMs - nowMs > limit.maxWaitMs)
              return { taken: false as const, reason: 'busy' as const, retryAtMs: checkAtMs - limit.maxWaitMs };
          }
          await c.query({
            name: 'attempts:add',
            text: 'WITH old AS (DELETE FROM login_failures WHERE at < $4) INSERT INTO login_failures (username, client, at) VALUES ($1, $2, $3)',
            values: [name, client, checkAtMs, since],
          });
          return { taken: true as const, count: count + 1, checkAtMs };
        });
      },
      async succeeded(username, client) {
        await pool.query({
          name: 'attempts:succeeded',
          text: 'DELETE FROM login_failures WHERE lower(username) = lower($1) AND client = $2',
          values: [failureName(username), client],
        });
      },
    },
    revoked: {
      async add(jti, expiresMs, nowMs) {
        await pool.query({
          name: 'revoked:add',
          text: `WITH old AS (DELETE FROM revoked_tokens WHERE expires_at <= $3)
                 INSERT INTO revoked_tokens (jti, expires_at) VALUES ($1, $2) ON CONFLICT (jti) DO NOTHING`,
          values: [jti, expiresMs, nowMs],
        });
      },
      async has(jti) {
        return (
          (await one(pool, 'revoked:has', 'SELECT 1 AS one FROM revoked_tokens WHERE jti = $1', [jti])) !== undefined
        );
      },
    },
  };
}

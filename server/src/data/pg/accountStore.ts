// Accounts on PostgreSQL. Names match without regard to (ASCII) case, as the SQLite form's NOCASE does.
import type { PgQueryable } from '../../db/pg';
import type { AccountStore, UserRecord } from '../accountStore';
import type { EitherStore } from '../awaitable';
import { one, rows } from './query';

// Failures are kept by the name as typed; a U+0000 in it (which PostgreSQL text cannot hold) is kept as U+FFFD,
// so such names are still counted (at worst sharing a count with a look-alike name, never escaping one).
const failureName = (username: string) => username.replace(/\u0000/g, '\ufffd');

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
    // Kept in the database, so every server sharing it counts the same failures.
    failures: {
      async since(username, sinceMs) {
        const r = await one<{ count: number; first: number | null }>(
          pool,
          'failures:since',
          'SELECT COUNT(*)::int AS count, MIN(at) AS first FROM login_failures WHERE lower(username) = lower($1) AND at >= $2',
          [failureName(username), sinceMs],
        );
        return { count: r?.count ?? 0, firstMs: r?.first ?? null };
      },
      async record(username, atMs, beforeMs) {
        await pool.query({
          name: 'failures:record',
          text: 'WITH old AS (DELETE FROM login_failures WHERE at < $3) INSERT INTO login_failures (username, at) VALUES ($1, $2)',
          values: [failureName(username), atMs, beforeMs],
        });
      },
      async clear(username, beforeMs) {
        await pool.query({
          name: 'failures:clear',
          text: 'DELETE FROM login_failures WHERE lower(username) = lower($1) OR at < $2',
          values: [failureName(username), beforeMs],
        });
      },
    },
  };
}

// Data access for accounts: users, their student profile and roles.
import type { Db } from '../db/connection';

export interface Credentials {
  id: string;
  passwordHash: string;
}

export interface LoginFailures {
  /** How many sign-ins under this name failed since `sinceMs`, and when the first of those was. */
  since(username: string, sinceMs: number): { count: number; firstMs: number | null };
  /** Keeps one failure under this name, and forgets every one older than `beforeMs`. */
  record(username: string, atMs: number, beforeMs: number): void;
  /** Forgets the failures under this name (after a good sign-in) and every one older than `beforeMs`. */
  clear(username: string, beforeMs: number): void;
}

export interface UserRecord {
  id: string;
  name: string;
  username: string;
  phone_number: string;
  avatar: string;
  student: { id: string; name: string; avatar: string } | null;
  roles: { id: string; keyword: string; name: string }[];
  roleKeywords: string[];
}

export interface AccountStore {
  credentials(username: string): Credentials | undefined;
  user(id: string): UserRecord | undefined;
  /** Stores a new hash and raises the account's token version, so tokens issued before stop working. */
  setPasswordHash(username: string, hash: string): boolean;
  /** The version a token of this account must carry, or undefined for no such account. */
  tokenVersion(id: string): number | undefined;
  failures: LoginFailures;
}

export function createAccountStore(db: Db): AccountStore {
  const byName = db.prepare('SELECT id, password_hash FROM users WHERE username = ?');
  const byId = db.prepare('SELECT id, name, username, phone_number, avatar FROM users WHERE id = ?');
  const student = db.prepare('SELECT id, name, avatar FROM students WHERE user_id = ?');
  const roles = db.prepare(
    'SELECT r.id, r.keyword, r.name FROM roles r JOIN user_roles ur ON ur.role_id = r.id WHERE ur.user_id = ? ORDER BY r.keyword',
  );
  const update = db.prepare('UPDATE users SET password_hash = ?, token_version = token_version + 1 WHERE username = ?');
  const version = db.prepare('SELECT token_version FROM users WHERE id = ?').pluck();
  const countFailures = db.prepare(
    'SELECT COUNT(*) AS count, MIN(at) AS firstMs FROM login_failures WHERE username = ? AND at >= ?',
  );
  const addFailure = db.prepare('INSERT INTO login_failures (username, at) VALUES (?, ?)');
  const dropOld = db.prepare('DELETE FROM login_failures WHERE at < ?');
  const dropName = db.prepare('DELETE FROM login_failures WHERE username = ?');
  return {
    credentials(username) {
      const row = byName.get(username) as { id: string; password_hash: string } | undefined;
      return row ? { id: row.id, passwordHash: row.password_hash } : undefined;
    },
    user(id) {
      const u = byId.get(id) as Omit<UserRecord, 'student' | 'roles' | 'roleKeywords'> | undefined;
      if (!u) return undefined;
      const r = roles.all(id) as UserRecord['roles'];
      return {
        ...u,
        student: (student.get(id) as UserRecord['student']) ?? null,
        roles: r,
        roleKeywords: r.map((x) => x.keyword),
      };
    },
    setPasswordHash(username, hash) {
      return update.run(hash, username).changes > 0;
    },
    tokenVersion: (id) => version.get(id) as number | undefined,
    failures: {
      since: (username, sinceMs) => countFailures.get(username, sinceMs) as { count: number; firstMs: number | null },
      record(username, atMs, beforeMs) {
        db.transaction(() => {
          addFailure.run(username, atMs);
          dropOld.run(beforeMs);
        })();
      },
      clear(username, beforeMs) {
        db.transaction(() => {
          dropName.run(username);
          dropOld.run(beforeMs);
        })();
      },
    },
  };
}

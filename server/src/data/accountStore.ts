// Data access for accounts: users, their student profile and roles, sign-in attempts and signed-out tokens.
import type { Db } from '../db/connection';

export interface Credentials {
  id: string;
  passwordHash: string;
}

export interface AttemptLimit {
  /** Attempts under one name within the window before the name counts as under attack. */
  max: number;
  windowMs: number;
  /** Past `max`, the least time between the check of the latest attempt under the name and that of the nth one past it. */
  pauseMs(over: number): number;
  /** The longest an attempt may be held for its turn; one whose turn is further off is not taken. */
  maxWaitMs: number;
}

export type Attempt =
  /**
   * `count`: the attempts under the name within the window, this one included, from any address. `checkAtMs`: when
   * its password may be checked, its turn (the moment it was taken, within the limit).
   */
  | { taken: true; count: number; checkAtMs: number }
  /**
   * Not taken. `failed`: the name has had `max` attempts within the window and this address failed among them.
   * `busy`: the name is past `max` and the turns within `maxWaitMs` are all reserved. `retryAtMs`: when an attempt
   * from this address could be taken again.
   */
  | { taken: false; reason: 'failed' | 'busy'; retryAtMs: number };

/**
 * Sign-in attempts per account name (known or not) and client address, kept for the limit's window. An attempt
 * is taken before its password is checked and given back when the password was right, so one that is kept is a
 * failure or still being checked. Each is kept at its turn, the time its password is checked: past the limit,
 * an attempt's turn comes `pauseMs(over)` after the latest turn under the name, so the checks of one name are
 * spaced out however many arrive at once, at one server or many.
 */
export interface LoginAttempts {
  /**
   * Takes one attempt under `username` from `client`, reserving its turn, or refuses it (see Attempt). The count,
   * the turn and the insert are one write transaction, so attempts arriving together, at any number of servers,
   * each count the ones before them. `now` is read inside it (after any wait for the database), so no turn is
   * reserved in the past. Attempts older than the window are forgotten.
   */
  take(username: string, client: string, now: () => number, limit: AttemptLimit): Attempt;
  /** After a good sign-in: gives the attempt back, with every failure of this address under the name. */
  succeeded(username: string, client: string): void;
}

/** Bearer tokens signed out before they expire, by their id, each kept until its expiry. */
export interface RevokedTokens {
  /** Keeps `jti` as revoked until `expiresMs`; forgets the entries whose token expired by `nowMs`. */
  add(jti: string, expiresMs: number, nowMs: number): void;
  has(jti: string): boolean;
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
  attempts: LoginAttempts;
  revoked: RevokedTokens;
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
  const attemptsSince = db.prepare('SELECT COUNT(*) FROM login_failures WHERE username = ? AND at >= ?').pluck();
  const firstFromClient = db
    .prepare('SELECT MIN(at) FROM login_failures WHERE username = ? AND client = ? AND at >= ?')
    .pluck();
  const addAttempt = db.prepare('INSERT INTO login_failures (username, client, at) VALUES (?, ?, ?)');
  const dropOld = db.prepare('DELETE FROM login_failures WHERE at < ?');
  const dropClient = db.prepare('DELETE FROM login_failures WHERE username = ? AND client = ?');
  const latestTurn = db.prepare('SELECT MAX(at) FROM login_failures WHERE username = ? AND at >= ?').pluck();
  const take = db.transaction((username: string, client: string, now: () => number, limit: AttemptLimit): Attempt => {
    const nowMs = now();
    const since = nowMs - limit.windowMs;
    dropOld.run(since);
    const count = attemptsSince.get(username, since) as number;
    if (count < limit.max) {
      addAttempt.run(username, client, nowMs);
      return { taken: true, count: count + 1, checkAtMs: nowMs };
    }
    const first = firstFromClient.get(username, client, since) as number | null;
    if (first !== null) return { taken: false, reason: 'failed', retryAtMs: first + limit.windowMs };
    const latest = latestTurn.get(username, since) as number;
    const checkAtMs = Math.max(nowMs, latest + limit.pauseMs(count - limit.max + 1));
    if (checkAtMs - nowMs > limit.maxWaitMs)
      return { taken: false, reason: 'busy', retryAtMs: checkAtMs - limit.maxWaitMs };
    addAttempt.run(username, client, checkAtMs);
    return { taken: true, count: count + 1, checkAtMs };
  });
  const revoke = db.prepare('INSERT OR IGNORE INTO revoked_tokens (jti, expires_at) VALUES (?, ?)');
  const dropExpired = db.prepare('DELETE FROM revoked_tokens WHERE expires_at <= ?');
  const isRevoked = db.prepare('SELECT 1 FROM revoked_tokens WHERE jti = ?').pluck();
  const addRevoked = db.transaction((jti: string, expiresMs: number, nowMs: number) => {
    dropExpired.run(nowMs);
    revoke.run(jti, expiresMs);
  });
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
    attempts: {
      // IMMEDIATE: the write lock is taken before the count, so servers sharing the file take turns.
      take: (username, client, now, limit) => take.immediate(username, client, now, limit),
      succeeded(username, client) {
        dropClient.run(username, client);
      },
    },
    revoked: {
      add: (jti, expiresMs, nowMs) => addRevoked.immediate(jti, expiresMs, nowMs),
      has: (jti) => isRevoked.get(jti) !== undefined,
    },
  };
}

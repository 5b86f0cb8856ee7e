// Data access for accounts: users, their student profile and roles, sign-in attempts and signed-out tokens.
import { sql, type SqlBool } from 'kysely';
import { queryOf, type Source } from '../db/query';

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
  take(username: string, client: string, now: () => number, limit: AttemptLimit): Promise<Attempt>;
  /** After a good sign-in: gives the attempt back, with every failure of this address under the name. */
  succeeded(username: string, client: string): Promise<void>;
}

/** Bearer tokens signed out before they expire, by their id, each kept until its expiry. */
export interface RevokedTokens {
  /** Keeps `jti` as revoked until `expiresMs`; forgets the entries whose token expired by `nowMs`. */
  add(jti: string, expiresMs: number, nowMs: number): Promise<void>;
  has(jti: string): Promise<boolean>;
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
  credentials(username: string): Promise<Credentials | undefined>;
  user(id: string): Promise<UserRecord | undefined>;
  /** Stores a new hash and raises the account's token version, so tokens issued before stop working. */
  setPasswordHash(username: string, hash: string): Promise<boolean>;
  /** The version a token of this account must carry, or undefined for no such account. */
  tokenVersion(id: string): Promise<number | undefined>;
  attempts: LoginAttempts;
  revoked: RevokedTokens;
}

export function createAccountStore(source: Source): AccountStore {
  const q = queryOf(source);
  const { db } = q;
  const postgres = q.dialect === 'postgres';
  // Names match without regard to (ASCII) case: SQLite's columns say NOCASE, PostgreSQL's indexes are on lower().
  const nameIs = (column: string, name: string) =>
    postgres ? sql<SqlBool>`lower(${sql.ref(column)}) = lower(${name})` : sql<SqlBool>`${sql.ref(column)} = ${name}`;
  // Failures are kept by the name as typed. PostgreSQL text cannot hold U+0000, so there it is kept as U+FFFD and
  // such names are still counted (at worst sharing a count with a look-alike name, never escaping one).
  const failureName = (username: string) => (postgres ? username.replace(/\u0000/g, '\ufffd') : username);

  return {
    async credentials(username) {
      const row = await db
        .selectFrom('users')
        .select(['id', 'password_hash'])
        .where(nameIs('username', username))
        .executeTakeFirst();
      return row ? { id: row.id, passwordHash: row.password_hash } : undefined;
    },

    async user(id) {
      const u = await db
        .selectFrom('users')
        .select(['id', 'name', 'username', 'phone_number', 'avatar'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!u) return undefined;
      const [student, roles] = await Promise.all([
        db.selectFrom('students').select(['id', 'name', 'avatar']).where('user_id', '=', id).executeTakeFirst(),
        db
          .selectFrom('roles as r')
          .innerJoin('user_roles as ur', 'ur.role_id', 'r.id')
          .select(['r.id', 'r.keyword', 'r.name'])
          .where('ur.user_id', '=', id)
          .orderBy('r.keyword')
          .execute(),
      ]);
      return { ...u, student: student ?? null, roles, roleKeywords: roles.map((x) => x.keyword) };
    },

    async setPasswordHash(username, hash) {
      // No stored name holds U+0000 (PostgreSQL could not even be asked).
      if (username.includes('\u0000')) return false;
      const r = await db
        .updateTable('users')
        .set({ password_hash: hash, token_version: sql<number>`token_version + 1` })
        .where(nameIs('username', username))
        .executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },

    async tokenVersion(id) {
      return (await db.selectFrom('users').select('token_version').where('id', '=', id).executeTakeFirst())
        ?.token_version;
    },

    // Kept in the database, so every server sharing it counts the same attempts and reserves the same turns.
    attempts: {
      take: (username, client, now, limit) => {
        const name = failureName(username);
        // Under READ COMMITTED two transactions inserting at once would each miss the other's uncommitted row,
        // which is how a burst of attempts all got checked: attempts under one name take turns. (JavaScript's
        // lower case folds at least what PostgreSQL's lower() does, so names that match share the lock.)
        return q.writeInTurn(`login:${name.toLowerCase()}`, async (trx): Promise<Attempt> => {
          // Read once the lock is held: a turn is never reserved before the moment it is reserved.
          const nowMs = now();
          const since = nowMs - limit.windowMs;
          await trx.deleteFrom('login_failures').where('at', '<', since).execute();
          const seen = await trx
            .selectFrom('login_failures')
            .select([
              sql<number>`CAST(COUNT(*) AS INTEGER)`.as('count'),
              sql<number | null>`MIN(CASE WHEN client = ${client} THEN at END)`.as('first'),
              sql<number | null>`MAX(at)`.as('latest'),
            ])
            .where(nameIs('username', name))
            .where('at', '>=', since)
            .executeTakeFirstOrThrow();
          const count = Number(seen.count);
          let checkAtMs = nowMs;
          if (count >= limit.max) {
            if (seen.first !== null)
              return { taken: false, reason: 'failed', retryAtMs: Number(seen.first) + limit.windowMs };
            const latest = seen.latest === null ? nowMs : Number(seen.latest);
            checkAtMs = Math.max(nowMs, latest + limit.pauseMs(count - limit.max + 1));
            if (checkAtMs - nowMs > limit.maxWaitMs)
              return { taken: false, reason: 'busy', retryAtMs: checkAtMs - limit.maxWaitMs };
          }
          await trx.insertInto('login_failures').values({ username: name, client, at: checkAtMs }).execute();
          return { taken: true, count: count + 1, checkAtMs };
        });
      },

      async succeeded(username, client) {
        await db
          .deleteFrom('login_failures')
          .where(nameIs('username', failureName(username)))
          .where('client', '=', client)
          .execute();
      },
    },

    revoked: {
      add: (jti, expiresMs, nowMs) =>
        q.write(async (trx) => {
          await trx.deleteFrom('revoked_tokens').where('expires_at', '<=', nowMs).execute();
          await trx
            .insertInto('revoked_tokens')
            .values({ jti, expires_at: expiresMs })
            .onConflict((oc) => oc.column('jti').doNothing())
            .execute();
        }),

      async has(jti) {
        return (
          (await db.selectFrom('revoked_tokens').select('jti').where('jti', '=', jti).executeTakeFirst()) !== undefined
        );
      },
    },
  };
}

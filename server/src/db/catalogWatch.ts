// How a server on PostgreSQL knows the catalogue version without asking the database at every request, and how
// a catalogue writer knows every running server has taken its change.
//
// Each server keeps one connection of its own (not from the pool) that LISTENs on CATALOG_CHANNEL, where every
// change of the version is announced as it commits, and keeps a row in catalog_watchers: the version it has
// taken, and a lease it renews every RENEW_MS. The version written there is always one the server took before
// writing it, so a row at version v means "this server answers nothing older than v any more". A server answers
// from the version it holds only while its lease, counted on its own clock from when the renewal was *sent*, has
// not run out; the database counts the same lease from when the renewal *arrived*, so the server always stops
// first. A writer, once its change has committed, waits until every row with a running lease is at its version:
// a server that lost its connection stops answering from what it holds when its lease runs out, which is also
// when the writer stops waiting for it.
import crypto from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { CATALOG_CHANNEL, type PgQueryable } from './pg';

/** How long a renewal lets a server answer from the version it holds. */
export const LEASE_MS = 2000;
/** How often the lease is renewed: a few renewals may be slow or lost before the lease runs out. */
export const RENEW_MS = 500;
/** The connection's application_name, by which an operator finds it in pg_stat_activity. */
export const WATCH_APPLICATION_NAME = 'quillory-catalog-watch';

const RECONNECT_MIN_MS = 250;
const RECONNECT_MAX_MS = 5000;

const VERSION = { name: 'watch:version', text: 'SELECT version FROM catalog_version WHERE id = 1' };
// Writes the version this server already holds (never the one read here), extends the lease, and returns the
// version as stored, which the server takes if it is newer.
const RENEW = `INSERT INTO catalog_watchers (id, version, lease_until) VALUES ($1, $2, now() + $3 * interval '1 millisecond')
  ON CONFLICT (id) DO UPDATE SET version = GREATEST(catalog_watchers.version, EXCLUDED.version), lease_until = EXCLUDED.lease_until
  RETURNING (SELECT version FROM catalog_version WHERE id = 1) AS current`;
const STALE = `DELETE FROM catalog_watchers WHERE lease_until < now() - interval '1 minute'`;
const ACK = 'UPDATE catalog_watchers SET version = GREATEST(version, $2) WHERE id = $1';

export class CatalogWatch {
  private readonly id = crypto.randomUUID();
  private client: pg.Client | undefined;
  private held = 0;
  /** performance.now() until which the held version may be answered from; 0 while there is no lease. */
  private trustedUntil = 0;
  private renewTimer: NodeJS.Timeout | undefined;
  private reconnectTimer: NodeJS.Timeout | undefined;
  private reconnectDelay = RECONNECT_MIN_MS;
  private acking = false;
  private ackAgain = false;
  private closed = false;

  constructor(
    private readonly url: string,
    private readonly onProblem: (err: Error) => void,
  ) {}

  /** Connects and registers; resolves once that has succeeded or failed (then it is tried again later). */
  start(): Promise<void> {
    return this.connect();
  }

  /** The catalogue version to answer from, or undefined while the lease does not allow it (ask the database). */
  trusted(): number | undefined {
    return this.trustedUntil !== 0 && performance.now() < this.trustedUntil ? this.held : undefined;
  }

  private async connect(): Promise<void> {
    this.reconnectTimer = undefined;
    if (this.closed) return;
    const client = new pg.Client({
      connectionString: this.url,
      application_name: WATCH_APPLICATION_NAME,
      connectionTimeoutMillis: LEASE_MS * 2,
      keepAlive: true,
    });
    this.client = client;
    client.on('error', (err) => this.lost(client, err));
    client.on('end', () => this.lost(client, new Error('the catalogue watch connection ended')));
    client.on('notification', (msg) => {
      if (client !== this.client || msg.channel !== CATALOG_CHANNEL) return;
      // Taken here first, so no answer at an older version goes out from now on; only then said so.
      if (this.take(Number(msg.payload))) this.ack();
    });
    // Closing meanwhile takes the connection away; nothing more is sent on it (no row is written after its removal).
    const current = () => {
      if (client !== this.client) throw new Error('the catalogue watch was closed');
    };
    try {
      await client.connect();
      current();
      await client.query(`LISTEN ${CATALOG_CHANNEL}`);
      current();
      // Every change committed from here on is announced; the ones before are in the version read now.
      this.take((await client.query<{ version: number }>(VERSION)).rows[0]?.version ?? 0);
      current();
      await this.renew(client);
      this.reconnectDelay = RECONNECT_MIN_MS;
      // Rows left by servers that ended without removing theirs (killed, crashed) are cleared as others start.
      await client.query(STALE);
    } catch (err) {
      this.lost(client, err as Error);
    }
  }

  /** Takes `v` if it is newer than the version held; true if it was. */
  private take(v: number): boolean {
    if (!Number.isFinite(v) || v <= this.held) return false;
    this.held = v;
    return true;
  }

  private async renew(client: pg.Client): Promise<void> {
    if (client !== this.client) return;
    const sent = performance.now();
    const r = await client.query<{ current: number }>({
      name: 'watch:renew',
      text: RENEW,
      values: [this.id, this.held, LEASE_MS],
    });
    if (client !== this.client) return;
    let newer = this.take(r.rows[0]?.current ?? 0);
    if (!(performance.now() < this.trustedUntil)) {
      // There was no lease until this one (the first, or one renewed late): a writer that looked for this row
      // meanwhile found it missing or lapsed and did not wait for it, and the version above may have been read
      // before its change committed. One read after the row is written sees every such change.
      newer = this.take((await client.query<{ version: number }>(VERSION)).rows[0]?.version ?? 0) || newer;
      if (client !== this.client) return;
    }
    this.trustedUntil = sent + LEASE_MS;
    if (newer) this.ack();
    this.renewTimer = setTimeout(
      () => {
        this.renewTimer = undefined;
        this.renew(client).catch((err: Error) => this.lost(client, err));
      },
      Math.max(0, sent + RENEW_MS - performance.now()),
    );
  }

  /** Writes the version held into this server's row; acknowledgements asked for meanwhile go out as one. */
  private ack(): void {
    const client = this.client;
    if (!client || this.closed) return;
    if (this.acking) {
      this.ackAgain = true;
      return;
    }
    this.acking = true;
    client.query({ name: 'watch:ack', text: ACK, values: [this.id, this.held] }).then(
      () => {
        this.acking = false;
        if (this.ackAgain && client === this.client) {
          this.ackAgain = false;
          this.ack();
        }
      },
      (err: Error) => {
        this.acking = false;
        this.ackAgain = false;
        this.lost(client, err);
      },
    );
  }

  /** The connection failed or ended: no more answers from the version held, and a new connection later. */
  private lost(client: pg.Client, err: Error): void {
    if (client !== this.client) return;
    this.client = undefined;
    this.trustedUntil = 0;
    this.acking = false;
    this.ackAgain = false;
    clearTimeout(this.renewTimer);
    this.renewTimer = undefined;
    client.end().catch(() => undefined);
    if (this.closed) return;
    this.onProblem(err);
    this.reconnectTimer = setTimeout(() => void this.connect(), this.reconnectDelay);
    this.reconnectDelay = Math.min(RECONNECT_MAX_MS, this.reconnectDelay * 2);
  }

  /** Stops answering from the version held, removes this server's row and closes the connection. */
  async close(): Promise<void> {
    this.closed = true;
    this.trustedUntil = 0;
    clearTimeout(this.renewTimer);
    clearTimeout(this.reconnectTimer);
    const client = this.client;
    this.client = undefined;
    if (!client) return;
    try {
      await client.query('DELETE FROM catalog_watchers WHERE id = $1', [this.id]);
    } catch {
      // A broken connection: the row's lease runs out by itself.
    }
    await client.end().catch(() => undefined);
  }
}

/** What a writer learnt waiting for the servers to take its change. */
export interface WatchersWait {
  /** Servers whose rows reached the version. */
  confirmed: number;
  /** Servers that were behind and whose lease ran out first (they no longer answer from what they hold). */
  lapsed: number;
  /** Servers still behind with a running lease when the wait gave up (only if one renews without taking). */
  behind: number;
  ms: number;
}

const POLL_MS = 15;
// Past the lease every silent server has stopped answering from its version; the margin covers clock rates.
const WAIT_LIMIT_MS = LEASE_MS + 1000;

/**
 * Waits, after `version` has committed, until every server with a running lease has taken it (or the lease of
 * each one still behind has run out).
 */
export async function waitForWatchers(q: PgQueryable, version: number): Promise<WatchersWait> {
  const started = Date.now();
  const behindOnce = new Set<string>();
  const caughtUp = new Set<string>();
  for (;;) {
    const rows = (
      await q.query<{ id: string; taken: boolean }>({
        name: 'watch:wait',
        text: 'SELECT id, version >= $1 AS taken FROM catalog_watchers WHERE lease_until > now()',
        values: [version],
      })
    ).rows;
    const behind = rows.filter((r) => !r.taken);
    for (const r of rows) if (r.taken) caughtUp.add(r.id);
    for (const r of behind) behindOnce.add(r.id);
    const ms = Date.now() - started;
    if (behind.length === 0 || ms > WAIT_LIMIT_MS) {
      const lapsed = [...behindOnce].filter((id) => !caughtUp.has(id) && !behind.some((r) => r.id === id)).length;
      return { confirmed: rows.length - behind.length, lapsed, behind: behind.length, ms };
    }
    await sleep(POLL_MS);
  }
}

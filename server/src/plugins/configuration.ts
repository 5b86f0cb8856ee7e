// The settings, and what tests and the start command may ask of a running server (app.quillory).
import fp from 'fastify-plugin';
import type { Settings } from '../config';
import type { Db } from '../db/connection';
import type { PgPool } from '../db/pg';
import type { ConnectionCounts } from '../http/connectionGuard';

export interface QuilloryInfo {
  settings: Settings;
  /** The SQLite database; reading it on a server that keeps its data in PostgreSQL throws. */
  db: Db;
  /** The PostgreSQL pool, when QUILLORY_DATABASE_URL is set. */
  pool?: PgPool;
  demoUsername: string;
  demoPassword: string;
  /** True when no demo password was configured and one was made up for this run. */
  demoPasswordGenerated: boolean;
  seeded: boolean;
  /** The connections held now, per client address, and how many were refused or cut off. */
  connections(): ConnectionCounts;
  /** Calls into the SQLite database waiting, between turns of the event loop, for another connection's lock. */
  databaseWaits(): number;
}

declare module 'fastify' {
  interface FastifyInstance {
    quillory: QuilloryInfo;
  }
}

/**
 * Decorates the server with its settings; the database plugin fills in what it opened (the database, the demo
 * account), so app.quillory is complete once the server is ready.
 */
export const configuration = fp<{ settings: Settings; connections: () => ConnectionCounts }>(
  async (app, { settings, connections }) => {
    const info = { settings, connections } as Partial<QuilloryInfo>;
    app.decorate('quillory', info as QuilloryInfo);
  },
  { name: 'configuration' },
);

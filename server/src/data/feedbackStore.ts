// Feedback sent from the app: what the sender typed, when, and from which account (if signed in).
import { countAll, countOf, queryOf, type QueryDb, type Source } from '../db/query';

export interface NewFeedback {
  userId: string | null;
  title: string;
  content: string;
  contact: string;
}

export interface FeedbackEntry extends NewFeedback {
  id: number;
  createdAt: string;
  /** The account's name today, or null when it was sent anonymously or the account is gone. */
  username: string | null;
}

export interface AccountLimit {
  /** Entries one account may leave within the window. */
  max: number;
  windowMs: number;
}

export interface FeedbackStore {
  /**
   * Stores one entry and returns its id, or 'limited' when its account already left `limit.max` entries within
   * the window. The count and the insert are one write transaction holding the account's lock, so servers sharing
   * the database agree on it.
   */
  add(entry: NewFeedback, limit: AccountLimit, now?: Date): Promise<number | 'limited'>;
  /** Every entry, newest first. */
  list(): Promise<FeedbackEntry[]>;
}

export function createFeedbackStore(source: Source): FeedbackStore {
  const q = queryOf(source);
  return {
    add: (entry, limit, now = new Date()) => {
      const insert = async (trx: QueryDb) => {
        const { id } = await trx
          .insertInto('feedback')
          .values({
            created_at: now.toISOString(),
            user_id: entry.userId,
            title: entry.title,
            content: entry.content,
            contact: entry.contact,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return id;
      };
      const userId = entry.userId;
      if (userId === null) return q.write(insert);
      return q.writeInTurn(`feedback:${userId}`, async (trx) => {
        const since = new Date(now.getTime() - limit.windowMs).toISOString();
        const n = await countOf(
          trx
            .selectFrom('feedback')
            .select(countAll().as('n'))
            .where('user_id', '=', userId)
            .where('created_at', '>', since),
        );
        if (n >= limit.max) return 'limited' as const;
        return insert(trx);
      });
    },
    async list() {
      const rows = await q.db
        .selectFrom('feedback as f')
        .leftJoin('users as u', 'u.id', 'f.user_id')
        .select(['f.id', 'f.created_at', 'f.user_id', 'f.title', 'f.content', 'f.contact', 'u.username'])
        .orderBy('f.created_at', 'desc')
        .orderBy('f.id', 'desc')
        .execute();
      return rows.map((r): FeedbackEntry => ({
        id: r.id,
        createdAt: r.created_at,
        userId: r.user_id,
        username: r.username,
        title: r.title,
        content: r.content,
        contact: r.contact,
      }));
    },
  };
}

// Feedback sent from the app: what the sender typed, when, and from which account (if signed in).
import type { Db } from '../db/connection';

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
   * the window. The count and the insert are one write transaction, so servers sharing the file agree on it.
   */
  add(entry: NewFeedback, limit: AccountLimit, now?: Date): number | 'limited';
  /** Every entry, newest first. */
  list(): FeedbackEntry[];
}

interface Row {
  id: number;
  created_at: string;
  user_id: string | null;
  title: string;
  content: string;
  contact: string;
  username: string | null;
}

export function createFeedbackStore(db: Db): FeedbackStore {
  const recent = db.prepare('SELECT COUNT(*) FROM feedback WHERE user_id = ? AND created_at > ?').pluck();
  const insert = db.prepare(
    'INSERT INTO feedback (created_at, user_id, title, content, contact) VALUES (?, ?, ?, ?, ?)',
  );
  const all = db.prepare(`SELECT f.id, f.created_at, f.user_id, f.title, f.content, f.contact, u.username
    FROM feedback f LEFT JOIN users u ON u.id = f.user_id ORDER BY f.created_at DESC, f.id DESC`);
  const add = db.transaction((entry: NewFeedback, limit: AccountLimit, now: Date): number | 'limited' => {
    if (entry.userId !== null) {
      const since = new Date(now.getTime() - limit.windowMs).toISOString();
      if ((recent.get(entry.userId, since) as number) >= limit.max) return 'limited';
    }
    return Number(
      insert.run(now.toISOString(), entry.userId, entry.title, entry.content, entry.contact).lastInsertRowid,
    );
  });
  return {
    add: (entry, limit, now = new Date()) => add.immediate(entry, limit, now),
    list: () =>
      (all.all() as Row[]).map((r) => ({
        id: r.id,
        createdAt: r.created_at,
        userId: r.user_id,
        username: r.username,
        title: r.title,
        content: r.content,
        contact: r.contact,
      })),
  };
}

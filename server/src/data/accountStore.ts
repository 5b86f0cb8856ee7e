// Data access for accounts: users, their student profile and roles.
import type { Db } from '../db/connection';

export interface Credentials {
  id: string;
  passwordHash: string;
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
  setPasswordHash(username: string, hash: string): boolean;
}

export function createAccountStore(db: Db): AccountStore {
  const byName = db.prepare('SELECT id, password_hash FROM users WHERE username = ?');
  const byId = db.prepare('SELECT id, name, username, phone_number, avatar FROM users WHERE id = ?');
  const student = db.prepare('SELECT id, name, avatar FROM students WHERE user_id = ?');
  const roles = db.prepare('SELECT r.id, r.keyword, r.name FROM roles r JOIN user_roles ur ON ur.role_id = r.id WHERE ur.user_id = ? ORDER BY r.keyword');
  const update = db.prepare('UPDATE users SET password_hash = ? WHERE username = ?');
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
  };
}

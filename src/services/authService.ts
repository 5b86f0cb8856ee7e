// Account endpoints: thin calls of the one HttpClient. Failures come back as the empty PagedList.
import { HttpClient } from '../net/httpClient';
import { getPath, postPath } from '../net/route';
import { emptyPagedList } from '../net/pagedList';
import { pathSegment } from '../net/query';
import type { LoginCredentials, User } from '../session/AuthContext';
import { isRecord, nonEmptyText } from './decode';

export type AuthRecord = Record<string, unknown>;

/**
 * URL parsers resolve "%2E" and "%2E%2E" like "." and "..", so such a value (or an empty one) would
 * still reach another endpoint; such a value gets no request at all.
 */
function lastSegment(value: string): string | null {
  const encoded = pathSegment(value);
  return encoded === '' || /^(%2E){1,2}$/i.test(encoded) ? null : encoded;
}

/** The account requests screens wait on, method and path together. */
export const authRoutes = {
  login: 'POST /auth/login',
  currentUser: 'GET /auth/getUserByToken',
  logout: 'POST /auth/logout',
} as const;

export const AuthService = {
  login(credentials: LoginCredentials) {
    return HttpClient.post(postPath(authRoutes.login), credentials);
  },

  /**
   * Asks the server to revoke the stored token (sent in the Authorization header), so that a copy of it is no
   * good either. The body is an empty record: the client sends every POST as JSON.
   */
  logout() {
    return HttpClient.post(postPath(authRoutes.logout), {});
  },

  /** The owner of the stored token; the Authorization header alone identifies the user. */
  getUserByToken() {
    return HttpClient.get(getPath(authRoutes.currentUser));
  },

  refreshToken(token: string) {
    return HttpClient.post('/auth/refresh', { token });
  },

  validateToken(token: string) {
    return HttpClient.get(`/auth/validate?token=${encodeURIComponent(token)}`);
  },

  async getUserFromJwt(token: string) {
    const segment = lastSegment(token);
    if (segment === null) return emptyPagedList();
    return HttpClient.get(`/user/jwt/${segment}`);
  },

  wxLogin(code: string) {
    return HttpClient.get(`/auth/wxLogin?code=${encodeURIComponent(code)}`);
  },

  wxH5Login(code: string) {
    return HttpClient.get(`/auth/wxH5Login?code=${encodeURIComponent(code)}`);
  },

  getCaptcha() {
    return HttpClient.get('/captcha');
  },

  verifyCaptcha(record: AuthRecord) {
    return HttpClient.post('/verify-captcha', record);
  },

  sendSmsCode(record: { phone: string } & AuthRecord) {
    return HttpClient.post('/sms-login/send-sms-code', record);
  },

  verifySmsCode(record: AuthRecord) {
    return HttpClient.post('/sms-login/verify-sms-code', record);
  },

  createOrLoginUser(record: AuthRecord) {
    return HttpClient.post('/sms-login/create-or-login', record);
  },

  userBindPhone(record: AuthRecord) {
    return HttpClient.post('/sms-login/user-bind-phone', record);
  },
};

/** The signed-in user as the profile tab draws and logs them; every field a text, "" where none was sent. */
export interface ProfileUser {
  /** The student's avatar, else the account's. */
  avatar: string;
  /** The name, else the user name. */
  name: string;
  phone: string;
  /** The role keywords as sent, else those of the roles; undefined when there are neither. */
  roleKeywords: unknown;
}

function roleKeywordsOf(user: User): unknown {
  if (Array.isArray(user.roleKeywords) && user.roleKeywords.length > 0) return user.roleKeywords;
  if (Array.isArray(user.roles))
    return user.roles.map((role) => (role && typeof role === 'object' ? role.keyword : undefined));
  return undefined;
}

export function decodeProfileUser(user: User): ProfileUser {
  const student = user.student;
  const studentAvatar =
    student && typeof student === 'object' ? nonEmptyText((student as { avatar?: unknown }).avatar) : '';
  return {
    avatar: studentAvatar || nonEmptyText(user.avatar),
    name: nonEmptyText(user.name) || nonEmptyText(user.username),
    phone: nonEmptyText(user.phone_number),
    roleKeywords: roleKeywordsOf(user),
  };
}

type Json = Record<string, unknown>;

function recordOrNull(value: unknown): Json | null {
  return isRecord(value) ? value : null;
}

function hasId(record: Json | null): boolean {
  if (!record) return false;
  const id = record.id;
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
}

/** A token is a non-empty text; a number or anything else is none. */
function tokenText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A user record is any record with an id; everything else (the empty PagedList included) is not. */
export function decodeUser(reply: unknown): User | null {
  const record = recordOrNull(reply);
  return hasId(record) ? (record as User) : null;
}

/**
 * The token and the user a login answer carries, wherever it carries them: at the top, under `data`, or under
 * `data.data`; the user is the first record with an id among the inner user, the payload's user and the payload.
 */
export function decodeLoginAnswer(answer: unknown): { token: string | null; user: User | null } {
  const outer = recordOrNull(answer);
  const payload = recordOrNull(outer && 'data' in outer && outer.data != null ? outer.data : answer);
  const inner = recordOrNull(payload?.data);
  const token = tokenText(payload?.access_token) ?? tokenText(payload?.token) ?? tokenText(inner?.token);
  let candidate: Json | null = recordOrNull(inner?.user) ?? recordOrNull(payload?.user) ?? payload;
  if (!hasId(candidate) && hasId(payload)) candidate = payload;
  return { token, user: hasId(candidate) ? (candidate as User) : null };
}

export default AuthService;

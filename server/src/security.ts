// Password hashing, bearer tokens and the token signing secret.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Algorithm, hash, verify } from '@node-rs/argon2';
import { SignJWT, errors as joseErrors, jwtVerify } from 'jose';
import { MIN_JWT_SECRET_LENGTH, SettingError } from './config';

// argon2id with the parameters recommended for interactive logins (19 MiB, 2 passes, 1 lane).
const ARGON2 = { algorithm: Algorithm.Argon2id, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export function hashPassword(password: string): Promise<string> {
  return hash(password, ARGON2);
}

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, password);
  } catch {
    return false;
  }
}

export function randomPassword(): string {
  return crypto.randomBytes(12).toString('base64url');
}

const ISSUER = 'quillory';
const AUDIENCE = 'quillory-app';
const ALGORITHM = 'HS256';

/** The compact form as this server writes it: three unpadded base64url parts, each exactly as an encoder writes it. */
function isExactCompact(token: string): boolean {
  const parts = token.split('.');
  // A decoder ignores padding, stray bits in the last character and other slack; re-encoding shows any of them.
  return (
    parts.length === 3 &&
    parts.every((p) => /^[A-Za-z0-9_-]+$/.test(p) && Buffer.from(p, 'base64url').toString('base64url') === p)
  );
}

/** What a good token says: whose it is, its id, and when it expires (ms since the epoch). */
export interface TokenClaims {
  sub: string;
  jti: string;
  expiresMs: number;
}

export class TokenService {
  private readonly key: Uint8Array;

  /**
   * `currentVersion` gives an account's token version (undefined for no such account); a token is accepted
   * only while it carries that version. `revoked` tells whether a token id was signed out.
   */
  constructor(
    secret: string,
    private readonly ttlSeconds: number,
    private readonly currentVersion: (userId: string) => number | undefined | Promise<number | undefined>,
    private readonly revoked: (jti: string) => boolean | Promise<boolean> = () => false,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  /** A token for the account, bound to its current token version (raised when the password changes). */
  async issue(userId: string, tokenVersion: number): Promise<string> {
    return new SignJWT({ ver: tokenVersion })
      .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
      .setSubject(userId)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + this.ttlSeconds)
      .setJti(crypto.randomUUID())
      .sign(this.key);
  }

  get expiresIn(): number {
    return this.ttlSeconds;
  }

  /**
   * The user id the token was issued to, or undefined for a token that is forged, altered, not in the exact
   * compact form, expired, without an expiry or id, signed out, or from before its account's last password
   * change (or whose account is gone).
   */
  async subject(token: string): Promise<string | undefined> {
    return (await this.claims(token))?.sub;
  }

  /** The claims of a token `subject` accepts; undefined for any other. */
  async claims(token: string): Promise<TokenClaims | undefined> {
    if (!isExactCompact(token)) return undefined;
    let payload: { sub?: unknown; ver?: unknown; jti?: unknown; exp?: unknown };
    try {
      ({ payload } = await jwtVerify(token, this.key, {
        algorithms: [ALGORITHM],
        issuer: ISSUER,
        audience: AUDIENCE,
        requiredClaims: ['exp', 'sub', 'jti'],
      }));
    } catch (err) {
      if (err instanceof joseErrors.JOSEError || err instanceof TypeError) return undefined;
      throw err;
    }
    const { sub, ver, jti, exp } = payload;
    if (typeof sub !== 'string' || !sub || typeof ver !== 'number') return undefined;
    if (typeof jti !== 'string' || !jti || typeof exp !== 'number') return undefined;
    if ((await this.currentVersion(sub)) !== ver || (await this.revoked(jti))) return undefined;
    return { sub, jti, expiresMs: exp * 1000 };
  }
}

/**
 * The secret tokens are signed with when none is configured: kept in a file beside the database, readable by
 * the owner only, so that tokens survive a restart; an in-memory database gets a fresh one.
 *
 * A missing file is made under a temporary name and linked into place, so nothing is written through a link
 * planted at that path and two servers starting together agree on one secret. A file that is a link, that
 * others may read, or whose secret is short is refused rather than repaired: replacing it would sign every
 * user out, and a readable one may already be known.
 */
export function loadOrCreateSecret(dbPath: string): string {
  if (dbPath === ':memory:') return crypto.randomBytes(32).toString('base64url');
  const file = path.join(path.dirname(dbPath), 'jwt-secret');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  for (let attempt = 0; attempt < 3; attempt++) {
    let stat: fs.Stats;
    try {
      stat = fs.lstatSync(file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      const secret = crypto.randomBytes(32).toString('base64url');
      if (createExclusively(file, `${secret}\n`)) return secret;
      continue; // another process made it meanwhile: read theirs
    }
    return readSecretFile(file, stat);
  }
  throw new SettingError(`${file}: could not be created or read`);
}

function readSecretFile(file: string, stat: fs.Stats): string {
  const fix = `remove it to have a new one made (this signs every user out), or set QUILLORY_JWT_SECRET`;
  if (stat.isSymbolicLink())
    throw new SettingError(`${file} is a symbolic link; the token secret must be a plain file: ${fix}`);
  if (!stat.isFile()) throw new SettingError(`${file} is not a plain file: ${fix}`);
  if ((stat.mode & 0o077) !== 0) {
    throw new SettingError(
      `${file} may be read or changed by other users (mode ${(stat.mode & 0o777).toString(8)}); make it private with chmod 600, or ${fix}`,
    );
  }
  // O_NOFOLLOW: a link swapped in after the check above is refused too.
  const fd = fs.openSync(file, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
  let text: string;
  try {
    text = fs.readFileSync(fd, 'utf8').trim();
  } finally {
    fs.closeSync(fd);
  }
  if (text.length < MIN_JWT_SECRET_LENGTH) {
    throw new SettingError(
      `${file} holds ${text.length === 0 ? 'no secret' : `a secret shorter than ${MIN_JWT_SECRET_LENGTH} characters`}: ${fix}`,
    );
  }
  return text;
}

/** Writes `content` to `file` only if no file, link or other entry has that name; false if one has. */
function createExclusively(file: string, content: string): boolean {
  const temp = `${file}.${process.pid}.${crypto.randomBytes(6).toString('hex')}.tmp`;
  const fd = fs.openSync(
    temp,
    fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_EXCL | fs.constants.O_NOFOLLOW,
    0o600,
  );
  try {
    try {
      fs.writeSync(fd, content);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    try {
      // link() never follows a link at the new name and fails if the name is taken.
      fs.linkSync(temp, file);
      return true;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw err;
    }
  } finally {
    fs.rmSync(temp, { force: true });
  }
}

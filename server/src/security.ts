// Password hashing, bearer tokens and the token signing secret.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Algorithm, hash, verify } from '@node-rs/argon2';
import { SignJWT, errors as joseErrors, jwtVerify } from 'jose';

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

export class TokenService {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly ttlSeconds: number,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  async issue(userId: string): Promise<string> {
    return new SignJWT({})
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

  /** The user id the token was issued to, or undefined for a token that is forged, altered, expired or malformed. */
  async subject(token: string): Promise<string | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: [ALGORITHM], issuer: ISSUER, audience: AUDIENCE });
      return typeof payload.sub === 'string' && payload.sub ? payload.sub : undefined;
    } catch (err) {
      if (err instanceof joseErrors.JOSEError || err instanceof TypeError) return undefined;
      throw err;
    }
  }
}

/**
 * The secret tokens are signed with when none is configured: kept in a file beside the database
 * (readable by the owner only) so that tokens survive a restart; an in-memory database gets a fresh one.
 */
export function loadOrCreateSecret(dbPath: string): string {
  if (dbPath === ':memory:') return crypto.randomBytes(32).toString('base64url');
  const file = path.join(path.dirname(dbPath), 'jwt-secret');
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) return existing;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const secret = crypto.randomBytes(32).toString('base64url');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}

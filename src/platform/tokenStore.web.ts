// The bearer token under "token" in the browser: AES-GCM ciphertext in localStorage, under a
// non-extractable key that lives only in IndexedDB, so the token is never at rest in the clear.

export const TOKEN_KEY = 'token';

const DB_NAME = 'quillory-keys';
const STORE_NAME = 'keys';
const KEY_ID = 'token-key';
const FORMAT = 'v1';

let keyPromise: Promise<CryptoKey> | null = null;

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const existing = await idbRequest<CryptoKey | undefined>(
      db.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).get(KEY_ID),
    );
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await idbRequest(db.transaction(STORE_NAME, 'readwrite').objectStore(STORE_NAME).put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

function getKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadOrCreateKey().catch((error) => {
      keyPromise = null;
      throw error;
    });
  }
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  bytes.forEach((b) => (text += String.fromCharCode(b)));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export async function encryptToken(token: string): Promise<string> {
  const key = await getKey();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const cipher = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(token));
  return `${FORMAT}.${toBase64(iv)}.${toBase64(new Uint8Array(cipher))}`;
}

/** A stored value that can never be read: malformed, tampered with, or written under a key that is gone. */
export class UnreadableTokenError extends Error {
  constructor(reason: string, options?: { cause?: unknown }) {
    super(`stored token cannot be read: ${reason}`, options);
    this.name = 'UnreadableTokenError';
  }
}

export async function decryptToken(stored: string): Promise<string> {
  const [format, iv, data] = stored.split('.');
  if (format !== FORMAT || !iv || !data) throw new UnreadableTokenError('unknown format');
  let ivBytes: Uint8Array<ArrayBuffer>;
  let dataBytes: Uint8Array<ArrayBuffer>;
  try {
    ivBytes = fromBase64(iv);
    dataBytes = fromBase64(data);
  } catch (cause) {
    throw new UnreadableTokenError('not base64', { cause });
  }
  // A key that cannot be loaded (storage blocked for now) says nothing about the value, so its error passes as is.
  const key = await getKey();
  try {
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: ivBytes }, key, dataBytes);
    return new TextDecoder().decode(plain);
  } catch (cause) {
    throw new UnreadableTokenError('it does not decrypt under the stored key', { cause });
  }
}

export const tokenStore = {
  // A failed read is reported to the caller, which has its own failure path for it.
  async getToken(): Promise<string | null> {
    const stored = localStorage.getItem(TOKEN_KEY);
    if (!stored) return null;
    try {
      return await decryptToken(stored);
    } catch (error) {
      // Such a value would fail again on every request; drop it, unless a new token has replaced it meanwhile.
      if (error instanceof UnreadableTokenError && localStorage.getItem(TOKEN_KEY) === stored) {
        localStorage.removeItem(TOKEN_KEY);
      }
      throw error;
    }
  },
  async setToken(token: string): Promise<void> {
    localStorage.setItem(TOKEN_KEY, await encryptToken(token));
  },
  async removeToken(): Promise<void> {
    localStorage.removeItem(TOKEN_KEY);
  },
};

export default tokenStore;

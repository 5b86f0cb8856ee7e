// Serialised answers of catalogue reads, reused until the catalogue changes (its version moves on).
// Reads vastly outnumber changes (the catalogue changes only when it is seeded or edited offline),
// so a repeated list or detail request costs one tiny version lookup instead of several queries.
import type { EncodedBody } from './compression';
import type { Awaitable } from '../data/awaitable';

/** One kept answer; its compressed forms are added to it as clients ask for them. */
export interface CachedAnswer extends EncodedBody {
  version: number;
}

export class ResponseCache {
  private readonly entries = new Map<string, CachedAnswer>();

  constructor(
    private readonly maxEntries: number,
    private readonly currentVersion: () => Awaitable<number>,
  ) {}

  get enabled(): boolean {
    return this.maxEntries > 0;
  }

  /**
   * The cached body for `key`, or the one `compute` makes (cached unless it is undefined), with the catalogue
   * version it was made at.
   */
  async through(key: string, compute: () => Awaitable<Buffer | undefined>): Promise<CachedAnswer | undefined> {
    if (!this.enabled) {
      // Nothing is kept, so the version is never compared.
      const body = await compute();
      return body === undefined ? undefined : { version: -1, body };
    }
    // Read before computing: an answer computed while the catalogue changes is kept under the older version.
    const version = await this.currentVersion();
    const hit = this.entries.get(key);
    if (hit && hit.version === version) {
      // Re-inserting keeps the map in least-recently-used order.
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const body = await compute();
    if (body === undefined) {
      this.entries.delete(key);
      return undefined;
    }
    const entry: CachedAnswer = { version, body };
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
    return entry;
  }

  get size(): number {
    return this.entries.size;
  }
}

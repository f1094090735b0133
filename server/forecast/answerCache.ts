/**
 * A bounded cache of answers that are costly to make and stay the same for a
 * while (a forecast changes once an hour). Concurrent requests for the same
 * key share one computation; a failed one is not kept. An entry may be given
 * a longest age. The least recently used entry goes first when the cache is
 * full.
 */
export class AnswerCache<T> {
  private readonly entries = new Map<string, { value: Promise<T>; expiresAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: string, create: () => Promise<T>, maxAgeMs = Infinity): Promise<T> {
    const now = this.now();
    const cached = this.entries.get(key);
    if (cached !== undefined) this.entries.delete(key);
    if (cached !== undefined && cached.expiresAt > now) {
      this.entries.set(key, cached);
      return cached.value;
    }
    const entry = { value: create(), expiresAt: now + maxAgeMs };
    this.entries.set(key, entry);
    entry.value.catch(() => this.forget(key, entry.value));
    if (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    return entry.value;
  }

  /** Drops a kept answer, unless a newer one has taken its place. */
  forget(key: string, value: Promise<T>): void {
    if (this.entries.get(key)?.value === value) this.entries.delete(key);
  }
}

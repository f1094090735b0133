type Entry<T> = { value: Promise<T>; expiresAt: number; settled: boolean };

/**
 * A bounded cache of answers that are costly to make and stay the same for a
 * while (a forecast changes once an hour). Concurrent requests for the same
 * key share one computation; a failed one is not kept. An entry may be given
 * a longest age. The least recently used answer goes first when the cache is
 * full; one still being made is never dropped, so every request for it keeps
 * sharing it (how many can be under way at once is bounded where they are made).
 */
export class AnswerCache<T> {
  private readonly entries = new Map<string, Entry<T>>();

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
    const entry: Entry<T> = { value: create(), expiresAt: now + maxAgeMs, settled: false };
    this.entries.set(key, entry);
    entry.value.then(
      () => {
        entry.settled = true;
        this.trim();
      },
      () => this.forget(key, entry.value),
    );
    this.trim();
    return entry.value;
  }

  /** Drops a kept answer, unless a newer one has taken its place. */
  forget(key: string, value: Promise<T>): void {
    if (this.entries.get(key)?.value === value) this.entries.delete(key);
  }

  /** Drops the least recently used answers that are ready until the cache is within its limit. */
  private trim(): void {
    if (this.entries.size <= this.limit) return;
    for (const [key, entry] of this.entries) {
      if (!entry.settled) continue;
      this.entries.delete(key);
      if (this.entries.size <= this.limit) return;
    }
  }
}

type Entry<T> = { value: Promise<T>; expiresAt: number; settled?: { value: T; size: number } };

/**
 * A bounded cache of answers that are costly to make and stay the same for a
 * while (a forecast changes once an hour). Concurrent requests for the same
 * key share one computation; a failed one is not kept. An entry may be given
 * a longest age. The cache holds at most `limit` of what `sizeOf` measures
 * (answers, by default; bytes, for one that measures them), the answers
 * being made not counted. The least recently used answer goes first when the
 * cache is full; one still being made is never dropped, so every request for
 * it keeps sharing it (how many can be under way at once is bounded where
 * they are made).
 */
export class AnswerCache<T> {
  private readonly entries = new Map<string, Entry<T>>();
  private total = 0;

  constructor(
    private readonly limit: number,
    private readonly now: () => number = Date.now,
    private readonly sizeOf: (value: T) => number = () => 1,
  ) {}

  get(key: string, create: () => Promise<T>, maxAgeMs = Infinity): Promise<T> {
    const now = this.now();
    const cached = this.entries.get(key);
    if (cached !== undefined) this.entries.delete(key);
    if (cached !== undefined && cached.expiresAt > now) {
      this.entries.set(key, cached);
      return cached.value;
    }
    if (cached?.settled !== undefined) this.total -= cached.settled.size;
    const entry: Entry<T> = { value: create(), expiresAt: now + maxAgeMs };
    this.entries.set(key, entry);
    entry.value.then(
      (value) => {
        if (this.entries.get(key) !== entry) return;
        entry.settled = { value, size: this.sizeOf(value) };
        this.total += entry.settled.size;
        this.trim();
      },
      () => this.forget(key, entry.value),
    );
    return entry.value;
  }

  /** Drops a kept answer, unless a newer one has taken its place. */
  forget(key: string, value: Promise<T>): void {
    const entry = this.entries.get(key);
    if (entry?.value !== value) return;
    this.entries.delete(key);
    if (entry.settled !== undefined) this.total -= entry.settled.size;
  }

  /** Measures a kept answer again, after it has grown. */
  remeasure(key: string): void {
    const settled = this.entries.get(key)?.settled;
    if (settled === undefined) return;
    const size = this.sizeOf(settled.value);
    this.total += size - settled.size;
    settled.size = size;
    this.trim();
  }

  /** Drops the least recently used answers that are ready until the cache is within its limit. */
  private trim(): void {
    if (this.total <= this.limit) return;
    for (const [key, entry] of this.entries) {
      if (entry.settled === undefined) continue;
      this.entries.delete(key);
      this.total -= entry.settled.size;
      if (this.total <= this.limit) return;
    }
  }
}

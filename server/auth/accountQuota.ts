const hourMs = 3_600_000;
/** Past this many addresses, those with nothing left in the window are swept out. */
const sweepAbove = 10_000;

/**
 * How many accounts each client address has made within the last hour, to
 * bound them. Kept in memory: a restart forgets it, which is fine for a bound
 * against floods.
 */
export class AccountQuota {
  private readonly made = new Map<string, number[]>();

  constructor(
    private readonly perHour: number,
    private readonly now: () => number,
  ) {}

  /** Counts one more account for `address`; false, counting nothing, when it has made its share. */
  take(address: string): boolean {
    const now = this.now();
    if (this.made.size > sweepAbove) this.sweep(now);
    const times = (this.made.get(address) ?? []).filter((time) => time > now - hourMs);
    if (times.length >= this.perHour) {
      this.made.set(address, times);
      return false;
    }
    times.push(now);
    this.made.set(address, times);
    return true;
  }

  /** Minutes until `address` may make another account. */
  minutesToWait(address: string): number {
    const oldest = this.made.get(address)?.[0];
    if (oldest === undefined) return 0;
    return Math.max(1, Math.ceil((oldest + hourMs - this.now()) / 60_000));
  }

  private sweep(now: number): void {
    for (const [address, times] of this.made) {
      if (times.every((time) => time <= now - hourMs)) this.made.delete(address);
    }
  }
}

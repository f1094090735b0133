type Kept = { version: unknown; answer: WeakRef<Buffer> };
type Building = { version: unknown; changes: number; answer: Promise<Buffer> };

/**
 * Answers of the place lists, kept only while something else still holds
 * them (a connection that is sending one), so that many requests for one list
 * share a single copy instead of each making its own; requests that come
 * while it is being made wait for it. An answer holds while the user's
 * version is the one it was made at (read before making it, so the answer is
 * never older than its version). A change through this store forgets the
 * user's answer too, and an answer being made while any change is under way
 * is neither kept nor shared: SQLite's data version tells only of other
 * processes' changes.
 */
export class ListAnswers {
  private readonly kept = new Map<string, Kept>();
  private readonly building = new Map<string, Building>();
  private readonly collected = new FinalizationRegistry<string>((email) => {
    if (this.kept.get(email)?.answer.deref() === undefined) this.kept.delete(email);
  });
  /** Counts the changes begun, so an answer read across one is not kept. */
  private changes = 0;

  /** `versionOf` is undefined for a user that is not there: nothing is shared then. */
  constructor(private readonly versionOf: (email: string) => unknown) {}

  async get(email: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const changes = this.changes;
    const version = await this.versionOf(email);
    if (version === undefined) return make();
    const kept = this.kept.get(email);
    const answer = kept?.version === version ? kept.answer.deref() : undefined;
    if (answer !== undefined && changes === this.changes) return answer;
    const building = this.building.get(email);
    if (building?.version === version && building.changes === this.changes) {
      return building.answer;
    }
    const entry: Building = { version, changes, answer: make() };
    this.building.set(email, entry);
    try {
      const made = await entry.answer;
      if (this.changes === changes) {
        this.kept.set(email, { version, answer: new WeakRef(made) });
        this.collected.register(made, email);
      }
      return made;
    } finally {
      if (this.building.get(email) === entry) this.building.delete(email);
    }
  }

  /** Called before a change of the user's places, and again once it is done. */
  forget(email: string): void {
    this.changes++;
    this.kept.delete(email);
    this.building.delete(email);
  }
}

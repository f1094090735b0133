/**
 * Answers of the place lists, kept only while something else still holds
 * them (a connection that is sending one), so that many requests for one list
 * share a single copy instead of each making its own. A change through this
 * store forgets the user's answer, and an answer being made while any change
 * is under way is not kept; a change by another process on the same database
 * shows in its data version and forgets them all.
 */
export class ListAnswers {
  private readonly answers = new Map<string, WeakRef<Buffer>>();
  private readonly collected = new FinalizationRegistry<string>((email) => {
    if (this.answers.get(email)?.deref() === undefined) this.answers.delete(email);
  });
  private seenVersion: unknown;
  /** Counts the changes begun, so an answer read across one is not kept. */
  private changes = 0;

  constructor(private readonly dataVersion: () => unknown) {}

  async get(email: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const version = this.dataVersion();
    if (version !== this.seenVersion) {
      this.answers.clear();
      this.seenVersion = version;
    }
    const kept = this.answers.get(email)?.deref();
    if (kept !== undefined) return kept;
    const changesBefore = this.changes;
    const answer = await make();
    if (this.changes === changesBefore && this.dataVersion() === version) {
      this.answers.set(email, new WeakRef(answer));
      this.collected.register(answer, email);
    }
    return answer;
  }

  /** Called before a change of the user's places, and again once it is done. */
  forget(email: string): void {
    this.changes++;
    this.answers.delete(email);
  }
}

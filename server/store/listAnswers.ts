/**
 * Answers of the place lists, kept only while something else still holds
 * them (a connection that is sending one), so that many requests for one list
 * share a single copy instead of each making its own. A change through this
 * store forgets the user's answer; a change by another process on the same
 * database shows in its data version and forgets them all.
 */
export class ListAnswers {
  private readonly answers = new Map<string, WeakRef<Buffer>>();
  private readonly collected = new FinalizationRegistry<string>((email) => {
    if (this.answers.get(email)?.deref() === undefined) this.answers.delete(email);
  });
  private seenVersion: unknown;

  constructor(private readonly dataVersion: () => unknown) {}

  get(email: string, make: () => Buffer): Buffer {
    const version = this.dataVersion();
    if (version !== this.seenVersion) {
      this.answers.clear();
      this.seenVersion = version;
    }
    const kept = this.answers.get(email)?.deref();
    if (kept !== undefined) return kept;
    const answer = make();
    this.answers.set(email, new WeakRef(answer));
    this.collected.register(answer, email);
    return answer;
  }

  forget(email: string): void {
    this.answers.delete(email);
  }
}

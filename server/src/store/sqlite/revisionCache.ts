/**
 * Records read for earlier pages, each kept with the revision its row had when it was read
 * (migration 016), so that a page reads again only the rows that changed since, in this
 * process or any other: a look at a small index tells. Bounded: past `limit` records, the
 * ones kept first go (a look-up that moved a record to the end of the order cost more than
 * the records it kept).
 */
export class RevisionCache<Value> {
  private readonly entries = new Map<string, { revision: number; value: Value }>();

  constructor(private readonly limit: number) {}

  /** What was kept for `id` if it was read at `revision`. */
  get(id: string, revision: number): Value | undefined {
    const entry = this.entries.get(id);
    return entry === undefined || entry.revision !== revision ? undefined : entry.value;
  }

  set(id: string, revision: number, value: Value): void {
    this.entries.delete(id);
    this.entries.set(id, { revision, value });
    if (this.entries.size <= this.limit) return;
    for (const oldest of this.entries.keys()) {
      this.entries.delete(oldest);
      if (this.entries.size <= this.limit) return;
    }
  }
}

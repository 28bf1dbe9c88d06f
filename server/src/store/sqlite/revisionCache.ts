/**
 * Records read for earlier pages, each kept with the revision its row had when it was read
 * (migration 016), so that a page reads again only the rows that changed since, in this
 * process or any other: a look at a small index tells. Bounded in two generations of half the
 * limit each: when the newer fills up, the older is dropped whole, and a record looked up from
 * the older moves to the newer. (A map trimmed from its front one record at a time walks the
 * holes its trimming left at every trim.)
 */
interface Kept<Value> {
  revision: number;
  value: Value;
}

export class RevisionCache<Value> {
  private newer = new Map<string, Kept<Value>>();
  private older = new Map<string, Kept<Value>>();

  constructor(private readonly limit: number) {}

  /** What was kept for `id` if it was read at `revision`. */
  get(id: string, revision: number): Value | undefined {
    let kept = this.newer.get(id);
    if (kept === undefined) {
      kept = this.older.get(id);
      if (kept === undefined) return undefined;
      this.keep(id, kept);
    }
    return kept.revision === revision ? kept.value : undefined;
  }

  set(id: string, revision: number, value: Value): void {
    this.keep(id, { revision, value });
  }

  private keep(id: string, kept: Kept<Value>) {
    this.newer.set(id, kept);
    if (this.newer.size < this.limit / 2) return;
    this.older = this.newer;
    this.newer = new Map();
  }
}

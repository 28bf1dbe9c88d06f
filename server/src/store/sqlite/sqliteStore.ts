import Database from 'better-sqlite3';
import { composeStore } from '../compose.ts';
import type { Store } from '../types.ts';
import { sqliteEvents } from './events.ts';
import type { ListingTuning } from './listing.ts';
import { migrate } from './migrate.ts';
import { sqliteOutbox } from './outbox.ts';
import { sqliteQueries } from './queries.ts';

/** Largest part of the database file read through a memory map (SQLite's own ceiling). */
export const MMAP_BYTES = 0x7fff0000;

/** Options of the SQLite store; tests lower the listing's limits. */
export interface SqliteStoreOptions {
  listingTuning?: ListingTuning;
}

/**
 * Opens (creating when missing) the SQLite database file and brings its schema up to date.
 * better-sqlite3 is synchronous: every method runs to completion on the event loop, and a
 * transaction cannot interleave with another request's work. Several processes may open the
 * same file: WAL lets readers run beside the one writer, and writers wait for each other.
 */
export function openSqliteStore(file: string, options: SqliteStoreOptions = {}): Store {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  // Reading through a memory map spares a copy and a system call per page; the processes of
  // one machine share the mapped pages.
  db.pragma(`mmap_size = ${MMAP_BYTES}`);
  // ANALYZE (which PRAGMA optimize runs when the planner lacks statistics) samples rather
  // than reads whole indexes, so it stays quick on a large database.
  db.pragma('analysis_limit = 1000');
  migrate(db);
  db.pragma('optimize = 0x10002');
  const queries = sqliteQueries(db);
  return composeStore({
    queries,
    events: sqliteEvents(db, queries, options.listingTuning),
    outbox: sqliteOutbox(queries),
    async optimize() {
      db.pragma('optimize');
    },
    async close() {
      if (!db.open) return;
      db.pragma('optimize');
      db.close();
    },
  });
}

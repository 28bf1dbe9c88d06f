/**
 * The time of the SQL alone, per form, in this process: the listing's queries (which events,
 * in which order, and the count), and the whole store call that also loads the page's
 * events with their food, host and members.
 */
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import pg from 'pg';
import { COUNT_LIMIT, PAGE_SIZE } from '../../server/src/documents.ts';
import { readEventQuery } from '../../server/src/routes/eventFields.ts';
import { searchEventIds } from '../../server/src/store/postgres/listing.ts';
import { openPostgresStore } from '../../server/src/store/postgres/postgresStore.ts';
import { SqliteListing } from '../../server/src/store/sqlite/listing.ts';
import { MMAP_BYTES, openSqliteStore } from '../../server/src/store/sqlite/sqliteStore.ts';
import type { EventQuery, Store } from '../../server/src/store/types.ts';
import { itemAt } from './data.ts';
import type { Form } from './forms.ts';

/** The database measured: the SQLite file, or a PostgreSQL database. */
export type Target = { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string };

/** The store on the target, and the listing's queries alone; `close` ends both. */
async function open(target: Target): Promise<{
  store: Store;
  listing: (query: EventQuery) => unknown;
  close: () => Promise<void>;
}> {
  if (target.engine === 'postgres') {
    const store = await openPostgresStore({ url: target.url, poolSize: 2 });
    const pool = new pg.Pool({ connectionString: target.url, max: 1 });
    return {
      store,
      listing: (query) => searchEventIds(pool, { ...query, hiddenOwners: [] }),
      close: async () => {
        await pool.end();
        await store.close();
      },
    };
  }
  const store = openSqliteStore(target.file);
  const db = new Database(target.file, { readonly: true });
  // Read as the service reads it, through a memory map.
  db.pragma(`mmap_size = ${MMAP_BYTES}`);
  const listing = new SqliteListing(db);
  return {
    store,
    listing: (query) => listing.search({ ...query, hiddenOwners: [] }),
    close: async () => {
      db.close();
      await store.close();
    },
  };
}

export interface SqlTiming {
  form: string;
  listingP50: number;
  listingP99: number;
  storeP50: number;
  storeP99: number;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return itemAt(sorted, Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length)));
}

/** Runs every body of each form `rounds` times (after one warm-up round). */
export async function timeSql(target: Target, forms: Form[], rounds = 2): Promise<SqlTiming[]> {
  const { store, listing, close } = await open(target);
  // As the service does at start: past events leave the listing.
  await store.maintain(new Date());
  const results: SqlTiming[] = [];
  try {
    for (const form of forms) {
      const queries = form.bodies.map((body) =>
        readEventQuery(body, new Date(), { limit: PAGE_SIZE, countLimit: COUNT_LIMIT }),
      );
      const listingTimes: number[] = [];
      const storeTimes: number[] = [];
      for (let round = 0; round <= rounds; round += 1) {
        for (const query of queries) {
          let started = performance.now();
          await listing(query);
          const listed = performance.now() - started;
          started = performance.now();
          await store.searchEvents(query);
          const stored = performance.now() - started;
          if (round > 0) {
            listingTimes.push(listed);
            storeTimes.push(stored);
          }
        }
      }
      results.push({
        form: form.name,
        listingP50: percentile(listingTimes, 50),
        listingP99: percentile(listingTimes, 99),
        storeP50: percentile(storeTimes, 50),
        storeP99: percentile(storeTimes, 99),
      });
    }
  } finally {
    await close();
  }
  return results;
}

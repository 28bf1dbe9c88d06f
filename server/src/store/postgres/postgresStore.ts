import pg from 'pg';
import { composeStore } from '../compose.ts';
import { eventWords } from '../searchWords.ts';
import type { Store } from '../types.ts';
import { postgresEvents } from './events.ts';
import { migratePostgres } from './migrate.ts';
import { postgresOutbox } from './outbox.ts';
import { postgresQueries } from './queries.ts';

/** Calendar days stay texts (yyyy-MM-dd), as the records hold them, never local midnights. */
const DATE_OID = 1082;
/** Times read back as the ISO texts the records hold (and SQLite stores), not as Dates. */
const TIMESTAMPTZ_OID = 1184;
const parseTimestamp = pg.types.getTypeParser(TIMESTAMPTZ_OID);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (format === 'binary') return pg.types.getTypeParser(oid, format);
    if (oid === DATE_OID) return (value: string) => value;
    if (oid === TIMESTAMPTZ_OID)
      return (value: string) => (parseTimestamp(value) as Date).toISOString();
    return pg.types.getTypeParser(oid, format);
  }) as typeof pg.types.getTypeParser,
};

/** How to reach the database. */
export interface PostgresOptions {
  /** postgres://user:password@host:port/database, with libpq's parameters after "?". */
  url: string;
  /** Connections kept open at most. */
  poolSize: number;
}

/**
 * Connects to the PostgreSQL database and brings its schema up to date. Any number of
 * instances may share one database: every change that reads before it writes does so in one
 * transaction with the rows it depends on locked.
 */
export async function openPostgresStore(options: PostgresOptions): Promise<Store> {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize,
    types,
    // The pool's own idle connections may fail when the server restarts; the next query gets
    // a new one, and this keeps the failure from ending the process.
    idleTimeoutMillis: 30_000,
  });
  pool.on('error', () => undefined);
  try {
    await migratePostgres(pool);
    await indexWords(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const queries = postgresQueries(pool);
  return composeStore({
    queries,
    events: postgresEvents(pool, queries),
    outbox: postgresOutbox(queries),
    // Autovacuum keeps the statistics.
    async optimize() {},
    close: () => pool.end(),
  });
}

/** Gives the events that lack them (those older than the text index) their words. */
async function indexWords(pool: pg.Pool) {
  for (;;) {
    const { rows } = await pool.query<{
      id: string;
      name: string;
      description: string;
      listed_words: string;
    }>('SELECT id, name, description, listed_words FROM events WHERE words IS NULL LIMIT 1000');
    if (rows.length === 0) return;
    await pool.query(
      `UPDATE events e SET words = array_to_tsvector(string_to_array(w.words, ' '))
       FROM unnest($1::text[], $2::text[]) AS w (id, words) WHERE e.id = w.id`,
      [rows.map((row) => row.id), rows.map((row) => eventWords(row, row.listed_words).join(' '))],
    );
  }
}

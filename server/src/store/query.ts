/**
 * The query layer: queries written once for both engines, with Kysely as the builder only.
 * A query is built in the engine's dialect (`Queries.build`), compiled, and run by the engine's
 * own runner: synchronously through better-sqlite3 (sqlite/queries.ts), on the pool through pg
 * (postgres/queries.ts). Kysely's own drivers are not used: SQLite's would make every query
 * asynchronous behind a connection lock, and a transaction could then interleave with other
 * requests' work while it waits.
 *
 * A transaction is written once as a generator that yields its statements (`step.rows`,
 * `step.first`, `step.changes`) and gets each result back. SQLite runs it to the end without
 * returning to the event loop, under the database's write lock (BEGIN IMMEDIATE); PostgreSQL
 * runs it on one connection, again when it was chosen as a deadlock's victim. A transaction
 * that reads rows it then changes locks them with `.forUpdate()`: PostgreSQL locks those rows,
 * SQLite's compiler leaves the clause out, since its transaction holds the write lock already.
 */
import {
  Kysely,
  type Compilable,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
} from 'kysely';
import type { Database } from './schema.ts';

/** One statement of a transaction, and what the transaction wants back from it. */
export interface Step {
  query: CompiledQuery;
  want: 'rows' | 'changes';
}

/** The statements of a transaction, yielded one by one; the generator's result is its result. */
export type Work<T> = Generator<Step, T, unknown>;

/** The statements a transaction yields, each giving back its typed result (`yield* step.first(...)`). */
export const step = {
  *rows<Row>(query: Compilable<Row>): Work<Row[]> {
    return (yield { query: query.compile(), want: 'rows' }) as Row[];
  },
  *first<Row>(query: Compilable<Row>): Work<Row | undefined> {
    return (yield* step.rows(query))[0];
  },
  /** The number of rows the statement inserted, changed or deleted. */
  *changes(query: Compilable<unknown>): Work<number> {
    return (yield { query: query.compile(), want: 'changes' }) as number;
  },
};

/** How an engine runs the queries written once: what every aggregate's code is given. */
export interface Queries {
  /** Builds queries in the engine's dialect; run them with the methods below. */
  readonly build: Kysely<Database>;
  rows<Row>(query: Compilable<Row>): Promise<Row[]>;
  first<Row>(query: Compilable<Row>): Promise<Row | undefined>;
  /** The number of rows the statement inserted, changed or deleted. */
  changes(query: Compilable<unknown>): Promise<number>;
  /** Runs the statements `work` yields as one transaction (see above). */
  transaction<T>(work: () => Work<T>): Promise<T>;
  /** Whether the engine refused a statement for a duplicate in a unique column. */
  isUniqueViolation(error: unknown): boolean;
  /** Whether the engine refused a statement for a reference to a row that is gone. */
  isForeignKeyViolation(error: unknown): boolean;
}

/** Runs `work` to its end, handing each step to `run` and its result back to `work`. */
export function drive<T>(work: Work<T>, run: (step: Step) => unknown): T {
  let next = work.next();
  while (!next.done) next = work.next(run(next.value));
  return next.value;
}

/** `drive` for a runner that answers later (a database across the network). */
export async function driveAsync<T>(
  work: Work<T>,
  run: (step: Step) => Promise<unknown>,
): Promise<T> {
  let next = work.next();
  while (!next.done) next = work.next(await run(next.value));
  return next.value;
}

/** A driver that refuses to run anything: the store's builders only compile. */
class CompileOnlyDriver implements Driver {
  async init() {}
  async acquireConnection(): Promise<DatabaseConnection> {
    throw new Error('Run store queries through the engine (Queries), not query.execute()');
  }
  async beginTransaction() {}
  async commitTransaction() {}
  async rollbackTransaction() {}
  async releaseConnection() {}
  async destroy() {}
}

/** A query builder of the dialect whose adapter, introspector and compiler `dialect` gives. */
export function compileOnly<DB>(dialect: Omit<Dialect, 'createDriver'>): Kysely<DB> {
  return new Kysely<DB>({ dialect: { ...dialect, createDriver: () => new CompileOnlyDriver() } });
}

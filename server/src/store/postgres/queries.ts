/**
 * The query layer on PostgreSQL: compiled queries run on the pool, a transaction on one
 * connection of it.
 */
import type pg from 'pg';
import {
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type Compilable,
  type Kysely,
} from 'kysely';
import { compileOnly, driveAsync, step, type Queries, type Step, type Work } from '../query.ts';
import type { Database, PostgresDatabase } from '../schema.ts';

/** A transaction chosen to end a deadlock, or one that could not be serialised: run it again. */
const RETRY_CODES = new Set(['40P01', '40001']);
/** Times a transaction is tried before its failure is given up to the caller. */
const ATTEMPTS = 3;

const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code;

/** The row of a query that always answers one (aggregates, or expressions without FROM). */
export function onlyRow<Row>({ rows }: { rows: Row[] }): Row {
  const [row] = rows;
  if (row === undefined) throw new Error('A query of one row answered none');
  return row;
}

/** A query builder in PostgreSQL's dialect, typed by `DB`. */
export function postgresBuilder<DB = PostgresDatabase>(): Kysely<DB> {
  return compileOnly<DB>({
    createAdapter: () => new PostgresAdapter(),
    createIntrospector: (db) => new PostgresIntrospector(db),
    createQueryCompiler: () => new PostgresQueryCompiler(),
  });
}

export function postgresQueries(pool: pg.Pool): Queries {
  const runStep = async (on: pg.Pool | pg.PoolClient, { query, want }: Step) => {
    const result = await on.query(query.sql, query.parameters as unknown[]);
    return want === 'changes' ? (result.rowCount ?? 0) : result.rows;
  };
  const run = <T>(work: Work<T>) => driveAsync(work, (next) => runStep(pool, next));

  return {
    build: postgresBuilder<Database>(),
    rows: <Row>(query: Compilable<Row>) => run(step.rows(query)),
    first: <Row>(query: Compilable<Row>) => run(step.first(query)),
    changes: (query: Compilable<unknown>) => run(step.changes(query)),
    async transaction<T>(work: () => Work<T>): Promise<T> {
      for (let attempt = 1; ; attempt += 1) {
        const client = await pool.connect();
        try {
          await client.query('BEGIN');
          const result = await driveAsync(work(), (next) => runStep(client, next));
          await client.query('COMMIT');
          return result;
        } catch (error) {
          await client.query('ROLLBACK').catch(() => undefined);
          if (attempt >= ATTEMPTS || !RETRY_CODES.has(codeOf(error) as string)) throw error;
        } finally {
          client.release();
        }
      }
    },
    isUniqueViolation: (error) => codeOf(error) === '23505',
    isForeignKeyViolation: (error) => codeOf(error) === '23503',
  };
}

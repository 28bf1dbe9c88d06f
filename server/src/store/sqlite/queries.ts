/**
 * The query layer on SQLite: compiled queries run synchronously through better-sqlite3, each
 * statement prepared once. Every method finishes its work before it returns, so nothing else
 * of this process runs inside a transaction; the transaction takes the write lock at its start
 * (BEGIN IMMEDIATE), so that other processes on the file wait rather than interleave.
 */
import Database from 'better-sqlite3';
import {
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Compilable,
  type Kysely,
  type SelectQueryNode,
} from 'kysely';
import { compileOnly, drive, step, type Queries, type Step, type Work } from '../query.ts';
import type { Database as Tables, SqliteDatabase } from '../schema.ts';

/** SQLite has no row locks: the transaction's write lock covers what FOR UPDATE asks for. */
class SqliteCompiler extends SqliteQueryCompiler {
  protected override visitSelectQuery(node: SelectQueryNode): void {
    const endModifiers = node.endModifiers?.filter((modifier) => modifier.modifier !== 'ForUpdate');
    super.visitSelectQuery({ ...node, endModifiers });
  }
}

/** A query builder in SQLite's dialect, typed by `DB`. */
export function sqliteBuilder<DB = SqliteDatabase>(): Kysely<DB> {
  return compileOnly<DB>({
    createAdapter: () => new SqliteAdapter(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteCompiler(),
  });
}

/** Prepared statements kept at most; queries of the store come in a few hundred shapes. */
const MAX_STATEMENTS = 500;

export function sqliteQueries(db: Database.Database): Queries {
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      if (statements.size >= MAX_STATEMENTS) statements.clear();
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const runStep = ({ query, want }: Step): unknown => {
    const statement = prepare(query.sql);
    const parameters = query.parameters as unknown[];
    if (want === 'changes') return statement.run(...parameters).changes;
    if (statement.reader) return statement.all(...parameters);
    statement.run(...parameters);
    return [];
  };
  const run = <T>(work: Work<T>): T => drive(work, runStep);
  const code = (error: unknown) => (error instanceof Database.SqliteError ? error.code : '');

  return {
    build: sqliteBuilder<Tables>(),
    async rows<Row>(query: Compilable<Row>) {
      return run(step.rows(query));
    },
    async first<Row>(query: Compilable<Row>) {
      return run(step.first(query));
    },
    async changes(query: Compilable<unknown>) {
      return run(step.changes(query));
    },
    async transaction<T>(work: () => Work<T>) {
      return db.transaction(() => run(work())).immediate();
    },
    isUniqueViolation: (error) =>
      ['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY'].includes(code(error)),
    isForeignKeyViolation: (error) => code(error) === 'SQLITE_CONSTRAINT_FOREIGNKEY',
  };
}

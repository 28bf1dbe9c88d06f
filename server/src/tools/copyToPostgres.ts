/**
 * Moves a community from SQLite to PostgreSQL: copies every record of a service's SQLite
 * database into an empty PostgreSQL database, in one transaction, then checks the copy by the
 * number of rows of each table and by asking both for the same listings.
 *
 *   npm run copy-to-postgres -- --from data/supperlodge.db --to postgres://...
 *
 * (at the root or in server/; a relative path is taken from where npm was started).
 * Stop the service first: records written to the SQLite file during the copy would be missed.
 */
import Database from 'better-sqlite3';
import pg from 'pg';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { eventDocument, STRANGER } from '../documents.ts';
import { tagsOfMask } from '../domain/tags.ts';
import { migratePostgres } from '../store/postgres/migrate.ts';
import { openPostgresStore } from '../store/postgres/postgresStore.ts';
import { eventWords } from '../store/searchWords.ts';
import { openSqliteStore } from '../store/sqlite/sqliteStore.ts';
import type { EventQuery, Store } from '../store/types.ts';

/** Rows sent in one statement. */
const BATCH = 5000;

/** How one table is copied: the columns in both, with PostgreSQL's type of each. */
interface Table {
  name: string;
  /**
   * Column name and its PostgreSQL type, for the array it travels in; a third part is the SQL
   * that makes the stored value of the travelling one (named by the column).
   */
  columns: [string, string, string?][];
  /** The source rows, in the order that keeps their meaning (joining order, creation order). */
  select: string;
  /** The identity column whose sequence must continue after the copied ids. */
  identity?: string;
  /** Completes a source row with what only the service computes. */
  complete?: (row: Record<string, unknown>) => void;
}

/** The records, parents before children. */
export const TABLES: Table[] = [
  {
    name: 'users',
    columns: [
      ['id', 'text'],
      ['email', 'text'],
      ['password_hash', 'text'],
      ['name', 'text'],
      ['contact', 'text'],
      ['age', 'integer'],
      ['picture', 'text'],
      ['gender', 'text'],
      ['role', 'text'],
      ['is_blocked', 'boolean'],
      ['provider_id', 'text'],
      ['apple_id', 'text'],
      ['identity_subject', 'text'],
      ['suspended_at', 'timestamptz'],
      ['suspended_reason', 'text'],
      ['version', 'integer'],
      ['created_at', 'timestamptz'],
      ['updated_at', 'timestamptz'],
    ],
    select: `SELECT id, email, password_hash, name, contact, age, picture, gender, role,
      is_blocked != 0 AS is_blocked, provider_id, apple_id, identity_subject, suspended_at,
      suspended_reason, version, created_at, updated_at FROM users ORDER BY rowid`,
  },
  {
    name: 'sessions',
    columns: [
      ['token_hash', 'text'],
      ['user_id', 'text'],
      ['created_at', 'timestamptz'],
      ['expires_at', 'timestamptz'],
    ],
    select: 'SELECT token_hash, user_id, created_at, expires_at FROM sessions ORDER BY rowid',
  },
  {
    name: 'password_resets',
    columns: [
      ['token_hash', 'text'],
      ['user_id', 'text'],
      ['created_at', 'timestamptz'],
      ['expires_at', 'timestamptz'],
      ['used_at', 'timestamptz'],
    ],
    select: `SELECT token_hash, user_id, created_at, expires_at, used_at FROM password_resets
      ORDER BY rowid`,
  },
  {
    name: 'foods',
    columns: [
      ['id', 'text'],
      ['name', 'text'],
      ['position', 'integer'],
      ['version', 'integer'],
    ],
    select: 'SELECT id, name, position, version FROM foods ORDER BY position, id',
  },
  {
    name: 'events',
    columns: [
      ['id', 'text'],
      ['seq', 'bigint'],
      ['owner_id', 'text'],
      ['food_id', 'text'],
      ['name', 'text'],
      ['description', 'text'],
      ['date', 'date'],
      ['time', 'text'],
      ['location', 'text'],
      ['allow_member', 'integer'],
      ['images', 'text'],
      ['latitude', 'double precision'],
      ['longitude', 'double precision'],
      ['time_zone', 'text'],
      ['area', 'text'],
      ['starts_at', 'timestamptz'],
      ['status', 'text'],
      ['cancel_reason', 'text'],
      ['end_time', 'text'],
      ['shown_until', 'timestamptz'],
      ['exact_place', 'boolean'],
      ['listed_latitude', 'double precision'],
      ['listed_longitude', 'double precision'],
      ['listed_words', 'text'],
      ['tags', 'integer'],
      ['hidden_at', 'timestamptz'],
      ['hidden_by', 'text'],
      ['hidden_reason', 'text'],
      ['version', 'integer'],
      ['created_at', 'timestamptz'],
      ['updated_at', 'timestamptz'],
      // Every place is free until the memberships arrive: their trigger takes the seats.
      ['seats_left', 'integer'],
      ['listed', 'boolean'],
      ['words', 'text', "array_to_tsvector(string_to_array(words, ' '))"],
    ],
    // The order of creation, which the host's own list keeps (newest first) and which orders
    // events of the same day and minute in the listing.
    select: `SELECT id, row_number() OVER (ORDER BY created_at, rowid) AS seq, owner_id, food_id,
      name, description, date, time, location, allow_member, images, latitude, longitude,
      time_zone, area, starts_at, status, cancel_reason, end_time, shown_until, exact_place,
      listed_latitude, listed_longitude, listed_words, tags, hidden_at, hidden_by, hidden_reason,
      version, created_at, updated_at, allow_member AS seats_left,
      starts_at > @now AND status = 'scheduled' AND hidden_at IS NULL AS listed
      FROM events ORDER BY created_at, rowid`,
    identity: 'seq',
    complete: (row) => {
      row.listed = row.listed !== 0;
      row.exact_place = row.exact_place !== 0;
      row.starts_at = new Date((row.starts_at as number) * 1000).toISOString();
      const texts = row as { name: string; description: string; listed_words: string };
      row.words = eventWords(texts, texts.listed_words).join(' ');
    },
  },
  {
    name: 'memberships',
    columns: [
      ['id', 'bigint'],
      ['event_id', 'text'],
      ['user_id', 'text'],
      ['joined_at', 'timestamptz'],
    ],
    select: 'SELECT id, event_id, user_id, joined_at FROM memberships ORDER BY id',
    identity: 'id',
  },
  {
    // The line's trigger counts each event's waitlist_count as its rows arrive.
    name: 'waitlist',
    columns: [
      ['id', 'bigint'],
      ['event_id', 'text'],
      ['user_id', 'text'],
      ['joined_at', 'timestamptz'],
    ],
    select: 'SELECT id, event_id, user_id, joined_at FROM waitlist ORDER BY id',
    identity: 'id',
  },
  {
    name: 'uploads',
    columns: [
      ['name', 'text'],
      ['owner_id', 'text'],
      ['created_at', 'timestamptz'],
    ],
    select: 'SELECT name, owner_id, created_at FROM uploads ORDER BY rowid',
  },
  {
    name: 'notices',
    columns: [
      ['id', 'text'],
      ['user_id', 'text'],
      ['event_id', 'text'],
      ['kind', 'text'],
      ['text', 'text'],
      ['created_at', 'timestamptz'],
      ['seen_at', 'timestamptz'],
    ],
    select: `SELECT id, user_id, event_id, kind, text, created_at, seen_at FROM notices
      ORDER BY rowid`,
  },
  {
    // Mails not yet sent go out from the new database.
    name: 'outbox',
    columns: [
      ['id', 'text'],
      ['kind', 'text'],
      ['user_id', 'text'],
      ['event_id', 'text'],
      ['recipient', 'text'],
      ['subject', 'text'],
      ['body', 'text'],
      ['created_at', 'timestamptz'],
      ['due_at', 'timestamptz'],
      ['next_attempt_at', 'timestamptz'],
      ['claimed_until', 'timestamptz'],
      ['attempts', 'integer'],
      ['sent_at', 'timestamptz'],
      ['failed_at', 'timestamptz'],
      ['last_error', 'text'],
    ],
    select: `SELECT id, kind, user_id, event_id, recipient, subject, body, created_at, due_at,
      next_attempt_at, claimed_until, attempts, sent_at, failed_at, last_error FROM outbox
      ORDER BY rowid`,
  },
  {
    // The feeds keep their addresses (with the same CALENDAR_FEED_SECRET, or its file).
    name: 'calendar_feeds',
    columns: [
      ['user_id', 'text'],
      ['feed_key', 'text'],
      ['token_hash', 'text'],
      ['created_at', 'timestamptz'],
    ],
    select: 'SELECT user_id, feed_key, token_hash, created_at FROM calendar_feeds ORDER BY rowid',
  },
  {
    // The links of reminders already sent still release their seats.
    name: 'release_tokens',
    columns: [
      ['token_hash', 'text'],
      ['event_id', 'text'],
      ['user_id', 'text'],
      ['expires_at', 'timestamptz'],
    ],
    select: 'SELECT token_hash, event_id, user_id, expires_at FROM release_tokens ORDER BY rowid',
  },
  {
    name: 'reports',
    columns: [
      ['id', 'text'],
      ['reporter_id', 'text'],
      ['event_id', 'text'],
      ['user_id', 'text'],
      ['reason', 'text'],
      ['text', 'text'],
      ['created_at', 'timestamptz'],
      ['closed_at', 'timestamptz'],
      ['resolution', 'text'],
    ],
    select: `SELECT id, reporter_id, event_id, user_id, reason, text, created_at, closed_at,
      resolution FROM reports ORDER BY rowid`,
  },
  {
    name: 'blocks',
    columns: [
      ['blocker_id', 'text'],
      ['blocked_id', 'text'],
      ['created_at', 'timestamptz'],
    ],
    select: 'SELECT blocker_id, blocked_id, created_at FROM blocks ORDER BY blocker_id, blocked_id',
  },
  {
    name: 'moderation_actions',
    columns: [
      ['id', 'text'],
      ['created_at', 'timestamptz'],
      ['action', 'text'],
      ['target', 'text'],
      ['reason', 'text'],
    ],
    select: `SELECT id, created_at, action, target, reason FROM moderation_actions
      ORDER BY rowid`,
  },
  {
    // The rate limits' current windows, so that a move does not hand out fresh attempts.
    name: 'rate_limits',
    columns: [
      ['key', 'text'],
      ['attempts', 'integer'],
      ['resets_at', 'bigint'],
    ],
    select: 'SELECT key, attempts, resets_at FROM rate_limits ORDER BY key',
  },
];

/** One line of progress or of the result. */
export type Report = (line: string) => void;

/** What the copy found: rows per table in both databases, and the listings compared. */
export interface CopyResult {
  counts: { table: string; source: number; copied: number }[];
  listings: { compared: number; different: string[] };
  seconds: number;
}

/** The statement that inserts one batch: one array per column, unnested into rows. */
function insertStatement(table: Table): string {
  const names = table.columns.map(([name]) => name).join(', ');
  const values = table.columns.map(([name, , stored]) => stored ?? name).join(', ');
  const arrays = table.columns.map(([, type], index) => `$${index + 1}::${type}[]`).join(', ');
  return `INSERT INTO ${table.name} (${names})
    SELECT ${values} FROM unnest(${arrays}) AS batch (${names})`;
}

async function copyTable(
  source: Database.Database,
  target: pg.PoolClient,
  table: Table,
  now: Date,
  report: Report,
): Promise<number> {
  const total = (source.prepare(`SELECT count(*) AS n FROM ${table.name}`).get() as { n: number })
    .n;
  const insert = insertStatement(table);
  const columns = table.columns.map(([name]) => name);
  let batch: Record<string, unknown>[] = [];
  let copied = 0;
  const started = Date.now();
  let shown = started;
  const flush = async () => {
    if (batch.length === 0) return;
    const rows = batch;
    batch = [];
    await target.query(
      insert,
      columns.map((column) =>
        rows.map((row) => {
          const value = row[column];
          return typeof value === 'bigint' ? value.toString() : value;
        }),
      ),
    );
    copied += rows.length;
    if (Date.now() - shown > 2000) {
      report(`  ${table.name}: ${copied} of ${total}`);
      shown = Date.now();
    }
  };
  const select = source.prepare(table.select);
  const rows = (
    table.select.includes('@now')
      ? select.iterate({ now: Math.floor(now.getTime() / 1000) })
      : select.iterate()
  ) as Iterable<Record<string, unknown>>;
  for (const row of rows) {
    table.complete?.(row);
    batch.push(row);
    if (batch.length >= BATCH) await flush();
  }
  await flush();
  if (table.identity !== undefined) {
    await target.query(
      `SELECT setval(pg_get_serial_sequence('${table.name}', '${table.identity}'),
         greatest(1, (SELECT max(${table.identity}) FROM ${table.name})),
         (SELECT count(*) > 0 FROM ${table.name}))`,
    );
  }
  report(`  ${table.name}: ${copied} rows in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return copied;
}

/**
 * Listings that exercise every way of answering: nearest first from places where the events
 * are (and from none), radii, texts taken from the events' own names, foods, free places.
 */
function sampleQueries(source: Database.Database, now: Date): EventQuery[] {
  const base = { now, limit: 100, countLimit: 1000 };
  const events = source
    .prepare(
      `SELECT name, food_id, latitude, longitude, tags FROM events
       WHERE starts_at > ? ORDER BY id LIMIT 5`,
    )
    .all(Math.floor(now.getTime() / 1000)) as {
    name: string;
    food_id: string;
    latitude: number;
    longitude: number;
    tags: number;
  }[];
  const queries: EventQuery[] = [
    { ...base },
    { ...base, near: { latitude: 0, longitude: 0 } },
    { ...base, minPlacesLeft: 2 },
  ];
  for (const event of events) {
    const near = { latitude: event.latitude, longitude: event.longitude };
    const word = event.name.split(/\s+/).find((part) => part.length >= 3) ?? event.name;
    queries.push(
      { ...base, near },
      { ...base, near: { ...near, radiusKm: 10 } },
      { ...base, near: { ...near, radiusKm: 500 }, foodId: event.food_id, minPlacesLeft: 1 },
      { ...base, text: word },
      { ...base, text: word.slice(0, 3).toUpperCase(), foodId: event.food_id },
      { ...base, near: { ...near, radiusKm: 1000 }, text: word },
      { ...base, tags: tagsOfMask(event.tags) },
      { ...base, near: { ...near, radiusKm: 100 }, tags: tagsOfMask(event.tags).slice(0, 1) },
    );
  }
  return queries;
}

/** Whether both stores answer the listing alike: the same events, documents and count. */
async function sameAnswer(a: Store, b: Store, query: EventQuery): Promise<boolean> {
  const [left, right] = await Promise.all([a.searchEvents(query), b.searchEvents(query)]);
  const text = (answer: typeof left) =>
    JSON.stringify({
      total: answer.total,
      events: answer.events.map((event) => eventDocument(event, STRANGER)),
    });
  return text(left) === text(right);
}

/**
 * Copies the SQLite database `from` (brought up to date first, as a start of the service
 * would) into the PostgreSQL database `to`, which must hold no users and no events, and checks
 * the copy. Throws when the target is not empty or the check fails; nothing is left in the
 * target when the copy itself fails.
 */
export async function copySqliteToPostgres(
  from: string,
  to: string,
  report: Report = () => undefined,
): Promise<CopyResult> {
  const started = Date.now();
  const now = new Date();
  await openSqliteStore(from).close();
  const source = new Database(from, { readonly: true, fileMustExist: true });
  source.defaultSafeIntegers(false);
  const pool = new pg.Pool({ connectionString: to, max: 2 });
  try {
    report('Preparing the PostgreSQL schema');
    await migratePostgres(pool);
    const counts: CopyResult['counts'] = [];
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      const { rows } = await client.query<{ used: boolean }>(
        'SELECT EXISTS (SELECT 1 FROM users) OR EXISTS (SELECT 1 FROM events) AS used',
      );
      if (rows[0]?.used) {
        throw new Error(
          'The PostgreSQL database already holds users or events: copy into an empty one',
        );
      }
      // A service started on the target may have added the catalogue already.
      await client.query('DELETE FROM foods');
      // The listing's indexes are built once at the end, far faster than row by row.
      const { rows: indexes } = await client.query<{ name: string; definition: string }>(
        `SELECT indexname AS name, indexdef AS definition FROM pg_indexes
         WHERE schemaname = current_schema() AND tablename = 'events'
           AND indexname LIKE 'events\\_listing\\_%'`,
      );
      for (const index of indexes) await client.query(`DROP INDEX "${index.name}"`);
      for (const table of TABLES) {
        const sourceRows = (
          source.prepare(`SELECT count(*) AS n FROM ${table.name}`).get() as { n: number }
        ).n;
        report(`Copying ${table.name} (${sourceRows} rows)`);
        const copied = await copyTable(source, client, table, now, report);
        counts.push({ table: table.name, source: sourceRows, copied });
      }
      report('Building the listing indexes');
      await client.query("SET LOCAL maintenance_work_mem = '1GB'");
      for (const index of indexes) await client.query(index.definition);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
    report('Refreshing the planner statistics');
    await pool.query('ANALYZE');

    for (const count of counts) {
      const { rows } = await pool.query<{ n: number }>(
        `SELECT count(*)::integer AS n FROM ${count.table}`,
      );
      count.copied = rows[0]?.n ?? 0;
    }
    const wrong = counts.filter((count) => count.copied !== count.source);
    if (wrong.length > 0) {
      throw new Error(
        `The copy is incomplete: ${wrong.map((c) => `${c.table} ${c.copied} of ${c.source}`).join(', ')}`,
      );
    }

    report('Comparing listings on both databases');
    const sqlite = openSqliteStore(from);
    const postgres = await openPostgresStore({ url: to, poolSize: 4 });
    const different: string[] = [];
    let compared = 0;
    try {
      for (const query of sampleQueries(source, now)) {
        compared += 1;
        if (!(await sameAnswer(sqlite, postgres, query))) different.push(JSON.stringify(query));
      }
    } finally {
      await sqlite.close();
      await postgres.close();
    }
    if (different.length > 0) {
      throw new Error(
        `The copy answers ${different.length} listings otherwise:\n  ${different.join('\n  ')}`,
      );
    }
    return { counts, listings: { compared, different }, seconds: (Date.now() - started) / 1000 };
  } finally {
    source.close();
    await pool.end();
  }
}

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index === -1 ? undefined : process.argv[index + 1];
}

async function main() {
  const given = argument('--from');
  // npm runs the script in server/; the path was written from where npm was started.
  const from = given && path.resolve(process.env.INIT_CWD ?? process.cwd(), given);
  const to = argument('--to') ?? process.env.DATABASE_URL;
  if (from === undefined || to === undefined) {
    console.error(
      'Usage: npm run copy-to-postgres -- --from data/supperlodge.db --to postgres://...\n' +
        '(--to defaults to DATABASE_URL)',
    );
    process.exit(2);
  }
  const result = await copySqliteToPostgres(from, to, (line) => console.log(line));
  console.log('\nRows      source    copied');
  for (const count of result.counts) {
    console.log(
      `${count.table.padEnd(16)}${String(count.source).padStart(8)}${String(count.copied).padStart(10)}`,
    );
  }
  console.log(
    `\n${result.listings.compared} listings answered alike on both. Done in ${result.seconds.toFixed(1)} s.`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(`The copy failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}

import pg from 'pg';
import type { PoolClient, QueryResultRow } from 'pg';
import { assembleEventDetails, newId, now } from '../eventDetails.ts';
import { eventWords } from '../searchWords.ts';
import type {
  EventDetail,
  EventQuery,
  EventRecord,
  FoodRecord,
  MembershipChange,
  NewEvent,
  NewUser,
  ProfileChanges,
  Store,
  UserRecord,
} from '../types.ts';
import { migratePostgres } from './migrate.ts';
import { searchEventIds } from './listing.ts';

interface UserRow {
  id: string;
  email: string;
  password_hash: string | null;
  name: string | null;
  contact: string | null;
  age: number | null;
  picture: string | null;
  gender: string | null;
  role: string;
  is_blocked: boolean;
  provider_id: string | null;
  apple_id: string | null;
  identity_subject: string | null;
  version: number;
  created_at: Date;
  updated_at: Date;
}

interface EventRow {
  id: string;
  owner_id: string;
  food_id: string;
  name: string;
  description: string;
  date: string;
  time: string;
  location: string;
  allow_member: number;
  images: string | null;
  latitude: number;
  longitude: number;
  version: number;
  /** A Date from a row, or a text already in toISOString's form from JSON. */
  created_at: Date | string;
  updated_at: Date | string;
}

const PROFILE_COLUMNS: Record<keyof ProfileChanges, string> = {
  email: 'email',
  name: 'name',
  contact: 'contact',
  age: 'age',
  picture: 'picture',
  gender: 'gender',
};

/** A user inside a page of events: public fields, then the ids of the events they joined. */
type PublicUserTuple = [
  string,
  string | null,
  number | null,
  string | null,
  string | null,
  string,
  boolean,
  number,
  string[],
];

const USER_COLUMNS = `id, email, password_hash, name, contact, age, picture, gender, role,
  is_blocked, provider_id, apple_id, identity_subject, version, created_at, updated_at`;
const EVENT_COLUMNS = `id, owner_id, food_id, name, description, date, time, location,
  allow_member, images, latitude, longitude, version, created_at, updated_at`;

function toUser(row: UserRow): UserRecord {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    contact: row.contact,
    age: row.age,
    picture: row.picture,
    gender: row.gender,
    role: row.role,
    isBlocked: row.is_blocked,
    providerId: row.provider_id,
    appleId: row.apple_id,
    identitySubject: row.identity_subject,
    version: row.version,
    createdAt: row.created_at.toISOString(),
    updatedAt: row.updated_at.toISOString(),
  };
}

const isoTime = (time: Date | string) => (typeof time === 'string' ? time : time.toISOString());

function toEvent(row: EventRow): EventRecord {
  return {
    id: row.id,
    ownerId: row.owner_id,
    foodId: row.food_id,
    name: row.name,
    description: row.description,
    date: row.date,
    time: row.time,
    location: row.location,
    allowMember: row.allow_member,
    images: row.images,
    latitude: row.latitude,
    longitude: row.longitude,
    version: row.version,
    createdAt: isoTime(row.created_at),
    updatedAt: isoTime(row.updated_at),
  };
}

/** PostgreSQL's error codes that the store tells apart. */
const UNIQUE_VIOLATION = '23505';
const FOREIGN_KEY_VIOLATION = '23503';
/** A transaction chosen to end a deadlock, or one that could not be serialised: run it again. */
const RETRY_CODES = new Set(['40P01', '40001']);

/** A timestamptz column as JavaScript's toISOString writes it (as the SQLite store keeps it). */
const ISO_TIME = (column: string) =>
  `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

const codeOf = (error: unknown) => (error as { code?: unknown }).code;

/** Calendar days stay texts (yyyy-MM-dd), as the records hold them, never local midnights. */
const DATE_OID = 1082;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === DATE_OID && format !== 'binary'
      ? (value: string) => value
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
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
  return new PostgresStore(pool);
}

/** Gives the events that lack them (those older than the text index) their words. */
async function indexWords(pool: pg.Pool) {
  for (;;) {
    const { rows } = await pool.query<{
      id: string;
      name: string;
      description: string;
      location: string;
    }>('SELECT id, name, description, location FROM events WHERE words IS NULL LIMIT 1000');
    if (rows.length === 0) return;
    await pool.query(
      `UPDATE events e SET words = array_to_tsvector(string_to_array(w.words, ' '))
       FROM unnest($1::text[], $2::text[]) AS w (id, words) WHERE e.id = w.id`,
      [rows.map((row) => row.id), rows.map((row) => eventWords(row).join(' '))],
    );
  }
}

type Queryable = pg.Pool | PoolClient;

class PostgresStore implements Store {
  constructor(private readonly pool: pg.Pool) {}

  private async rows<Row extends QueryResultRow>(
    sql: string,
    params: unknown[] = [],
    on: Queryable = this.pool,
  ): Promise<Row[]> {
    return (await on.query<Row>(sql, params)).rows;
  }

  private async row<Row extends QueryResultRow>(
    sql: string,
    params: unknown[] = [],
    on: Queryable = this.pool,
  ): Promise<Row | undefined> {
    return (await this.rows<Row>(sql, params, on))[0];
  }

  /** Runs `work` in one transaction on one connection; a deadlock victim runs again. */
  private async transaction<T>(work: (client: PoolClient) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      const client = await this.pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work(client);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        if (attempt >= 3 || !RETRY_CODES.has(codeOf(error) as string)) throw error;
      } finally {
        client.release();
      }
    }
  }

  async createUser(user: NewUser): Promise<UserRecord | 'email-taken'> {
    const time = now();
    try {
      const row = await this.row<UserRow>(
        `INSERT INTO users (id, email, password_hash, name, contact, age, picture, gender,
           identity_subject, provider_id, created_at, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $11)
         RETURNING ${USER_COLUMNS}`,
        [
          newId(),
          user.email,
          user.passwordHash,
          user.name,
          user.contact,
          user.age,
          user.picture,
          user.gender,
          user.identitySubject ?? null,
          user.providerId ?? null,
          time,
        ],
      );
      return toUser(row as UserRow);
    } catch (error) {
      if (codeOf(error) === UNIQUE_VIOLATION) return 'email-taken';
      throw error;
    }
  }

  async findUserById(id: string): Promise<UserRecord | undefined> {
    const row = await this.row<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = $1`, [id]);
    return row && toUser(row);
  }

  async findUserByEmail(email: string) {
    const row = await this.row<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE email = $1`, [
      email,
    ]);
    return row && { user: toUser(row), passwordHash: row.password_hash };
  }

  async findUserByIdentitySubject(subject: string): Promise<UserRecord | undefined> {
    const row = await this.row<UserRow>(
      `SELECT ${USER_COLUMNS} FROM users WHERE identity_subject = $1`,
      [subject],
    );
    return row && toUser(row);
  }

  async attachIdentity(
    userId: string,
    identitySubject: string,
    providerId: string | null,
  ): Promise<UserRecord | 'subject-taken' | 'no-user'> {
    try {
      const row = await this.transaction(async (client) => {
        const updated = await this.row<UserRow>(
          `UPDATE users SET identity_subject = $1, provider_id = $2, password_hash = NULL,
             version = version + 1, updated_at = $3
           WHERE id = $4 RETURNING ${USER_COLUMNS}`,
          [identitySubject, providerId, now(), userId],
          client,
        );
        if (updated === undefined) return undefined;
        await client.query('DELETE FROM sessions WHERE user_id = $1', [userId]);
        await client.query('DELETE FROM password_resets WHERE user_id = $1', [userId]);
        return updated;
      });
      return row === undefined ? 'no-user' : toUser(row);
    } catch (error) {
      if (codeOf(error) === UNIQUE_VIOLATION) return 'subject-taken';
      throw error;
    }
  }

  async getPasswordHash(userId: string): Promise<string | null | undefined> {
    const row = await this.row<{ password_hash: string | null }>(
      'SELECT password_hash FROM users WHERE id = $1',
      [userId],
    );
    return row?.password_hash;
  }

  async countUsers(): Promise<number> {
    const row = await this.row<{ n: number }>('SELECT count(*)::integer AS n FROM users');
    return row?.n ?? 0;
  }

  async updateProfile(
    userId: string,
    changes: ProfileChanges,
  ): Promise<UserRecord | 'email-taken' | 'no-user'> {
    const keys = (Object.keys(changes) as (keyof ProfileChanges)[]).filter(
      (key) => changes[key] !== undefined,
    );
    // Column names come from the fixed table above, never from the request.
    const assignments = keys.map((key, index) => `${PROFILE_COLUMNS[key]} = $${index + 3}`);
    try {
      const row = await this.row<UserRow>(
        `UPDATE users SET ${[...assignments, 'version = version + 1', 'updated_at = $2'].join(', ')}
         WHERE id = $1 RETURNING ${USER_COLUMNS}`,
        [userId, now(), ...keys.map((key) => changes[key])],
      );
      return row === undefined ? 'no-user' : toUser(row);
    } catch (error) {
      if (codeOf(error) === UNIQUE_VIOLATION) return 'email-taken';
      throw error;
    }
  }

  async setPasswordHash(userId: string, passwordHash: string, keepTokenHash?: string) {
    await this.transaction(async (client) => {
      await client.query(
        `UPDATE users SET password_hash = $1, version = version + 1, updated_at = $2
         WHERE id = $3`,
        [passwordHash, now(), userId],
      );
      await client.query(
        'DELETE FROM sessions WHERE user_id = $1 AND token_hash IS DISTINCT FROM $2',
        [userId, keepTokenHash ?? null],
      );
      await client.query('DELETE FROM password_resets WHERE user_id = $1', [userId]);
    });
  }

  async deleteUser(userId: string): Promise<string[] | undefined> {
    return this.transaction(async (client) => {
      // The user's row first: a concurrent upload then waits for this transaction, and finds
      // no account to record its picture for.
      const user = await this.row(
        'SELECT id FROM users WHERE id = $1 FOR UPDATE',
        [userId],
        client,
      );
      if (user === undefined) return undefined;
      const pictures = await this.rows<{ name: string }>(
        'SELECT name FROM uploads WHERE owner_id = $1 ORDER BY name',
        [userId],
        client,
      );
      // Foreign keys cascade to the user's events (and their memberships), memberships,
      // sessions, reset tokens and upload records.
      await client.query('DELETE FROM users WHERE id = $1', [userId]);
      return pictures.map((row) => row.name);
    });
  }

  async recordUpload(name: string, ownerId: string): Promise<boolean> {
    try {
      const result = await this.pool.query(
        `INSERT INTO uploads (name, owner_id, created_at)
         SELECT $1, id, $2 FROM users WHERE id = $3`,
        [name, now(), ownerId],
      );
      return (result.rowCount ?? 0) > 0;
    } catch (error) {
      // The account was deleted between the lookup and the insert.
      if (codeOf(error) === FOREIGN_KEY_VIOLATION) return false;
      throw error;
    }
  }

  async createSession(tokenHash: string, userId: string, expiresAt: Date) {
    await this.pool.query(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
      [tokenHash, userId, now(), expiresAt],
    );
  }

  async findSessionUser(tokenHash: string, now: Date): Promise<UserRecord | undefined> {
    const row = await this.row<UserRow>(
      `SELECT ${USER_COLUMNS.replace(/(\w+)/g, 'u.$1')} FROM sessions s
       JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = $1 AND s.expires_at > $2`,
      [tokenHash, now],
    );
    return row && toUser(row);
  }

  async deleteExpiredSessions(now: Date) {
    await this.pool.query('DELETE FROM sessions WHERE expires_at <= $1', [now]);
  }

  async createPasswordReset(tokenHash: string, userId: string, expiresAt: Date) {
    await this.pool.query(
      `INSERT INTO password_resets (token_hash, user_id, created_at, expires_at)
       VALUES ($1, $2, $3, $4)`,
      [tokenHash, userId, now(), expiresAt],
    );
  }

  async isPasswordResetValid(tokenHash: string, now: Date): Promise<boolean> {
    const row = await this.row(
      `SELECT 1 FROM password_resets
       WHERE token_hash = $1 AND used_at IS NULL AND expires_at > $2`,
      [tokenHash, now],
    );
    return row !== undefined;
  }

  async resetPassword(tokenHash: string, now: Date, passwordHash: string): Promise<boolean> {
    return this.transaction(async (client) => {
      // The lock makes a second use of the same link wait, then find it gone.
      const reset = await this.row<{ user_id: string }>(
        `SELECT user_id FROM password_resets
         WHERE token_hash = $1 AND used_at IS NULL AND expires_at > $2 FOR UPDATE`,
        [tokenHash, now],
        client,
      );
      if (reset === undefined) return false;
      await client.query(
        `UPDATE users SET password_hash = $1, version = version + 1, updated_at = $2
         WHERE id = $3`,
        [passwordHash, now, reset.user_id],
      );
      await client.query('DELETE FROM sessions WHERE user_id = $1', [reset.user_id]);
      await client.query('DELETE FROM password_resets WHERE user_id = $1', [reset.user_id]);
      return true;
    });
  }

  async upsertFoods(foods: { id: string; name: string }[]) {
    await this.pool.query(
      `INSERT INTO foods (id, name, position)
       SELECT id, name, position - 1 FROM unnest($1::text[], $2::text[]) WITH ORDINALITY
         AS f (id, name, position)
       ON CONFLICT (id) DO UPDATE SET
         name = excluded.name,
         position = excluded.position,
         version = CASE WHEN foods.name = excluded.name THEN foods.version
                        ELSE foods.version + 1 END
       WHERE foods.name IS DISTINCT FROM excluded.name
          OR foods.position IS DISTINCT FROM excluded.position`,
      [foods.map((food) => food.id), foods.map((food) => food.name)],
    );
  }

  async listFoods(): Promise<FoodRecord[]> {
    return this.rows<FoodRecord>('SELECT id, name, version FROM foods ORDER BY position, id');
  }

  async findFood(id: string): Promise<FoodRecord | undefined> {
    return this.row<FoodRecord>('SELECT id, name, version FROM foods WHERE id = $1', [id]);
  }

  async createEvent(event: NewEvent): Promise<EventRecord> {
    const row = await this.row<EventRow>(
      `INSERT INTO events (id, owner_id, food_id, name, description, date, time, location,
         allow_member, seats_left, images, latitude, longitude, words, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $9, $10, $11, $12, array_to_tsvector($13),
         $14, $14)
       RETURNING ${EVENT_COLUMNS}`,
      [
        newId(),
        event.ownerId,
        event.foodId,
        event.name,
        event.description,
        event.date,
        event.time,
        event.location,
        event.allowMember,
        event.images,
        event.latitude,
        event.longitude,
        eventWords(event),
        now(),
      ],
    );
    return toEvent(row as EventRow);
  }

  async findEvent(id: string): Promise<EventRecord | undefined> {
    const row = await this.row<EventRow>(`SELECT ${EVENT_COLUMNS} FROM events WHERE id = $1`, [id]);
    return row && toEvent(row);
  }

  async deleteEvent(id: string): Promise<boolean> {
    const result = await this.pool.query('DELETE FROM events WHERE id = $1', [id]);
    return (result.rowCount ?? 0) > 0;
  }

  async searchEvents(query: EventQuery): Promise<{ total: number; events: EventDetail[] }> {
    const { ids, total } = await searchEventIds(this.pool, query);
    return { total, events: await this.getEventDetails(ids) };
  }

  async listEventsByOwner(ownerId: string, limit: number) {
    const rows = await this.rows<{ id: string; total: number }>(
      `SELECT id, (count(*) OVER ())::integer AS total FROM events WHERE owner_id = $1
       ORDER BY seq DESC LIMIT $2`,
      [ownerId, limit],
    );
    return {
      total: rows[0]?.total ?? 0,
      events: await this.getEventDetails(rows.map((row) => row.id)),
    };
  }

  async listJoinedEvents(userId: string): Promise<EventDetail[]> {
    const rows = await this.rows<{ event_id: string }>(
      'SELECT event_id FROM memberships WHERE user_id = $1 ORDER BY id',
      [userId],
    );
    return this.getEventDetails(rows.map((row) => row.event_id));
  }

  async getEventDetails(ids: string[]): Promise<EventDetail[]> {
    if (ids.length === 0) return [];
    // One statement, so one snapshot: a member never appears without their record. The page
    // comes as JSON, which costs far less to read than its hundreds of rows would.
    const row = await this.row<{ page: string }>(
      `WITH page_events AS (
         SELECT id, owner_id, food_id, name, description, date, time, location, allow_member,
           images, latitude, longitude, version,
           ${ISO_TIME('created_at')} AS created_at, ${ISO_TIME('updated_at')} AS updated_at
         FROM events WHERE id = ANY($1)
       ),
       page_members AS (
         SELECT id, event_id, user_id FROM memberships WHERE event_id = ANY($1)
       )
       SELECT json_build_array(
         (SELECT coalesce(json_agg(e), '[]') FROM page_events e),
         (SELECT coalesce(json_agg(json_build_array(m.event_id, m.user_id) ORDER BY m.id), '[]')
          FROM page_members m),
         (SELECT coalesce(json_agg(json_build_array(u.id, u.name, u.age, u.picture, u.gender,
             u.role, u.is_blocked, u.version,
             ARRAY(SELECT j.event_id FROM memberships j WHERE j.user_id = u.id ORDER BY j.id))), '[]')
          FROM users u
          WHERE u.id IN (SELECT owner_id FROM page_events UNION SELECT user_id FROM page_members)),
         (SELECT json_agg(json_build_array(f.id, f.name, f.version)) FROM foods f)
       )::text AS page`,
      [ids],
    );
    const [events, members, users, foods] = JSON.parse((row as { page: string }).page) as [
      EventRow[],
      [string, string][],
      PublicUserTuple[],
      [string, string, number][],
    ];
    const found = new Map(events.map((event) => [event.id, toEvent(event)]));
    return assembleEventDetails(
      ids.flatMap((id) => found.get(id) ?? []),
      {
        foods: foods.map(([id, name, version]) => ({ id, name, version })),
        users: users.map(([id, name, age, picture, gender, role, isBlocked, version, joined]) => ({
          id,
          name,
          age,
          picture,
          gender,
          role,
          isBlocked,
          version,
          joinedEventIds: joined,
        })),
        members: members.map(([eventId, userId]) => ({ eventId, userId })),
      },
    );
  }

  async toggleMembership(eventId: string, userId: string): Promise<MembershipChange> {
    return this.transaction(async (client): Promise<MembershipChange> => {
      // The event's row lock orders every join and leave of the event, whichever instance
      // runs it: the count below cannot change before this transaction ends.
      const event = await this.row<{ seats_left: number }>(
        'SELECT seats_left FROM events WHERE id = $1 FOR UPDATE',
        [eventId],
        client,
      );
      if (event === undefined) return 'no-event';
      const left = await client.query(
        'DELETE FROM memberships WHERE event_id = $1 AND user_id = $2',
        [eventId, userId],
      );
      if ((left.rowCount ?? 0) > 0) return 'left';
      // The membership triggers keep seats_left, inside this transaction.
      if (event.seats_left <= 0) return 'full';
      await client.query(
        'INSERT INTO memberships (event_id, user_id, joined_at) VALUES ($1, $2, $3)',
        [eventId, userId, now()],
      );
      return 'joined';
    });
  }

  async countAttempt(
    key: string,
    window: { now: number; windowMs: number; restartAbove?: number },
  ): Promise<{ attempts: number; resetsAt: number }> {
    const row = await this.row<{ attempts: number; resets_at: string }>(
      `INSERT INTO rate_limits (key, attempts, resets_at) VALUES ($1, 1, $2::bigint + $3)
       ON CONFLICT (key) DO UPDATE SET
         attempts = CASE WHEN rate_limits.resets_at <= $2 THEN 1 ELSE rate_limits.attempts + 1 END,
         resets_at = CASE
           WHEN rate_limits.resets_at <= $2 OR rate_limits.attempts + 1 > $4::bigint
           THEN $2::bigint + $3 ELSE rate_limits.resets_at END
       RETURNING attempts, resets_at`,
      [key, window.now, window.windowMs, window.restartAbove ?? Number.MAX_SAFE_INTEGER],
    );
    const { attempts, resets_at: resetsAt } = row as { attempts: number; resets_at: string };
    return { attempts, resetsAt: Number(resetsAt) };
  }

  async readAttempts(key: string, now: number) {
    const row = await this.row<{ attempts: number; resets_at: string }>(
      'SELECT attempts, resets_at FROM rate_limits WHERE key = $1 AND resets_at > $2',
      [key, now],
    );
    return row === undefined
      ? { attempts: 0, resetsAt: now }
      : { attempts: row.attempts, resetsAt: Number(row.resets_at) };
  }

  async refundAttempt(key: string, now: number) {
    const row = await this.row<{ attempts: number; resets_at: string }>(
      `UPDATE rate_limits SET attempts = greatest(0, attempts - 1)
       WHERE key = $1 AND resets_at > $2 RETURNING attempts, resets_at`,
      [key, now],
    );
    return row === undefined
      ? { attempts: 0, resetsAt: now }
      : { attempts: row.attempts, resetsAt: Number(row.resets_at) };
  }

  /**
   * Past events leave the listing's indexes and ended rate-limit windows go; PostgreSQL keeps
   * its statistics itself (autovacuum).
   */
  async maintain(fromDate: string): Promise<void> {
    await this.pool.query('UPDATE events SET listed = false WHERE listed AND date < $1', [
      fromDate,
    ]);
    await this.pool.query('DELETE FROM rate_limits WHERE resets_at <= $1', [now().getTime()]);
  }

  async close() {
    await this.pool.end();
  }
}

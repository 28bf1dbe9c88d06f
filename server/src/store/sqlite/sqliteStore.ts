import Database from 'better-sqlite3';
import { assembleEventDetails, newId, now } from '../eventDetails.ts';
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
  PublicUser,
  UserRecord,
} from '../types.ts';
import { DEFAULT_TUNING, SqliteListing, type ListingTuning } from './listing.ts';
import { dayKey, KEYS_PER_MINUTE, minuteKey } from './listingKey.ts';
import { migrate } from './migrate.ts';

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
  is_blocked: number;
  provider_id: string | null;
  apple_id: string | null;
  identity_subject: string | null;
  version: number;
  created_at: string;
  updated_at: string;
}

/** Columns of an event record, in the order of `toEvent`. */
const EVENT_COLUMNS = (alias: string) =>
  ['id', 'owner_id', 'food_id', 'name', 'description', 'date', 'time', 'location']
    .concat(['allow_member', 'images', 'latitude', 'longitude', 'version', 'created_at'])
    .concat(['updated_at'])
    .map((column) => `${alias}.${column}`)
    .join(', ');

type EventTuple = [
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  string,
  number,
  string | null,
  number,
  number,
  number,
  string,
  string,
];

const PROFILE_COLUMNS: Record<keyof ProfileChanges, string> = {
  email: 'email',
  name: 'name',
  contact: 'contact',
  age: 'age',
  picture: 'picture',
  gender: 'gender',
};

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
    isBlocked: row.is_blocked !== 0,
    providerId: row.provider_id,
    appleId: row.apple_id,
    identitySubject: row.identity_subject,
    version: row.version,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

type PublicUserTuple = [
  string,
  string | null,
  number | null,
  string | null,
  string | null,
  string,
  number,
  number,
  string[],
];

function toPublicUser(row: PublicUserTuple): PublicUser {
  const [id, name, age, picture, gender, role, isBlocked, version, joinedEventIds] = row;
  return {
    id,
    name,
    age,
    picture,
    gender,
    role,
    isBlocked: isBlocked !== 0,
    version,
    joinedEventIds,
  };
}

function toEvent(row: EventTuple): EventRecord {
  const [id, ownerId, foodId, name, description, date, time, location, allowMember] = row;
  const [images, latitude, longitude, version, createdAt, updatedAt] = row.slice(9) as [
    string | null,
    number,
    number,
    number,
    string,
    string,
  ];
  return {
    id,
    ownerId,
    foodId,
    name,
    description,
    date,
    time,
    location,
    allowMember,
    images,
    latitude,
    longitude,
    version,
    createdAt,
    updatedAt,
  };
}

function isUniqueViolation(error: unknown): boolean {
  return (
    error instanceof Database.SqliteError &&
    (error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
  );
}

/** Largest part of the database file read through a memory map (SQLite's own ceiling). */
const MMAP_BYTES = 0x7fff0000;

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
  return new SqliteStore(db, options.listingTuning ?? DEFAULT_TUNING);
}

class SqliteStore implements Store {
  private readonly statements;
  private readonly listing: SqliteListing;

  constructor(
    private readonly db: Database.Database,
    tuning: ListingTuning,
  ) {
    this.listing = new SqliteListing(db, tuning);
    this.statements = {
      insertUser: db.prepare(
        `INSERT INTO users (id, email, password_hash, name, contact, age, picture, gender,
           identity_subject, provider_id, created_at, updated_at)
         VALUES (@id, @email, @passwordHash, @name, @contact, @age, @picture, @gender,
           @identitySubject, @providerId, @now, @now)`,
      ),
      userBySubject: db.prepare('SELECT * FROM users WHERE identity_subject = ?'),
      attachIdentity: db.prepare(
        `UPDATE users SET identity_subject = ?, provider_id = ?, password_hash = NULL,
           version = version + 1, updated_at = ?
         WHERE id = ?`,
      ),
      userById: db.prepare('SELECT * FROM users WHERE id = ?'),
      userByEmail: db.prepare('SELECT * FROM users WHERE email = ?'),
      countUsers: db.prepare('SELECT COUNT(*) AS n FROM users'),
      setPassword: db.prepare(
        'UPDATE users SET password_hash = ?, version = version + 1, updated_at = ? WHERE id = ?',
      ),
      deleteOtherSessions: db.prepare(
        'DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?',
      ),
      deleteResets: db.prepare('DELETE FROM password_resets WHERE user_id = ?'),
      deleteUser: db.prepare('DELETE FROM users WHERE id = ?'),
      uploadsOf: db.prepare('SELECT name FROM uploads WHERE owner_id = ? ORDER BY name'),
      insertUpload: db.prepare(
        `INSERT INTO uploads (name, owner_id, created_at)
         SELECT ?, id, ? FROM users WHERE id = ?`,
      ),
      insertSession: db.prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      sessionUser: db.prepare(
        `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = ? AND s.expires_at > ?`,
      ),
      deleteExpiredSessions: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
      insertReset: db.prepare(
        `INSERT INTO password_resets (token_hash, user_id, created_at, expires_at)
         VALUES (?, ?, ?, ?)`,
      ),
      validReset: db.prepare(
        `SELECT user_id FROM password_resets
         WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?`,
      ),
      upsertFood: db.prepare(
        `INSERT INTO foods (id, name, position, code)
         VALUES (?, ?, ?, (SELECT coalesce(max(code), -1) + 1 FROM foods))
         ON CONFLICT (id) DO UPDATE SET
           name = excluded.name,
           position = excluded.position,
           version = CASE WHEN foods.name = excluded.name THEN foods.version
                          ELSE foods.version + 1 END`,
      ),
      listFoods: db.prepare('SELECT id, name, version FROM foods ORDER BY position, id'),
      foodById: db.prepare('SELECT id, name, version FROM foods WHERE id = ?'),
      insertEvent: db.prepare(
        `INSERT INTO events (id, owner_id, food_id, name, description, date, time, location,
           allow_member, seats_left, images, latitude, longitude, listing_key, created_at,
           updated_at)
         VALUES (@id, @ownerId, @foodId, @name, @description, @date, @time, @location,
           @allowMember, @allowMember, @images, @latitude, @longitude, @listingKey, @now, @now)`,
      ),
      lastKeyOfMinute: db
        .prepare('SELECT max(listing_key) FROM events WHERE listing_key >= ? AND listing_key < ?')
        .pluck(),
      sweepPlaces: db.prepare(
        'DELETE FROM listing_places WHERE key IN (SELECT key FROM listing WHERE key < ?)',
      ),
      sweepText: db.prepare(
        'DELETE FROM listing_text WHERE rowid IN (SELECT key FROM listing WHERE key < ?)',
      ),
      sweepListing: db.prepare('DELETE FROM listing WHERE key < ?'),
      mergeText: db.prepare("INSERT INTO listing_text (listing_text, rank) VALUES ('merge', 500)"),
      countAttempt: db.prepare(
        `INSERT INTO rate_limits (key, attempts, resets_at) VALUES (@key, 1, @now + @windowMs)
         ON CONFLICT (key) DO UPDATE SET
           attempts = CASE WHEN resets_at <= @now THEN 1 ELSE attempts + 1 END,
           resets_at = CASE
             WHEN resets_at <= @now OR attempts + 1 > @restartAbove THEN @now + @windowMs
             ELSE resets_at END
         RETURNING attempts, resets_at AS resetsAt`,
      ),
      readAttempts: db.prepare(
        'SELECT attempts, resets_at AS resetsAt FROM rate_limits WHERE key = ? AND resets_at > ?',
      ),
      refundAttempt: db.prepare(
        `UPDATE rate_limits SET attempts = max(0, attempts - 1) WHERE key = ? AND resets_at > ?
         RETURNING attempts, resets_at AS resetsAt`,
      ),
      dropEndedLimits: db.prepare('DELETE FROM rate_limits WHERE resets_at <= ?'),
      eventById: db.prepare(`SELECT ${EVENT_COLUMNS('e')} FROM events e WHERE id = ?`).raw(),
      seatsLeft: db.prepare('SELECT seats_left FROM events WHERE id = ?').pluck(),
      deleteEvent: db.prepare('DELETE FROM events WHERE id = ?'),
      // Pages of events come as JSON from SQLite (which writes numbers exactly as JavaScript
      // reads them back): a hundred events with a few hundred users, handed over as rows,
      // cost more than finding them.
      eventsByIds: db
        .prepare(
          `SELECT json_group_array(json_array(${EVENT_COLUMNS('e')})) FROM events e
           WHERE id IN (SELECT value FROM json_each(?))`,
        )
        .pluck(),
      eventsByListingKeys: db
        .prepare(
          `SELECT json_group_array(json_array(${EVENT_COLUMNS('e')}, e.listing_key)) FROM events e
           WHERE listing_key IN (SELECT value FROM json_each(?))`,
        )
        .pluck(),
      membersOfEvents: db
        .prepare(
          `SELECT json_group_array(json_array(event_id, user_id) ORDER BY id) FROM memberships
           WHERE event_id IN (SELECT value FROM json_each(?))`,
        )
        .pluck(),
      publicUsers: db
        .prepare(
          `SELECT json_group_array(json_array(u.id, u.name, u.age, u.picture, u.gender, u.role,
             u.is_blocked, u.version, json(u.joined_events)))
           FROM users u WHERE u.id IN (SELECT value FROM json_each(?))`,
        )
        .pluck(),
      ownerEvents: db.prepare(
        `SELECT id, COUNT(*) OVER () AS total FROM events WHERE owner_id = ?
         ORDER BY created_at DESC, rowid DESC LIMIT ?`,
      ),
      joinedEventIds: db.prepare('SELECT event_id FROM memberships WHERE user_id = ? ORDER BY id'),
      membership: db.prepare('SELECT id FROM memberships WHERE event_id = ? AND user_id = ?'),
      insertMembership: db.prepare(
        'INSERT INTO memberships (event_id, user_id, joined_at) VALUES (?, ?, ?)',
      ),
      deleteMembership: db.prepare('DELETE FROM memberships WHERE id = ?'),
    };
  }

  async createUser(user: NewUser): Promise<UserRecord | 'email-taken'> {
    const id = newId();
    try {
      this.statements.insertUser.run({
        identitySubject: null,
        providerId: null,
        ...user,
        id,
        now: now().toISOString(),
      });
    } catch (error) {
      if (isUniqueViolation(error)) return 'email-taken';
      throw error;
    }
    return toUser(this.statements.userById.get(id) as UserRow);
  }

  async findUserById(id: string): Promise<UserRecord | undefined> {
    const row = this.statements.userById.get(id) as UserRow | undefined;
    return row && toUser(row);
  }

  async findUserByEmail(
    email: string,
  ): Promise<{ user: UserRecord; passwordHash: string | null } | undefined> {
    const row = this.statements.userByEmail.get(email) as UserRow | undefined;
    return row && { user: toUser(row), passwordHash: row.password_hash };
  }

  async findUserByIdentitySubject(subject: string): Promise<UserRecord | undefined> {
    const row = this.statements.userBySubject.get(subject) as UserRow | undefined;
    return row && toUser(row);
  }

  async attachIdentity(
    userId: string,
    identitySubject: string,
    providerId: string | null,
  ): Promise<UserRecord | 'subject-taken' | 'no-user'> {
    try {
      const changed = this.db.transaction(() => {
        const result = this.statements.attachIdentity.run(
          identitySubject,
          providerId,
          now().toISOString(),
          userId,
        );
        if (result.changes === 0) return false;
        this.statements.deleteOtherSessions.run(userId, null);
        this.statements.deleteResets.run(userId);
        return true;
      })();
      if (!changed) return 'no-user';
    } catch (error) {
      if (isUniqueViolation(error)) return 'subject-taken';
      throw error;
    }
    return toUser(this.statements.userById.get(userId) as UserRow);
  }

  async getPasswordHash(userId: string): Promise<string | null | undefined> {
    const row = this.statements.userById.get(userId) as UserRow | undefined;
    return row?.password_hash;
  }

  async countUsers(): Promise<number> {
    return (this.statements.countUsers.get() as { n: number }).n;
  }

  async updateProfile(
    userId: string,
    changes: ProfileChanges,
  ): Promise<UserRecord | 'email-taken' | 'no-user'> {
    const keys = (Object.keys(changes) as (keyof ProfileChanges)[]).filter(
      (key) => changes[key] !== undefined,
    );
    // Column names come from the fixed table above, never from the request.
    const assignments = keys.map((key) => `${PROFILE_COLUMNS[key]} = @${key}`);
    const update = this.db.prepare(
      `UPDATE users SET ${[...assignments, 'version = version + 1', 'updated_at = @now'].join(', ')}
       WHERE id = @id`,
    );
    try {
      const result = update.run({ ...changes, id: userId, now: now().toISOString() });
      if (result.changes === 0) return 'no-user';
    } catch (error) {
      if (isUniqueViolation(error)) return 'email-taken';
      throw error;
    }
    return toUser(this.statements.userById.get(userId) as UserRow);
  }

  async setPasswordHash(userId: string, passwordHash: string, keepTokenHash?: string) {
    this.db.transaction(() => {
      this.statements.setPassword.run(passwordHash, now().toISOString(), userId);
      this.statements.deleteOtherSessions.run(userId, keepTokenHash ?? null);
      this.statements.deleteResets.run(userId);
    })();
  }

  async deleteUser(userId: string): Promise<string[] | undefined> {
    return this.db.transaction(() => {
      const pictures = (this.statements.uploadsOf.all(userId) as { name: string }[]).map(
        (row) => row.name,
      );
      // Foreign keys cascade to the user's events (and their memberships), memberships,
      // sessions, reset tokens and upload records.
      return this.statements.deleteUser.run(userId).changes > 0 ? pictures : undefined;
    })();
  }

  async recordUpload(name: string, ownerId: string): Promise<boolean> {
    return this.statements.insertUpload.run(name, now().toISOString(), ownerId).changes > 0;
  }

  async createSession(tokenHash: string, userId: string, expiresAt: Date) {
    this.statements.insertSession.run(
      tokenHash,
      userId,
      now().toISOString(),
      expiresAt.toISOString(),
    );
  }

  async findSessionUser(tokenHash: string, now: Date): Promise<UserRecord | undefined> {
    const row = this.statements.sessionUser.get(tokenHash, now.toISOString()) as
      UserRow | undefined;
    return row && toUser(row);
  }

  async deleteExpiredSessions(now: Date) {
    this.statements.deleteExpiredSessions.run(now.toISOString());
  }

  async createPasswordReset(tokenHash: string, userId: string, expiresAt: Date) {
    this.statements.insertReset.run(
      tokenHash,
      userId,
      now().toISOString(),
      expiresAt.toISOString(),
    );
  }

  async isPasswordResetValid(tokenHash: string, now: Date): Promise<boolean> {
    return this.statements.validReset.get(tokenHash, now.toISOString()) !== undefined;
  }

  async resetPassword(tokenHash: string, now: Date, passwordHash: string): Promise<boolean> {
    return this.db.transaction(() => {
      const row = this.statements.validReset.get(tokenHash, now.toISOString()) as
        { user_id: string } | undefined;
      if (row === undefined) return false;
      this.statements.setPassword.run(passwordHash, now.toISOString(), row.user_id);
      this.statements.deleteOtherSessions.run(row.user_id, null);
      this.statements.deleteResets.run(row.user_id);
      return true;
    })();
  }

  async upsertFoods(foods: { id: string; name: string }[]) {
    this.db.transaction(() => {
      foods.forEach((food, position) =>
        this.statements.upsertFood.run(food.id, food.name, position),
      );
    })();
  }

  async listFoods(): Promise<FoodRecord[]> {
    return this.statements.listFoods.all() as FoodRecord[];
  }

  async findFood(id: string): Promise<FoodRecord | undefined> {
    return this.statements.foodById.get(id) as FoodRecord | undefined;
  }

  async createEvent(event: NewEvent): Promise<EventRecord> {
    const id = newId();
    // IMMEDIATE: the key depends on the events already there, also those of other processes.
    this.db
      .transaction(() => {
        const first = minuteKey(event.date, event.time);
        const last = this.statements.lastKeyOfMinute.get(first, first + KEYS_PER_MINUTE) as
          number | null;
        const listingKey = last === null ? first : last + 1;
        if (listingKey >= first + KEYS_PER_MINUTE) {
          throw new Error(`No listing key left for ${event.date} ${event.time}`);
        }
        this.statements.insertEvent.run({
          ...event,
          id,
          listingKey,
          now: now().toISOString(),
        });
      })
      .immediate();
    return toEvent(this.statements.eventById.get(id) as EventTuple);
  }

  async findEvent(id: string): Promise<EventRecord | undefined> {
    const row = this.statements.eventById.get(id) as EventTuple | undefined;
    return row && toEvent(row);
  }

  async deleteEvent(id: string): Promise<boolean> {
    return this.statements.deleteEvent.run(id).changes > 0;
  }

  async searchEvents(query: EventQuery): Promise<{ total: number; events: EventDetail[] }> {
    const { keys, total } = this.listing.search(query);
    const rows = JSON.parse(
      this.statements.eventsByListingKeys.get(JSON.stringify(keys)) as string,
    ) as [...EventTuple, number][];
    const byKey = new Map(rows.map((row) => [row[15], toEvent(row.slice(0, 15) as EventTuple)]));
    return { total, events: this.details(keys.map((key) => byKey.get(key) as EventRecord)) };
  }

  async countAttempt(
    key: string,
    window: { now: number; windowMs: number; restartAbove?: number },
  ): Promise<{ attempts: number; resetsAt: number }> {
    return this.statements.countAttempt.get({
      key,
      ...window,
      restartAbove: window.restartAbove ?? Number.MAX_SAFE_INTEGER,
    }) as { attempts: number; resetsAt: number };
  }

  async readAttempts(key: string, now: number) {
    return (
      (this.statements.readAttempts.get(key, now) as { attempts: number; resetsAt: number }) ?? {
        attempts: 0,
        resetsAt: now,
      }
    );
  }

  async refundAttempt(key: string, now: number) {
    return (
      (this.statements.refundAttempt.get(key, now) as { attempts: number; resetsAt: number }) ?? {
        attempts: 0,
        resetsAt: now,
      }
    );
  }

  async maintain(fromDate: string): Promise<void> {
    this.db
      .transaction(() => {
        const cutoff = dayKey(fromDate);
        this.statements.sweepPlaces.run(cutoff);
        this.statements.sweepText.run(cutoff);
        this.statements.sweepListing.run(cutoff);
        this.statements.mergeText.run();
        this.statements.dropEndedLimits.run(Date.now());
      })
      .immediate();
    this.db.pragma('optimize');
  }

  async listEventsByOwner(ownerId: string, limit: number) {
    const rows = this.statements.ownerEvents.all(ownerId, limit) as { id: string; total: number }[];
    return {
      total: rows[0]?.total ?? 0,
      events: await this.getEventDetails(rows.map((row) => row.id)),
    };
  }

  async listJoinedEvents(userId: string): Promise<EventDetail[]> {
    const rows = this.statements.joinedEventIds.all(userId) as { event_id: string }[];
    return this.getEventDetails(rows.map((row) => row.event_id));
  }

  async getEventDetails(ids: string[]): Promise<EventDetail[]> {
    if (ids.length === 0) return [];
    const rows = JSON.parse(
      this.statements.eventsByIds.get(JSON.stringify(ids)) as string,
    ) as EventTuple[];
    const byId = new Map(rows.map((row) => [row[0], toEvent(row)]));
    return this.details(ids.flatMap((id) => byId.get(id) ?? []));
  }

  /** The events with their food, host and members, in the order given. */
  private details(records: EventRecord[]): EventDetail[] {
    if (records.length === 0) return [];
    const memberships = JSON.parse(
      this.statements.membersOfEvents.get(
        JSON.stringify(records.map((event) => event.id)),
      ) as string,
    ) as [string, string][];
    const userIds = new Set(records.map((event) => event.ownerId));
    for (const [, userId] of memberships) userIds.add(userId);
    const users = JSON.parse(
      this.statements.publicUsers.get(JSON.stringify([...userIds])) as string,
    ) as PublicUserTuple[];
    return assembleEventDetails(records, {
      foods: this.statements.listFoods.all() as FoodRecord[],
      users: users.map(toPublicUser),
      members: memberships.map(([eventId, userId]) => ({ eventId, userId })),
    });
  }

  async toggleMembership(eventId: string, userId: string): Promise<MembershipChange> {
    // IMMEDIATE takes the write lock before reading the seats left, so that even another
    // process on the same file cannot fill the last place between the check and the insert.
    // The membership triggers keep the seats left (and the listing) in step.
    return this.db
      .transaction((): MembershipChange => {
        const seatsLeft = this.statements.seatsLeft.get(eventId) as number | undefined;
        if (seatsLeft === undefined) return 'no-event';
        const membership = this.statements.membership.get(eventId, userId) as
          { id: number } | undefined;
        if (membership !== undefined) {
          this.statements.deleteMembership.run(membership.id);
          return 'left';
        }
        if (seatsLeft <= 0) return 'full';
        this.statements.insertMembership.run(eventId, userId, now().toISOString());
        return 'joined';
      })
      .immediate();
  }

  async close() {
    if (!this.db.open) return;
    this.db.pragma('optimize');
    this.db.close();
  }
}

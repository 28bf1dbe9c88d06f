import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { distanceKm } from '../../geo.ts';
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
  UserWithJoins,
} from '../types.ts';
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
  created_at: string;
  updated_at: string;
}

const PROFILE_COLUMNS: Record<keyof ProfileChanges, string> = {
  email: 'email',
  name: 'name',
  contact: 'contact',
  age: 'age',
  picture: 'picture',
  gender: 'gender',
};

/** A new random id: 24 hexadecimal digits. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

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
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

function isUniqueViolation(error: unknown): boolean {
  return (
    error instanceof Database.SqliteError &&
    (error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
  );
}

/**
 * Opens (creating when missing) the SQLite database file and brings its schema up to date.
 * better-sqlite3 is synchronous: every method runs to completion on the event loop, and a
 * transaction cannot interleave with another request's work.
 */
export function openSqliteStore(file: string): Store {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.function('fold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? value.toLowerCase() : value,
  );
  db.function(
    'distance_km',
    { deterministic: true },
    (lat1: number, lon1: number, lat2: number, lon2: number) => distanceKm(lat1, lon1, lat2, lon2),
  );
  migrate(db);
  return new SqliteStore(db);
}

class SqliteStore implements Store {
  private readonly statements;

  constructor(private readonly db: Database.Database) {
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
        `INSERT INTO foods (id, name, position) VALUES (?, ?, ?)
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
           allow_member, images, latitude, longitude, created_at, updated_at)
         VALUES (@id, @ownerId, @foodId, @name, @description, @date, @time, @location,
           @allowMember, @images, @latitude, @longitude, @now, @now)`,
      ),
      eventById: db.prepare('SELECT * FROM events WHERE id = ?'),
      deleteEvent: db.prepare('DELETE FROM events WHERE id = ?'),
      eventsByIds: db.prepare('SELECT * FROM events WHERE id IN (SELECT value FROM json_each(?))'),
      usersByIds: db.prepare('SELECT * FROM users WHERE id IN (SELECT value FROM json_each(?))'),
      membersOfEvents: db.prepare(
        `SELECT m.event_id AS member_of, u.* FROM memberships m JOIN users u ON u.id = m.user_id
         WHERE m.event_id IN (SELECT value FROM json_each(?)) ORDER BY m.id`,
      ),
      joinsOfUsers: db.prepare(
        `SELECT user_id, event_id FROM memberships
         WHERE user_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
      ),
      ownerEvents: db.prepare(
        `SELECT id, COUNT(*) OVER () AS total FROM events WHERE owner_id = ?
         ORDER BY created_at DESC, rowid DESC LIMIT ?`,
      ),
      joinedEventIds: db.prepare('SELECT event_id FROM memberships WHERE user_id = ? ORDER BY id'),
      membership: db.prepare('SELECT id FROM memberships WHERE event_id = ? AND user_id = ?'),
      memberCount: db.prepare('SELECT COUNT(*) AS n FROM memberships WHERE event_id = ?'),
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
        now: new Date().toISOString(),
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
          new Date().toISOString(),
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
      const result = update.run({ ...changes, id: userId, now: new Date().toISOString() });
      if (result.changes === 0) return 'no-user';
    } catch (error) {
      if (isUniqueViolation(error)) return 'email-taken';
      throw error;
    }
    return toUser(this.statements.userById.get(userId) as UserRow);
  }

  async setPasswordHash(userId: string, passwordHash: string, keepTokenHash?: string) {
    this.db.transaction(() => {
      this.statements.setPassword.run(passwordHash, new Date().toISOString(), userId);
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
    return this.statements.insertUpload.run(name, new Date().toISOString(), ownerId).changes > 0;
  }

  async createSession(tokenHash: string, userId: string, expiresAt: Date) {
    this.statements.insertSession.run(
      tokenHash,
      userId,
      new Date().toISOString(),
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
      new Date().toISOString(),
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
    this.statements.insertEvent.run({ ...event, id, now: new Date().toISOString() });
    return toEvent(this.statements.eventById.get(id) as EventRow);
  }

  async findEvent(id: string): Promise<EventRecord | undefined> {
    const row = this.statements.eventById.get(id) as EventRow | undefined;
    return row && toEvent(row);
  }

  async deleteEvent(id: string): Promise<boolean> {
    return this.statements.deleteEvent.run(id).changes > 0;
  }

  async searchEvents(query: EventQuery): Promise<{ total: number; events: EventDetail[] }> {
    const where = ['e.date >= @fromDate'];
    const params: Record<string, unknown> = { fromDate: query.fromDate, limit: query.limit };
    if (query.foodId !== undefined) {
      where.push('e.food_id = @foodId');
      params.foodId = query.foodId;
    }
    if (query.text !== undefined && query.text !== '') {
      where.push(
        `(instr(fold(e.name), @text) > 0 OR instr(fold(e.description), @text) > 0
          OR instr(fold(e.location), @text) > 0)`,
      );
      params.text = query.text.toLowerCase();
    }
    if (query.minPlacesLeft !== undefined) {
      where.push(
        `e.allow_member - (SELECT COUNT(*) FROM memberships m WHERE m.event_id = e.id)
           >= @minPlacesLeft`,
      );
      params.minPlacesLeft = query.minPlacesLeft;
    }
    const order = ['e.date', 'e.time', 'e.created_at', 'e.id'];
    if (query.near !== undefined) {
      params.lat = query.near.latitude;
      params.lon = query.near.longitude;
      const distance = 'distance_km(@lat, @lon, e.latitude, e.longitude)';
      if (query.near.radiusKm !== undefined) {
        where.push(`${distance} <= @radiusKm`);
        params.radiusKm = query.near.radiusKm;
      }
      order.unshift(distance);
    }
    const rows = this.db
      .prepare(
        `SELECT e.id, COUNT(*) OVER () AS total FROM events e
         WHERE ${where.join(' AND ')} ORDER BY ${order.join(', ')} LIMIT @limit`,
      )
      .all(params) as { id: string; total: number }[];
    return {
      total: rows[0]?.total ?? 0,
      events: await this.getEventDetails(rows.map((row) => row.id)),
    };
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
    const idList = JSON.stringify(ids);
    const events = new Map(
      (this.statements.eventsByIds.all(idList) as EventRow[]).map((row) => [row.id, toEvent(row)]),
    );
    const foods = new Map((await this.listFoods()).map((food) => [food.id, food]));
    const users = new Map<string, UserRecord>();
    const ownerIds = [...new Set([...events.values()].map((event) => event.ownerId))];
    for (const row of this.statements.usersByIds.all(JSON.stringify(ownerIds)) as UserRow[]) {
      users.set(row.id, toUser(row));
    }
    const membersByEvent = new Map<string, string[]>();
    const memberRows = this.statements.membersOfEvents.all(idList) as (UserRow & {
      member_of: string;
    })[];
    for (const row of memberRows) {
      users.set(row.id, toUser(row));
      const list = membersByEvent.get(row.member_of) ?? [];
      list.push(row.id);
      membersByEvent.set(row.member_of, list);
    }
    const joins = new Map<string, string[]>();
    const joinRows = this.statements.joinsOfUsers.all(JSON.stringify([...users.keys()])) as {
      user_id: string;
      event_id: string;
    }[];
    for (const row of joinRows) {
      const list = joins.get(row.user_id) ?? [];
      list.push(row.event_id);
      joins.set(row.user_id, list);
    }
    const withJoins = (id: string): UserWithJoins => ({
      ...(users.get(id) as UserRecord),
      joinedEventIds: joins.get(id) ?? [],
    });
    return ids.flatMap((id) => {
      const event = events.get(id);
      const food = event && foods.get(event.foodId);
      if (event === undefined || food === undefined) return [];
      return [
        {
          event,
          food,
          owner: withJoins(event.ownerId),
          members: (membersByEvent.get(id) ?? []).map(withJoins),
        },
      ];
    });
  }

  async toggleMembership(eventId: string, userId: string): Promise<MembershipChange> {
    // IMMEDIATE takes the write lock before the count, so that even another process on the
    // same file cannot fill the last place between the check and the insert.
    return this.db
      .transaction((): MembershipChange => {
        const event = this.statements.eventById.get(eventId) as EventRow | undefined;
        if (event === undefined) return 'no-event';
        const membership = this.statements.membership.get(eventId, userId) as
          { id: number } | undefined;
        if (membership !== undefined) {
          this.statements.deleteMembership.run(membership.id);
          return 'left';
        }
        const { n } = this.statements.memberCount.get(eventId) as { n: number };
        if (n >= event.allow_member) return 'full';
        this.statements.insertMembership.run(eventId, userId, new Date().toISOString());
        return 'joined';
      })
      .immediate();
  }

  async close() {
    if (this.db.open) this.db.close();
  }
}

/**
 * The tables as the store's queries see them, one interface for both engines: the query
 * builder types every query written once from it. Each engine's migrations create these
 * tables in its own types; `SqliteDatabase` and `PostgresDatabase` add the columns that only
 * one engine has (the listing's own), for the queries that engine writes itself.
 *
 * Values reach the service alike from both engines: times as ISO 8601 texts in UTC (SQLite
 * stores them so; PostgreSQL's timestamptz is read back as that text, see
 * postgres/postgresStore.ts), calendar days as yyyy-MM-dd texts.
 */
import type { ColumnType, Generated, SqlBool } from 'kysely';
import type { EventStatus, HiddenBy, ReportReason } from './types.ts';

/** A time, ISO 8601 in UTC with milliseconds ("2026-05-01T18:30:00.000Z"). */
type Time = string;

/** A 64-bit integer: PostgreSQL's bigint arrives as text (it may pass 2^53), SQLite's as a number. */
type BigInteger = ColumnType<number | string, number, number>;

export interface UsersTable {
  id: string;
  /** Always in the form `canonicalEmail` gives. */
  email: string;
  password_hash: string | null;
  name: string | null;
  contact: string | null;
  age: number | null;
  picture: string | null;
  gender: string | null;
  role: Generated<string>;
  /** 0 or 1 on SQLite, a boolean on PostgreSQL. */
  is_blocked: Generated<SqlBool>;
  provider_id: string | null;
  apple_id: string | null;
  identity_subject: string | null;
  /** Set while an operator has suspended the account: it cannot sign in. */
  suspended_at: Time | null;
  suspended_reason: string | null;
  version: Generated<number>;
  created_at: Time;
  updated_at: Time;
}

export interface SessionsTable {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: Time;
  expires_at: Time;
}

export interface PasswordResetsTable {
  token_hash: string;
  user_id: string;
  created_at: Time;
  expires_at: Time;
  used_at: Time | null;
}

export interface UploadsTable {
  name: string;
  owner_id: string;
  created_at: Time;
}

export interface FoodsTable {
  id: string;
  name: string;
  position: number;
  version: Generated<number>;
}

export interface EventsTable {
  id: string;
  owner_id: string;
  food_id: string;
  name: string;
  description: string;
  /** yyyy-MM-dd. */
  date: string;
  /** HH:mm, hours 01 to 24. */
  time: string;
  location: string;
  allow_member: number;
  /** Kept by the membership triggers of both engines. */
  seats_left: number;
  images: string | null;
  latitude: number;
  longitude: number;
  /** The IANA zone of the place, whose clock `date` and `time` read. */
  time_zone: string;
  /** The city or district the host named; null when none was given. */
  area: string | null;
  /** 'scheduled' or 'cancelled'. */
  status: Generated<EventStatus>;
  cancel_reason: string | null;
  /** HH:mm, or null; earlier than `time`, it is on the next day. */
  end_time: string | null;
  /** A cancelled event stays in its members' and host's lists until then (its day is over). */
  shown_until: Time | null;
  /** How many wait for a place; kept by the line's triggers of both engines. */
  waitlist_count: Generated<number>;
  /** The place is shown to everyone (a public venue). 0 or 1 on SQLite, a boolean on PostgreSQL. */
  exact_place: SqlBool;
  /** What the listing keeps of the place, for every viewer alike (`listedPlace`). */
  listed_latitude: number;
  listed_longitude: number;
  listed_words: string;
  /** The tags, as the bits `tagMask` gives. */
  tags: number;
  /** Set while the event is out of the listing by an operator's or three reports' decision. */
  hidden_at: Time | null;
  hidden_by: HiddenBy | null;
  hidden_reason: string | null;
  version: Generated<number>;
  created_at: Time;
  updated_at: Time;
}

export interface MembershipsTable {
  /** Increasing: the joining order. */
  id: Generated<BigInteger>;
  event_id: string;
  user_id: string;
  joined_at: Time;
}

/** One waiting for a place of a full event. */
export interface WaitlistTable {
  /** Increasing: the order of the line. */
  id: Generated<BigInteger>;
  event_id: string;
  user_id: string;
  joined_at: Time;
}

export interface RateLimitsTable {
  key: string;
  attempts: number;
  /** Milliseconds since 1970. */
  resets_at: BigInteger;
}

export interface NoticesTable {
  id: string;
  user_id: string;
  /** No reference: a notice outlives its event. */
  event_id: string;
  kind: string;
  text: string;
  created_at: Time;
  seen_at: Time | null;
}

/** A mail to send, with everything it needs (it outlives its event and account). */
export interface OutboxTable {
  id: string;
  kind: string;
  /** The account it is for, if any: a deleted account's unsent mails go with it. */
  user_id: string | null;
  event_id: string | null;
  recipient: string;
  subject: string;
  body: string;
  created_at: Time;
  /** Not sent before this. */
  due_at: Time;
  next_attempt_at: Time;
  /** A worker holds it until then; after that, another may take it over. */
  claimed_until: Time | null;
  attempts: Generated<number>;
  sent_at: Time | null;
  failed_at: Time | null;
  last_error: string | null;
}

/** A user's calendar feed: the key its address is derived from, and that token's hash. */
export interface CalendarFeedsTable {
  user_id: string;
  feed_key: string;
  /** SHA-256 of the address's token; the token itself is never stored. */
  token_hash: string;
  created_at: Time;
}

/** A link that releases a member's seat, known by its hash only; valid until the event starts. */
export interface ReleaseTokensTable {
  token_hash: string;
  event_id: string;
  user_id: string;
  expires_at: Time;
}

/** A report of an event or of a user (exactly one of the two). */
export interface ReportsTable {
  id: string;
  reporter_id: string;
  event_id: string | null;
  user_id: string | null;
  reason: ReportReason;
  text: string | null;
  created_at: Time;
  /** Set when an operator closed it. */
  closed_at: Time | null;
  /** 'dismissed' or 'restored'. */
  resolution: string | null;
}

/** `blocker_id` blocked `blocked_id`. */
export interface BlocksTable {
  blocker_id: string;
  blocked_id: string;
  created_at: Time;
}

/** What an operator did, to what, and why. */
export interface ModerationActionsTable {
  id: string;
  created_at: Time;
  action: string;
  /** "event <id>", "user <id>" or "report <id>". */
  target: string;
  reason: string | null;
}

/** The tables both engines have, with the columns both have. */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  uploads: UploadsTable;
  foods: FoodsTable;
  events: EventsTable;
  memberships: MembershipsTable;
  waitlist: WaitlistTable;
  rate_limits: RateLimitsTable;
  notices: NoticesTable;
  outbox: OutboxTable;
  calendar_feeds: CalendarFeedsTable;
  release_tokens: ReleaseTokensTable;
  reports: ReportsTable;
  blocks: BlocksTable;
  moderation_actions: ModerationActionsTable;
}

/**
 * SQLite's own columns (migrations 004 and 006): the listing's key and food codes, joined
 * events, the start instant in seconds since 1970.
 */
export interface SqliteDatabase extends Database {
  users: UsersTable & { joined_events: Generated<string> };
  foods: FoodsTable & { code: number | null };
  events: EventsTable & { listing_key: number; starts_at: number };
}

/**
 * PostgreSQL's own columns (migrations 003 and 004): the creation order and the listing's,
 * the start instant.
 */
export interface PostgresDatabase extends Database {
  events: EventsTable & {
    seq: Generated<BigInteger>;
    listed: Generated<boolean>;
    words: unknown;
    starts_at: Time;
  };
}

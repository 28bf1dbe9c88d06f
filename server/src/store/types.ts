/**
 * The repository interface: everything the routes need from storage, one interface per
 * aggregate (a group of tables that change together), and `Store` the whole of them. Every
 * method is async so that an engine with a network round trip (PostgreSQL) fits the same
 * shape as SQLite.
 */
import type { Tag } from '../domain/tags.ts';

/** A user account as stored, without its password hash. */
export interface UserRecord {
  id: string;
  email: string;
  name: string | null;
  contact: string | null;
  age: number | null;
  picture: string | null;
  gender: string | null;
  role: string;
  isBlocked: boolean;
  providerId: string | null;
  appleId: string | null;
  /** The identity service's id of the account's Google or Apple sign-in; null for none. */
  identitySubject: string | null;
  /** When an operator suspended the account (it cannot sign in); null when it is not. */
  suspendedAt: string | null;
  version: number;
  createdAt: string;
  updatedAt: string;
}

/**
 * A user as other users see them inside an event: the public part of the profile and the ids
 * of the events they joined, in joining order.
 */
export interface PublicUser extends Pick<
  UserRecord,
  'id' | 'name' | 'age' | 'picture' | 'gender' | 'role' | 'isBlocked'
> {
  version: number;
  joinedEventIds: string[];
}

/** One kind of food of the catalogue. */
export interface FoodRecord {
  id: string;
  name: string;
  version: number;
}

/** An event as stored. */
export interface EventRecord {
  id: string;
  ownerId: string;
  foodId: string;
  name: string;
  description: string;
  /** Calendar day, yyyy-MM-dd. */
  date: string;
  /** Time of day, HH:mm with hours 01 to 24. */
  time: string;
  location: string;
  allowMember: number;
  images: string | null;
  latitude: number;
  longitude: number;
  /** The IANA zone of the place, whose clock `date` and `time` read. */
  timeZone: string;
  /** The city or district the host named; null when none was given. */
  area: string | null;
  /** HH:mm on the same clock, or null; earlier than `time` (or equal), it is on the next day. */
  endTime: string | null;
  status: EventStatus;
  /** The host's word on a cancellation; null for none. */
  cancelReason: string | null;
  /** How many wait for a place. */
  waitlistCount: number;
  /** The host shows the place to everyone (a public venue); else only members see it. */
  exactPlace: boolean;
  /**
   * The point the listing measures from, for everyone: the place of an exact place, else the
   * centre of its cell, which is all that viewers who are not members see of it.
   */
  listedLatitude: number;
  listedLongitude: number;
  /** Diet and allergen tags, in the order of `TAGS`. */
  tags: Tag[];
  version: number;
  createdAt: string;
  updatedAt: string;
}

export type EventStatus = 'scheduled' | 'cancelled';

/** An event with everything its document shows: food, host and members in joining order. */
export interface EventDetail {
  event: EventRecord;
  food: FoodRecord;
  owner: PublicUser;
  members: PublicUser[];
}

/** Fields of a new account. */
export interface NewUser {
  email: string;
  passwordHash: string | null;
  name: string | null;
  contact: string | null;
  age: number | null;
  picture: string | null;
  gender: string | null;
  /** Set for an account of Google or Apple sign-in, with the provider it signed in with. */
  identitySubject?: string | null;
  providerId?: string | null;
}

/** Profile fields a user may change; a missing key leaves the field as it is. */
export type ProfileChanges = Partial<
  Pick<UserRecord, 'email' | 'name' | 'contact' | 'age' | 'picture' | 'gender'>
>;

/**
 * Fields of a new event; the store finds its zone from its place. An area is optional; without
 * `exactPlace` only members see the place, without tags it has none.
 */
export type NewEvent = Omit<
  EventRecord,
  | 'id'
  | 'timeZone'
  | 'listedLatitude'
  | 'listedLongitude'
  | 'area'
  | 'endTime'
  | 'status'
  | 'cancelReason'
  | 'waitlistCount'
  | 'exactPlace'
  | 'tags'
  | 'version'
  | 'createdAt'
  | 'updatedAt'
> & { area?: string | null; endTime?: string | null; exactPlace?: boolean; tags?: Tag[] };

/** The fields of an event that its host may change; a missing key leaves the field as it is. */
export type EventChanges = Partial<
  Pick<
    EventRecord,
    | 'name'
    | 'description'
    | 'foodId'
    | 'date'
    | 'time'
    | 'endTime'
    | 'location'
    | 'allowMember'
    | 'images'
    | 'latitude'
    | 'longitude'
    | 'area'
    | 'exactPlace'
    | 'tags'
  >
>;

/** What members are told of a change or a cancellation: in the app, and by mail. */
export interface Tidings {
  notice: { kind: NoticeKind; text: string };
  mail: { subject: string; text: string };
}

/**
 * What to tell the members of an event that changed from `before` to `after` (a cancellation
 * when `after.status` is 'cancelled'); undefined when nothing they must know of changed. Called
 * inside the change's transaction: it must be quick and must not fail.
 */
export type TellMembers = (before: EventRecord, after: EventRecord) => Tidings | undefined;

/**
 * What the first in line is told when a freed place becomes theirs. Called inside the
 * transaction that frees it: it must be quick and must not fail.
 */
export type TellPromoted = (event: EventRecord) => Tidings;

/** When a place may come free, and what the one in line who gets it is told. */
export interface Promotion {
  now: Date;
  promoted: TellPromoted;
}

/** Who changes an event, when, and what its members (and the one promoted) are told of it. */
export interface EventChange extends Promotion {
  hostId: string;
  tell: TellMembers;
}

/** Why a change of an event was refused. */
export type EventRefusal = 'no-event' | 'not-yours' | 'cancelled' | 'started';

/** The event as it is now, and how many members were told of the change. */
export interface ChangedEvent {
  event: EventRecord;
  told: number;
}

/**
 * Outcome of an edit: the event, or why not: a refusal, a start that has passed where the
 * event now takes place, or a limit below the number of its members.
 */
export type EventUpdate = ChangedEvent | EventRefusal | 'past-start' | { members: number };

/** Outcome of the bin: deleted, cancelled (people had joined), or refused. */
export type EventRemoval =
  'deleted' | ChangedEvent | Exclude<EventRefusal, 'cancelled' | 'started'>;

/** Kinds of notice. */
export type NoticeKind = 'changed' | 'cancelled' | 'promoted' | 'reminder';

/** What a reminder tells, as things are when it is sent. */
export interface ReminderFacts {
  /** A member's reminder, or the host's count. */
  to: 'member' | 'host';
  event: EventRecord;
  /** The members now. */
  coming: number;
  /** Those in line now. */
  waiting: number;
}

/**
 * The texts of a reminder (the notice only for a member). Called inside the transaction that
 * writes it: it must be quick and must not fail.
 */
export type TellReminder = (facts: ReminderFacts) => Tidings;

/** A mail written as it is sent: its address and texts. */
export interface WrittenMail {
  recipient: string;
  subject: string;
  text: string;
}

/** An in-app notice of one user. */
export interface NoticeRecord {
  id: string;
  kind: string;
  eventId: string;
  text: string;
  createdAt: string;
}

/** A mail of the outbox, as a worker claimed it. */
export interface OutboxMail {
  id: string;
  kind: string;
  recipient: string;
  subject: string;
  text: string;
  dueAt: string;
  /** Tries so far, this one included. */
  attempts: number;
}

/**
 * How an event search is narrowed and ordered: nearest first when there is a reference point,
 * else soonest first (by day, time, then creation).
 */
export interface EventQuery {
  /** Events that have started by this instant (in their zones) are left out. */
  now: Date;
  /**
   * Words that must each begin a word of the event's name, description or area (or of the
   * whole location of an exact place: others are homes, whose street is nobody's), in any
   * order, ignoring case and accents ("caf" finds "Café"). A text without words (only spaces
   * or punctuation) narrows nothing.
   */
  text?: string;
  foodId?: string;
  /** Places that must still be free. */
  minPlacesLeft?: number;
  /** Tags that the event must carry, all of them; none (or empty) narrows nothing. */
  tags?: Tag[];
  /** Reference point; events are then ordered nearest first. */
  near?: { latitude: number; longitude: number; radiusKm?: number };
  /**
   * Who asks: the events of those they blocked or who blocked them are left out. The events
   * of suspended accounts are left out for everyone.
   */
  viewerId?: string;
  /** Largest number of events answered. */
  limit: number;
  /** Counting the matches stops here: a larger total is reported as this number. */
  countLimit: number;
}

/**
 * What a join request asks for: to be a member, not to be one, or (the request of an older
 * app, which sends no intent) the opposite of what the user is now.
 */
export type MembershipIntent = 'join' | 'leave' | 'toggle';

/**
 * Outcome of a join request on one event: the membership the user now has ('joined' also for
 * a join of a member, 'left' for a leave of a non-member: nothing changed), or why a join was
 * refused (no place left, the user hosts the event, the event was cancelled, no such event, the
 * user and the host blocked one another).
 */
export type MembershipChange =
  'joined' | 'left' | 'full' | 'own-event' | 'cancelled' | 'no-event' | 'blocked';

/** Where the user stands in the line of an event (from 1; null when not in it), and its length. */
export interface WaitlistPlace {
  position: number | null;
  length: number;
}

/** The line as its event's host sees it too: the names of those waiting, in order. */
export interface WaitlistView extends WaitlistPlace {
  names?: (string | null)[];
}

/** Outcome of a request to join an event's line: the place in it, or why not. */
export type WaitlistJoin =
  | WaitlistPlace
  | 'no-event'
  | 'own-event'
  | 'member'
  | 'free'
  | 'cancelled'
  | 'started'
  | 'blocked';

/**
 * The accounts: users, their sessions, password-reset links and the pictures they uploaded.
 */
export interface AccountStore {
  createUser(user: NewUser): Promise<UserRecord | 'email-taken'>;
  findUserById(id: string): Promise<UserRecord | undefined>;
  /** Looks an account up by its e-mail address (stored lower-case), with its password hash. */
  findUserByEmail(
    email: string,
  ): Promise<{ user: UserRecord; passwordHash: string | null } | undefined>;
  /** Looks an account up by the identity service's id of its Google or Apple sign-in. */
  findUserByIdentitySubject(subject: string): Promise<UserRecord | undefined>;
  /**
   * Makes an account one of Google or Apple sign-in: sets its identity subject and provider and,
   * in the same transaction, removes its password and revokes its sessions and pending password
   * resets. 'subject-taken' when another account has the subject.
   */
  attachIdentity(
    userId: string,
    identitySubject: string,
    providerId: string | null,
  ): Promise<UserRecord | 'subject-taken' | 'no-user'>;
  getPasswordHash(userId: string): Promise<string | null | undefined>;
  countUsers(): Promise<number>;
  updateProfile(
    userId: string,
    changes: ProfileChanges,
  ): Promise<UserRecord | 'email-taken' | 'no-user'>;
  /**
   * Replaces the password hash, and in the same transaction revokes every session of the user
   * except `keepTokenHash` and every pending password reset.
   */
  setPasswordHash(userId: string, passwordHash: string, keepTokenHash?: string): Promise<void>;
  /**
   * Removes the user with their events, memberships, sessions, notices, unsent mails, reset
   * tokens and upload records, in one transaction; their upcoming events that people joined
   * are cancelled first, in it, their members and those in line told (`tell`); each place they
   * held in another's upcoming event goes to its first in line (`promoted`). Gives the names of the pictures
   * the user uploaded, for the caller to remove from disk; undefined when there is no such user.
   */
  deleteUser(userId: string, told: Omit<EventChange, 'hostId'>): Promise<string[] | undefined>;
  /**
   * Records that `ownerId` uploaded the picture stored as `name`. False when the account no
   * longer exists (it was deleted while the picture arrived).
   */
  recordUpload(name: string, ownerId: string): Promise<boolean>;

  createSession(tokenHash: string, userId: string, expiresAt: Date): Promise<void>;
  /** The user of an unexpired session, or undefined (also for a suspended account). */
  findSessionUser(tokenHash: string, now: Date): Promise<UserRecord | undefined>;
  deleteExpiredSessions(now: Date): Promise<void>;
  /** Ends the session of the token (a logout); nothing when there is none. */
  deleteSession(tokenHash: string): Promise<void>;
  /** Ends every session of the user (a logout on all devices). */
  deleteUserSessions(userId: string): Promise<void>;

  createPasswordReset(tokenHash: string, userId: string, expiresAt: Date): Promise<void>;
  /** Whether the token is unused and unexpired. */
  isPasswordResetValid(tokenHash: string, now: Date): Promise<boolean>;
  /**
   * Uses a valid reset token once: sets the password, revokes all sessions and all other reset
   * tokens of the user. False when the token is unknown, used or expired.
   */
  resetPassword(tokenHash: string, now: Date, passwordHash: string): Promise<boolean>;
}

/** The events: the food catalogue, events, memberships, the lines and the listing's search. */
export interface EventStore {
  /** Adds missing foods and renames changed ones; never removes a food. */
  upsertFoods(foods: { id: string; name: string }[]): Promise<void>;
  listFoods(): Promise<FoodRecord[]>;
  findFood(id: string): Promise<FoodRecord | undefined>;

  createEvent(event: NewEvent): Promise<EventRecord>;
  findEvent(id: string): Promise<EventRecord | undefined>;
  /** Removes the event and its memberships. */
  deleteEvent(id: string): Promise<boolean>;
  /**
   * Changes the host's upcoming, scheduled event; its zone follows its place. In the same
   * transaction, each member gets the notice and the mail that `change.tell` gives, if any.
   */
  updateEvent(eventId: string, changes: EventChanges, change: EventChange): Promise<EventUpdate>;
  /**
   * Cancels the host's upcoming, scheduled event: it leaves the listing, can no longer be
   * joined, and each member is told, in the same transaction.
   */
  cancelEvent(
    eventId: string,
    reason: string | null,
    change: EventChange,
  ): Promise<ChangedEvent | EventRefusal>;
  /**
   * The host's bin: an upcoming event that people joined is cancelled (and they are told), as
   * `cancelEvent`; one that no one joined, or one that has started, is deleted. A cancelled
   * upcoming event that people joined stays as it is.
   */
  removeEvent(eventId: string, change: EventChange): Promise<EventRemoval>;
  /** The first `query.limit` matches, and the number of matches up to `query.countLimit`. */
  searchEvents(query: EventQuery): Promise<{ total: number; events: EventDetail[] }>;
  /** The user's own events, newest first; cancelled ones until their day is over (`now`). */
  listEventsByOwner(
    ownerId: string,
    limit: number,
    now: Date,
  ): Promise<{ total: number; events: EventDetail[] }>;
  /** The events the user joined, in joining order; cancelled ones until their day is over. */
  listJoinedEvents(userId: string, now: Date): Promise<EventDetail[]>;
  /** Loads events by id, in the order given; unknown ids are skipped. */
  getEventDetails(ids: string[]): Promise<EventDetail[]>;
  /** The ids of the events the user joined and of those they host (any, past ones too). */
  eventsOfUser(userId: string): Promise<{ joined: string[]; hosted: string[] }>;
  /**
   * Makes the user a member of the event or not, as `intent` asks; a join needs a place left
   * and is refused to the event's host and on a cancelled event (a member may still leave it).
   * The check and the change are one transaction, and a request for the membership the user
   * has already changes nothing. A leave gives the freed place to the first in line, in the
   * same transaction.
   */
  changeMembership(
    eventId: string,
    userId: string,
    intent: MembershipIntent,
    promotion: Promotion,
  ): Promise<MembershipChange>;
  /** A join frees no place, so it promotes no one. */
  changeMembership(eventId: string, userId: string, intent: 'join'): Promise<MembershipChange>;
  /**
   * Puts the user in the line of a full, upcoming, scheduled event (once: again, the same
   * place), in one transaction with the check; refused to its host and its members.
   */
  joinWaitlist(eventId: string, userId: string, now: Date): Promise<WaitlistJoin>;
  /** Takes the user out of the line; undefined for an unknown event, 'not-waiting' when not in it. */
  leaveWaitlist(
    eventId: string,
    userId: string,
  ): Promise<WaitlistPlace | 'not-waiting' | undefined>;
  /**
   * Where the user stands in the event's line, with the names for its host; a cancelled or
   * started event has none. Undefined for an unknown event.
   */
  waitlistOf(eventId: string, userId: string, now: Date): Promise<WaitlistView | undefined>;
}

/** The attempts counted against the rate limits, per key, in windows of time. */
export interface AttemptStore {
  /**
   * Counts one more attempt under a rate-limit key: the attempts in the current window and
   * when it ends (milliseconds since 1970). A window that has ended starts again with this
   * attempt; with `restartAbove`, so does every attempt past that many.
   */
  countAttempt(
    key: string,
    window: { now: number; windowMs: number; restartAbove?: number },
  ): Promise<{ attempts: number; resetsAt: number }>;
  /** The attempts in the key's current window, without counting one (0 when none). */
  readAttempts(key: string, now: number): Promise<{ attempts: number; resetsAt: number }>;
  /** Gives an attempt back (never below none). */
  refundAttempt(key: string, now: number): Promise<{ attempts: number; resetsAt: number }>;
}

/**
 * The notices and the outbox: what users were told in the app, and the mails to send. Both are
 * written inside the transactions of what they tell (the events'); here they are read, and the
 * outbox drained.
 */
export interface NoticeStore {
  /** The user's unseen notices, newest first, at most `limit`. */
  listNotices(userId: string, limit: number): Promise<NoticeRecord[]>;
  /** Marks those of the notices that are the user's as seen; gives how many were unseen. */
  markNoticesSeen(userId: string, ids: string[], now: Date): Promise<number>;

  /**
   * Takes up to `limit` mails that are due by `now` and that no worker holds, and holds them
   * for `leaseMs` (another worker takes a mail over once that has passed), counting the try.
   */
  claimMails(now: Date, limit: number, leaseMs: number): Promise<OutboxMail[]>;
  markMailSent(id: string, now: Date): Promise<void>;
  /** Lets the mail be tried again at `at`. */
  retryMail(id: string, at: Date, error: string): Promise<void>;
  /** Gives the mail up: it is never tried again. */
  giveUpMail(id: string, now: Date, error: string): Promise<void>;
}

/**
 * A user's calendar feed: the key that the service derives the feed's address from (with a
 * secret the database does not hold), and the hash of that address's token.
 */
export interface CalendarFeed {
  feedKey: string;
  tokenHash: string;
}

/** The users' calendar feeds, and what a feed shows. */
export interface CalendarFeedStore {
  calendarFeedOf(userId: string): Promise<CalendarFeed | undefined>;
  /**
   * The user's feed: the one stored, else `feed`, stored now (two first asks at once get the
   * same one). Undefined when the account no longer exists.
   */
  keepCalendarFeed(
    userId: string,
    feed: CalendarFeed,
    now: Date,
  ): Promise<CalendarFeed | undefined>;
  /** Replaces the user's feed by `feed`: the old address is unknown from then on. */
  replaceCalendarFeed(userId: string, feed: CalendarFeed, now: Date): Promise<boolean>;
  /** The user whose feed's token has this hash, if any. */
  findCalendarFeedUser(tokenHash: string): Promise<string | undefined>;
  /**
   * The events the user hosts or joined whose day is `fromDay` (yyyy-MM-dd) or later, cancelled
   * ones too, by day and time.
   */
  listCalendarEvents(userId: string, fromDay: string): Promise<EventRecord[]>;
}

/**
 * The reminders as they are sent, and the links in them that release a member's seat. The
 * reminders are queued and moved by the events' transactions; here they are written and the
 * links used.
 */
export interface ReminderStore {
  /**
   * Writes the reminder `mailId` of the outbox as it is to go now, in one transaction with
   * what it needs: for a member's, the link that releases their seat (kept as `tokenHash`,
   * until the event starts) and, once, the notice of kind "reminder"; the counts for the
   * host's. Its row keeps no link. Undefined, and the mail is dropped, when it has no reason
   * any more: the event is gone, cancelled or started, or the member left it.
   */
  writeReminder(
    mailId: string,
    now: Date,
    tokenHash: string,
    tell: TellReminder,
  ): Promise<WrittenMail | undefined>;
  /**
   * The event a reminder's release link (by its hash) is for, while the link works: unused,
   * its member still in the event, which is scheduled and has not started.
   */
  findSeatRelease(tokenHash: string, now: Date): Promise<EventRecord | undefined>;
  /**
   * Uses a release link: its member leaves the event and the freed place goes to the first in
   * line, in one transaction; every link of theirs for the event stops working. Undefined
   * when the link does not work (any more).
   */
  releaseSeat(tokenHash: string, promotion: Promotion): Promise<EventRecord | undefined>;
}

/** Why something is reported. */
export type ReportReason = 'spam' | 'offensive' | 'unsafe' | 'other';

/** Who took an event out of the listing: an operator, or three people's reports. */
export type HiddenBy = 'operator' | 'reports';

/** What a report is about: an event or a user. */
export type ReportTarget = { eventId: string } | { userId: string };

/** A report as it is filed. */
export interface NewReport {
  reporterId: string;
  target: ReportTarget;
  reason: ReportReason;
  text: string | null;
}

/** The mail that tells the moderators of a report; its texts come from the route. */
export interface ModerationMail {
  recipient: string;
  subject: string;
  text: string;
}

/**
 * Outcome of a report: filed (and whether it took the event out of the listing), filed
 * already by the same reporter, or its target is gone.
 */
export type ReportOutcome = { hidden: boolean } | 'duplicate' | 'no-target';

/** A user that someone blocked, as their list of blocks shows them. */
export interface BlockedUser {
  id: string;
  name: string | null;
  picture: string | null;
}

/** An open report as operators see it, with what they need to decide. */
export interface OpenReport {
  id: string;
  createdAt: string;
  reason: ReportReason;
  text: string | null;
  reporter: { id: string; name: string | null; email: string };
  target:
    | { kind: 'event'; id: string; name: string; hiddenBy: HiddenBy | null }
    | { kind: 'user'; id: string; name: string | null; email: string; suspended: boolean };
}

/** One recorded action of an operator. */
export interface ModerationAction {
  id: string;
  createdAt: string;
  action: string;
  target: string;
  reason: string | null;
}

/** An event as moderation sees it. */
export interface ModeratedEvent {
  id: string;
  name: string;
  hiddenBy: HiddenBy | null;
  hiddenReason: string | null;
}

/**
 * Reports, blocks and moderation. A report is filed once per reporter and target, its mail to
 * the moderators queued with it; blocks apply in the listing (`EventQuery.viewerId`) and in
 * joins. Every operator's action is recorded with its time and reason.
 */
export interface SafetyStore {
  /**
   * Files the report and queues `mail` (none when no moderators' address is set), in one
   * transaction; an event's third open report from different people takes it out of the
   * listing, recorded as hidden by reports.
   */
  fileReport(
    report: NewReport,
    mail: ModerationMail | undefined,
    now: Date,
  ): Promise<ReportOutcome>;
  /** `blockerId` blocks `blockedId` (again: nothing changes); 'no-user' when either is gone. */
  blockUser(blockerId: string, blockedId: string, now: Date): Promise<'blocked' | 'no-user'>;
  /** False when there was no such block. */
  unblockUser(blockerId: string, blockedId: string): Promise<boolean>;
  /** Those the user blocked, newest first. */
  listBlocks(userId: string): Promise<BlockedUser[]>;
  /** The ids of those the user blocked. */
  blockedIds(userId: string): Promise<string[]>;

  /** Open reports, oldest first. */
  openReports(): Promise<OpenReport[]>;
  findModeratedEvent(eventId: string): Promise<ModeratedEvent | undefined>;
  /** Takes the event out of the listing by an operator's decision; recorded. */
  hideEvent(
    eventId: string,
    reason: string,
    now: Date,
  ): Promise<'hidden' | 'already-hidden' | 'no-event'>;
  /** Brings a hidden event back and closes its open reports (how many: `closed`); recorded. */
  restoreEvent(eventId: string, now: Date): Promise<{ closed: number } | 'not-hidden' | 'no-event'>;
  /** Suspends the account and ends its sessions; recorded. */
  suspendUser(
    userId: string,
    reason: string,
    now: Date,
  ): Promise<'suspended' | 'already-suspended' | 'no-user'>;
  /** Lifts a suspension; recorded. */
  restoreUser(userId: string, now: Date): Promise<'restored' | 'not-suspended' | 'no-user'>;
  /** Closes an open report without acting on its target; recorded. */
  dismissReport(reportId: string, now: Date): Promise<'dismissed' | 'closed' | 'no-report'>;
  /** The recorded actions, newest first, at most `limit`. */
  listActions(limit: number): Promise<ModerationAction[]>;
}

/** What the whole store does beside its aggregates. */
export interface StoreUpkeep {
  /**
   * Upkeep that keeps the listing fast, run at start and now and then: events that have
   * started by `now` leave the listing's indexes, ended rate-limit windows are dropped, old
   * seen notices and mails sent or given up long ago are dropped, and the planner's
   * statistics are refreshed.
   */
  maintain(now: Date): Promise<void>;
  close(): Promise<void>;
}

/** Storage of everything the routes need: every aggregate, on one database. */
export type Store = AccountStore &
  EventStore &
  AttemptStore &
  NoticeStore &
  CalendarFeedStore &
  ReminderStore &
  SafetyStore &
  StoreUpkeep;

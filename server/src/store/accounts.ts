/** The accounts aggregate, written once for both engines on the query layer. */
import { newId, now } from './eventDetails.ts';
import { hasStarted } from '../domain/upcoming.ts';
import { dropMailsOf, tellMembers } from './notices.ts';
import { dropReminders } from './reminders.ts';
import { dropLine, promote } from './waitlist.ts';
import { step, type Queries } from './query.ts';
import { EVENT_COLUMNS, startOfEvent, toEvent, toUser, USER_COLUMNS } from './rows.ts';
import type { AccountStore, ProfileChanges } from './types.ts';

/** The profile fields a change may set; the keys of a request never name columns. */
const PROFILE_FIELDS: readonly (keyof ProfileChanges)[] = [
  'email',
  'name',
  'contact',
  'age',
  'picture',
  'gender',
];

export function accountStore(db: Queries): AccountStore {
  const { build } = db;
  // The common start of the user lookups; each method adds its own columns and condition.
  const users = build.selectFrom('users');
  // Built once: every signed-in request looks its caller up.
  const sessionUsers = build
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(USER_COLUMNS.map((column) => `u.${column}` as const));
  /** Revokes the user's sessions (all but one, when given) and pending password resets. */
  function* revokeAccess(userId: string, keepTokenHash: string | null = null) {
    // With no token to keep, the comparison is with null, and `is distinct from` then holds for
    // every stored hash, so all sessions go. A plain `!=` would yield null for each row and delete
    // none.
    yield* step.changes(
      build
        .deleteFrom('sessions')
        .where('user_id', '=', userId)
        .where('token_hash', 'is distinct from', keepTokenHash),
    );
    // Reset links go even when one session is kept, so a link requested earlier cannot replace the
    // new password.
    yield* step.changes(build.deleteFrom('password_resets').where('user_id', '=', userId));
  }
  // Only builds the update; nothing runs until a caller yields it as a step of its transaction.
  // The version is raised from the stored value, not from one read earlier, so concurrent changes
  // are each counted.
  const setPassword = (userId: string, passwordHash: string, time: string) =>
    build
      .updateTable('users')
      .set((eb) => ({
        password_hash: passwordHash,
        version: eb('version', '+', 1),
        updated_at: time,
      }))
      .where('id', '=', userId);
  /** Stores a session or a reset link of the user, known by its token's hash. */
  const addToken = async (
    table: 'sessions' | 'password_resets',
    tokenHash: string,
    userId: string,
    expiresAt: Date,
  ) => {
    await db.changes(
      build.insertInto(table).values({
        token_hash: tokenHash,
        user_id: userId,
        created_at: now().toISOString(),
        expires_at: expiresAt.toISOString(),
      }),
    );
  };
  /** Runs `write`, giving `taken` instead when it would duplicate a unique column's value. */
  const unlessTaken = async <T, Taken>(write: () => Promise<T>, taken: Taken) => {
    try {
      // The `await` is needed here: without it a rejected write would leave the function before
      // the catch could see it.
      return await write();
    } catch (error) {
      if (db.isUniqueViolation(error)) return taken;
      throw error;
    }
  };

  return {
    async createUser(user) {
      // Read once, so that both timestamps of a new account are equal.
      const time = now().toISOString();
      const created = await unlessTaken(
        () =>
          db.rows(
            build
              .insertInto('users')
              .values({
                id: newId(),
                email: user.email,
                password_hash: user.passwordHash,
                name: user.name,
                contact: user.contact,
                age: user.age,
                picture: user.picture,
                gender: user.gender,
                identity_subject: user.identitySubject ?? null,
                provider_id: user.providerId ?? null,
                created_at: time,
                updated_at: time,
              })
              .returning(USER_COLUMNS),
          ),
        'email-taken' as const,
      );
      // Inserting one row returns exactly one, hence the unchecked first element.
      return created === 'email-taken' ? created : created.map(toUser)[0]!;
    },

    async findUserById(id) {
      const row = await db.first(users.select(USER_COLUMNS).where('id', '=', id));
      return row && toUser(row);
    },

    // The hash is returned beside the user, not in it, and is null for an account whose password
    // was removed by `attachIdentity`. The email is matched as given, so any normalising has to
    // happen before the call.
    async findUserByEmail(email) {
      const row = await db.first(
        users.select([...USER_COLUMNS, 'password_hash']).where('email', '=', email),
      );
      return row && { user: toUser(row), passwordHash: row.password_hash };
    },

    async findUserByIdentitySubject(subject) {
      const row = await db.first(
        users.select(USER_COLUMNS).where('identity_subject', '=', subject),
      );
      return row && toUser(row);
    },

    // Ties an outside identity to an existing account and removes its password, so the old one no
    // longer signs in. The update and the revoking share a transaction: if the subject already
    // belongs to another account, the unique violation undoes everything and `subject-taken` is
    // the answer.
    async attachIdentity(userId, identitySubject, providerId) {
      const row = await unlessTaken(
        () =>
          db.transaction(function* () {
            const updated = yield* step.first(
              build
                .updateTable('users')
                .set((eb) => ({
                  identity_subject: identitySubject,
                  provider_id: providerId,
                  password_hash: null,
                  version: eb('version', '+', 1),
                  updated_at: now().toISOString(),
                }))
                .where('id', '=', userId)
                .returning(USER_COLUMNS),
            );
            // No token is kept, so every session opened before the identity was attached ends,
            // including the one in use. With no matching user there is nothing to revoke.
            if (updated !== undefined) yield* revokeAccess(userId);
            return updated;
          }),
        'subject-taken' as const,
      );
      if (row === 'subject-taken') return row;
      return row === undefined ? 'no-user' : toUser(row);
    },

    // Gives `undefined` when there is no such user, but null when the user exists without a
    // password; callers that test for either must keep them apart.
    async getPasswordHash(userId) {
      const row = await db.first(users.select('password_hash').where('id', '=', userId));
      return row?.password_hash;
    },

    async countUsers() {
      const row = await db.first(users.select((eb) => eb.fn.countAll().as('n')));
      // Drivers may deliver a count as a string or bigint, so it is converted to a plain number.
      return Number(row?.n ?? 0);
    },

    async updateProfile(userId, changes) {
      // An undefined field is left as it is, while null is kept and written. For example, `{ name:
      // 'Ann', age: undefined, picture: null }` sets the name, clears the picture and does not
      // touch the age. A call with no fields still raises the version and `updated_at`.
      const fields = Object.fromEntries(
        PROFILE_FIELDS.filter((key) => changes[key] !== undefined).map((key) => [
          key,
          changes[key],
        ]),
      ) as ProfileChanges;
      const row = await unlessTaken(
        () =>
          db.first(
            build
              .updateTable('users')
              .set((eb) => ({
                ...fields,
                version: eb('version', '+', 1),
                updated_at: now().toISOString(),
              }))
              .where('id', '=', userId)
              .returning(USER_COLUMNS),
          ),
        'email-taken' as const,
      );
      if (row === 'email-taken') return row;
      return row === undefined ? 'no-user' : toUser(row);
    },

    // The new hash and the revoking take effect together, so no old session outlives the old
    // password. Passing the hash of the current session's token keeps that one signed in.
    async setPasswordHash(userId, passwordHash, keepTokenHash) {
      await db.transaction(function* () {
        yield* step.changes(setPassword(userId, passwordHash, now().toISOString()));
        yield* revokeAccess(userId, keepTokenHash);
      });
    },

    // Deletes the account in one transaction and returns the names of its pictures, or `undefined`
    // when there is no such user. The order matters: whatever depends on the user's rows is read
    // or announced before the delete, and freed places are given away after it.
    deleteUser: (userId, { now: time, tell, promoted }) =>
      db.transaction(function* () {
        // The user's row first: a concurrent upload then waits for this transaction, and
        // finds no account to record its picture for.
        const user = yield* step.first(users.select('id').where('id', '=', userId).forUpdate());
        if (user === undefined) return undefined;
        // Their upcoming events are cancelled for the members, who are told before the events
        // go; notices and mails carry what they need without them.
        const hosted = yield* step.rows(
          build
            .selectFrom('events')
            .select(EVENT_COLUMNS)
            .where('owner_id', '=', userId)
            .where('status', '=', 'scheduled')
            .forUpdate(),
        );
        // Events that have already started are passed over without notice; they still disappear
        // with the account through the cascade.
        for (const event of hosted.map(toEvent)) {
          if (hasStarted(startOfEvent(event), time)) continue;
          // `tell` gets the event before and after the cancellation. When it returns nothing, the
          // members are not told, but the line is dropped all the same.
          const tidings = tell(event, { ...event, status: 'cancelled', cancelReason: null });
          if (tidings !== undefined) yield* tellMembers(build, event.id, tidings, time);
          yield* dropLine(build, event.id, tidings, time);
        }
        // This covers every scheduled event of the host, including the started ones skipped above.
        for (const event of hosted) yield* dropReminders(build, event.id);
        // The events of others they joined, locked before their places free up: each place
        // goes to the first in line once the account is gone.
        const joined = yield* step.rows(
          build
            .selectFrom('events')
            .select('id')
            .where('id', 'in', (eb) =>
              eb.selectFrom('memberships').select('event_id').where('user_id', '=', userId),
            )
            .where('owner_id', '!=', userId)
            .orderBy('id')
            .forUpdate(),
        );
        // Both this and the list of joined events come before the delete, since the memberships
        // that identify those events vanish with the user. Locking the events in id order keeps
        // two such deletions from waiting on each other's events in a circle.
        yield* dropMailsOf(build, userId);
        // The upload records cascade away with the user, so the names must be read now; afterwards
        // nothing would link the pictures to the account.
        const pictures = yield* step.rows(
          build.selectFrom('uploads').select('name').where('owner_id', '=', userId).orderBy('name'),
        );
        // Foreign keys cascade to the user's events (and their memberships), memberships,
        // notices, sessions, reset tokens and upload records.
        yield* step.changes(build.deleteFrom('users').where('id', '=', userId));
        // Only now are the user's memberships gone. Run before the delete, a promotion would still
        // find the place taken.
        for (const event of joined) yield* promote(build, event.id, { now: time, promoted });
        return pictures.map((row) => row.name);
      }),

    async recordUpload(name, ownerId) {
      try {
        // The row is inserted from a select on the owner, so an unknown owner yields no row to
        // insert and a count of 0, which becomes `false`, without an error.
        const added = await db.changes(
          build
            .insertInto('uploads')
            .columns(['name', 'owner_id', 'created_at'])
            .expression((eb) =>
              users
                .select([
                  eb.val(name).as('name'),
                  'id',
                  eb.val(now().toISOString()).as('created_at'),
                ])
                .where('id', '=', ownerId),
            ),
        );
        return added > 0;
      } catch (error) {
        // The account was deleted between the lookup and the insert.
        if (db.isForeignKeyViolation(error)) return false;
        throw error;
      }
    },

    createSession: (tokenHash, userId, expiresAt) =>
      addToken('sessions', tokenHash, userId, expiresAt),

    // A session counts only while its expiry lies strictly after `time`: one that expires at
    // 12:00:00.000 is no longer found at that very instant. `deleteExpiredSessions` uses the exact
    // complement, so it never removes a session this lookup would accept.
    async findSessionUser(tokenHash, time) {
      const row = await db.first(
        sessionUsers
          .where('s.token_hash', '=', tokenHash)
          .where('s.expires_at', '>', time.toISOString())
          // A sign-in that raced a suspension holds no session either.
          .where('u.suspended_at', 'is', null),
      );
      return row && toUser(row);
    },

    async deleteExpiredSessions(time) {
      await db.changes(build.deleteFrom('sessions').where('expires_at', '<=', time.toISOString()));
    },

    async deleteSession(tokenHash) {
      await db.changes(build.deleteFrom('sessions').where('token_hash', '=', tokenHash));
    },

    // Ends every session but leaves pending reset links alone, unlike `revokeAccess`.
    async deleteUserSessions(userId) {
      await db.changes(build.deleteFrom('sessions').where('user_id', '=', userId));
    },

    createPasswordReset: (tokenHash, userId, expiresAt) =>
      addToken('password_resets', tokenHash, userId, expiresAt),

    // Only looks and takes no lock, so the link stays usable; `resetPassword` repeats the same
    // test under a lock before relying on it.
    async isPasswordResetValid(tokenHash, time) {
      return (await db.first(validReset(tokenHash, time))) !== undefined;
    },

    resetPassword: (tokenHash, time, passwordHash) =>
      db.transaction(function* () {
        // The lock makes a second use of the same link wait, then find it gone.
        const reset = yield* step.first(validReset(tokenHash, time).forUpdate());
        if (reset === undefined) return false;
        // The link names the account, so the user id comes from its row and not from the caller.
        yield* step.changes(setPassword(reset.user_id, passwordHash, time.toISOString()));
        // Deleting all reset rows of the user also uses up this link, in the same transaction as
        // the new password. With two requests for one link, the first returns `true` and the
        // second finds no row and returns `false`.
        yield* revokeAccess(reset.user_id);
        return true;
      }),
  };

  // The one definition of a usable link: known, not used and not yet expired at `time`. It returns
  // an unexecuted query so that `resetPassword` can add its lock. As a function declaration it is
  // hoisted, so the methods returned above can call it.
  function validReset(tokenHash: string, time: Date) {
    return build
      .selectFrom('password_resets')
      .select('user_id')
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', time.toISOString());
  }
}

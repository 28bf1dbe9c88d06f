/*
 * Serves the account side of the API: signing up and in, resetting or changing a password, the
 * profile, picture uploads, notices, sessions and deletion. Where a route reads a body of its own,
 * a small reader function checks it, and the same function is handed to the route as
 * explainRefusedBody, so both apply the same rules. Login makes a token, gives it to the client
 * and stores only its hash; logout and the password change later find that session by the hash
 * from callerOf. Routes for a signed-in caller act on the account that callerOf names, not on an
 * id from the path or body. Outcomes such as 'email-taken' or 'no-user' come back from the store
 * as values and become HTTP errors here.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '../typebox.ts';
import { callerOf } from '../auth/authenticate.ts';
import { MIN_PASSWORD_LENGTH } from '../auth/passwords.ts';
import { hashToken, newToken } from '../auth/tokens.ts';
import {
  currentUserDocument,
  CurrentUserDocument,
  done,
  failure,
  NoticesAnswer,
  noticesDocument,
  LoginAnswer,
  loginUserDocument,
  orNull,
  ProfileAnswer,
  SignUpAnswer,
} from '../documents.ts';
import { badRequest, HttpError } from '../errors.ts';
import { canonicalEmail, earlierEmailForm } from '../email.ts';
import type { Services } from '../services.ts';
import { bodyObject, optionalText, requiredText } from '../validate.ts';
import {
  EmailField,
  INVALID_EMAIL,
  fittedName,
  fittedPicture,
  PROFILE_FIELDS,
  PROFILE_RULES,
  ProfileChangesBody,
  readEmail,
  readNewProfile,
  readProfileChanges,
  readSocialProfile,
} from './profileFields.ts';
import { answers, sessionRoutes, WRITTEN_AS_IS } from './routeOptions.ts';
import {
  accountOfIdentity,
  ALREADY_REGISTERED,
  readSocialFields,
  SOCIAL_FIELDS,
  socialIdentityOf,
} from './socialSignIn.ts';
import { toldNow } from './eventTidings.ts';
import { viewOf } from './safety.ts';
import { registerUpload } from './upload.ts';

/**
 * One text for an unknown address and for a wrong password, so the answer does not tell which of
 * the two it was.
 */
const INVALID_LOGIN = 'Invalid email or password';
const SUSPENDED = 'This account is suspended';
const SHORT_PASSWORD = `Password must have at least ${MIN_PASSWORD_LENGTH} characters`;
const RESET_SENT =
  'If an account exists for this email, a link to reset the password is on its way';
/**
 * Used for the expiry of the stored reset and for the wording of the mail, so the two agree. The
 * mail says "hour" in the singular, so another value needs that text changed too.
 */
const RESET_LINK_HOURS = 1;

const SOCIAL_REFUSED = {
  401: failure(
    'The Google or Apple sign-in is refused: its token is missing, expired or not valid',
  ),
  503: failure('The identity service’s keys cannot be reached'),
};
const TOO_MANY = { 429: failure('Too many attempts in a minute') };

/**
 * The password stays a required member even for a Google or Apple sign-in, which sends it empty;
 * the social members are the optional ones.
 */
const LoginBody = Type.Object({
  email: EmailField,
  password: Type.String({ description: 'The password; "" for a Google or Apple sign-in' }),
  ...SOCIAL_FIELDS,
});

/** For a Google or Apple sign-up, the token's name and picture count instead of the body's. */
const FROM_TOKEN = 'not read for a Google or Apple sign-up, which takes the one of its token';

/**
 * The later name and picture replace those spread in from PROFILE_FIELDS. As optional members of
 * unknown type they let any value past the schema, because a Google or Apple sign-up ignores them;
 * a password sign-up has its profile checked by readNewProfile.
 */
const SignUpBody = Type.Object({
  email: EmailField,
  password: Type.Optional(
    orNull(
      Type.String({
        description: `At least ${MIN_PASSWORD_LENGTH} characters; not read for a Google or Apple sign-up`,
      }),
    ),
  ),
  ...PROFILE_FIELDS,
  name: Type.Optional(Type.Unknown({ description: `${PROFILE_RULES.name}; ${FROM_TOKEN}` })),
  picture: Type.Optional(Type.Unknown({ description: `${PROFILE_RULES.picture}; ${FROM_TOKEN}` })),
  ...SOCIAL_FIELDS,
});

/** Notices answered at a time, and marked as seen at a time. */
const MAX_NOTICES = 100;

const NoticeIdsBody = Type.Object({
  ids: Type.Array(Type.String(), { description: `The notices’ ids, at most ${MAX_NOTICES}` }),
});

function readNoticeIds(body: Record<string, unknown>): string[] {
  const { ids } = body;
  // The order matters: length and every are used only once ids is known to be an array. A list of
  // 100 passes and one of 101 is refused; an empty list passes, since every holds for no elements.
  // The type predicate is what lets the function return string[].
  if (
    !Array.isArray(ids) ||
    ids.length > MAX_NOTICES ||
    !ids.every((id): id is string => typeof id === 'string')
  ) {
    throw badRequest(`ids must be a list of at most ${MAX_NOTICES} notice ids`);
  }
  return ids;
}

/**
 * Shared by the update and delete routes. Their handlers do not read this parameter; they use the
 * id from callerOf, and ownAccount answers 403 for another account's id.
 */
const AccountParams = Type.Object({ userId: Type.String({ description: 'The caller’s own id' }) });

/**
 * The minimum length is only described here; readPasswordChange enforces it, with a message that
 * names the field.
 */
const PasswordChangeBody = Type.Object({
  oldPassword: Type.String(),
  newPassword: Type.String({ description: `At least ${MIN_PASSWORD_LENGTH} characters` }),
});

/** Routes under api/userauth: sign-in, sign-up, password reset request, profile, account. */
export async function userauthRoutes(scope: FastifyInstance, services: Services): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { store, hasher, config } = services;
  const { signedIn, ownAccount } = sessionRoutes(store);
  // Spread into login, sign-up and the reset request, which run without a session. It therefore
  // names no account as its key, unlike perAccount below.
  const attempts = { rateLimit: { max: config.authRateLimit, timeWindow: 60_000 } };
  /** A limit per account, counted once the token is checked (so never for a bad token). */
  const perAccount = (max: number, timeWindow: number) => ({
    rateLimit: {
      max,
      timeWindow,
      hook: 'preHandler' as const,
      // Keyed by account and not by token, so several sessions of one user share a single count.
      keyGenerator: (request: FastifyRequest) => callerOf(request).user.id,
    },
  });

  const readLogin = (request: FastifyRequest) => {
    const body = bodyObject(request.body);
    const email = requiredText(body, 'email');
    const password = requiredText(body, 'password');
    return { email, password, social: readSocialFields(body) };
  };
  app.post(
    '/login',
    {
      schema: {
        summary: 'Logs in with an e-mail address and password, or a Google or Apple sign-in',
        body: LoginBody,
        response: answers({
          200: LoginAnswer,
          400: failure(
            `"${INVALID_LOGIN}"; or no account yet for a Google or Apple sign-in, or none configured`,
          ),
          ...SOCIAL_REFUSED,
          403: failure(`"${SUSPENDED}": a moderator suspended the account`),
          ...TOO_MANY,
        }),
      },
      config: { ...attempts, explainRefusedBody: readLogin },
    },
    async (request) => {
      const { email, password, social } = readLogin(request);
      // Undefined means that the body asks for no Google or Apple sign-in, and only then are the
      // address and password tried. A social sign-in that fails throws here and does not fall back
      // to the password.
      const identity = await socialIdentityOf(services, request, social);
      const user = identity
        ? await accountOfIdentity(store, identity)
        : await passwordAccount(email, password);
      // Checked after the credentials, so only someone who has proved the account is theirs learns
      // that it is suspended, and before a session exists, so none is created.
      if (user.suspendedAt !== null) throw new HttpError(403, SUSPENDED);

      const token = newToken();
      const now = new Date();
      // 86,400,000 is the milliseconds in a day: a tokenTtlDays of 30 gives an expiry
      // 2,592,000,000 ms from now.
      const expiresAt = new Date(now.getTime() + config.tokenTtlDays * 86_400_000);
      // The store gets only the hash; the plain token leaves in this answer and cannot be read
      // back later.
      await store.createSession(hashToken(token), user.id, expiresAt);
      // Each login also clears out expired sessions. The call takes a time and no user id, so it
      // is not limited to the account that logs in.
      await store.deleteExpiredSessions(now);
      return {
        success: true,
        message: user.name ? `Welcome back, ${user.name}` : 'Welcome back',
        token,
        user: loginUserDocument(user),
      } as const;
    },
  );

  /**
   * The account of an e-mail address and password; an account without password has none. The
   * address is looked up in its canonical form, or else in the form an earlier version stored,
   * so that accounts made before the stricter check can still sign in (and then change their
   * address); only the password lets anyone in, so the looser lookup opens nothing.
   */
  async function passwordAccount(email: string, password: string) {
    const canonical = canonicalEmail(email);
    const earlier = earlierEmailForm(email);
    // The second lookup runs only when the first finds nothing and the earlier form is a different
    // text. If canonicalEmail refuses the address, the earlier form alone is tried; if both forms
    // are equal, one lookup is enough.
    const account =
      (canonical === undefined ? undefined : await store.findUserByEmail(canonical)) ??
      (earlier === undefined || earlier === canonical
        ? undefined
        : await store.findUserByEmail(earlier));
    // Called even when no account was found, with an undefined hash, so that both failures go
    // through the same check and leave by the same throw.
    const valid = await hasher.verify(account?.passwordHash, password);
    if (account === undefined || !valid) throw badRequest(INVALID_LOGIN);
    return account.user;
  }

  /**
   * The new account a sign-up body asks for, checked in the order of the sign-up form: the
   * address, the password, a Google or Apple sign-in (verified), then the profile's fields.
   */
  async function readSignUp(request: FastifyRequest) {
    const body = bodyObject(request.body);
    const email = readEmail(body);
    // A missing password becomes '' and is not refused yet, because a Google or Apple sign-up
    // needs none. If no identity follows, the length check below turns '' down.
    const password = optionalText(body, 'password', 'Password') ?? '';
    const identity = await socialIdentityOf(services, request, readSocialFields(body));
    // An outside account that already has a user here is refused at this point. An address that is
    // taken shows only when createUser answers 'email-taken', and both cases get the same text.
    if (identity) {
      // The token vouches for the address, name and picture; the account has no password.
      if ((await store.findUserByIdentitySubject(identity.subject)) !== undefined) {
        throw badRequest(ALREADY_REGISTERED);
      }
      // The address is the token's canonical one; socialIdentityOf has already refused a body
      // whose address differs from it. The handler takes the presence of identity as the sign that
      // there is no password to hash.
      return {
        identity,
        fields: {
          email: identity.email,
          name: fittedName(identity.name),
          picture: fittedPicture(identity.picture),
          ...readSocialProfile(body),
        },
      };
    }
    // Reached only without an identity, so the length rule applies to password sign-ups alone.
    if (password.length < MIN_PASSWORD_LENGTH) throw badRequest(SHORT_PASSWORD);
    return { password, fields: { email, ...readNewProfile(body) } };
  }
  app.post(
    '/add',
    {
      schema: {
        summary: 'Signs up with an e-mail address and password, or a Google or Apple sign-in',
        body: SignUpBody,
        response: answers({
          200: SignUpAnswer,
          400: failure('Names the first field at fault; or the address is already registered'),
          ...SOCIAL_REFUSED,
          ...TOO_MANY,
        }),
      },
      config: { ...attempts, explainRefusedBody: readSignUp },
    },
    async (request) => {
      const signUp = await readSignUp(request);
      // A null passwordHash marks an account that can be entered only through its provider until a
      // password is set. On the other branch the password is hashed before the call, so the plain
      // text never reaches the store.
      const created = await store.createUser(
        signUp.identity
          ? {
              ...signUp.fields,
              passwordHash: null,
              identitySubject: signUp.identity.subject,
              providerId: signUp.identity.provider ?? null,
            }
          : { ...signUp.fields, passwordHash: await hasher.hash(signUp.password) },
      );
      // No lookup of the address comes before the write: the store decides, so two sign-ups racing
      // for one address are settled in a single place.
      if (created === 'email-taken') throw badRequest(ALREADY_REGISTERED);
      return {
        success: true,
        message: 'User is registered successfully',
        data: loginUserDocument(created),
      } as const;
    },
  );

  // Only an address in its canonical form is mailed: an account stored under a looser one
  // cannot be told apart from another address that the mail system would read out of it.
  const readResetRequest = (request: FastifyRequest) =>
    canonicalEmail(requiredText(bodyObject(request.body), 'email'));
  app.post(
    '/forgotPassword',
    {
      schema: {
        summary: 'Mails a link to choose a new password, when the address has an account',
        body: Type.Object({ email: EmailField }),
        response: answers({
          200: done(`The same answer whether or not the address is known: "${RESET_SENT}"`),
          400: failure(`"${INVALID_EMAIL}"`),
          ...TOO_MANY,
        }),
      },
      config: { ...attempts, explainRefusedBody: readResetRequest },
    },
    async (request) => {
      const email = readResetRequest(request);
      // This 400 depends only on how the address is written, not on whether it has an account, so
      // it gives nothing away.
      if (email === undefined) throw badRequest(INVALID_EMAIL);
      // The answer is the same, and comes as fast, whether or not the address is known: the
      // lookup and the mail happen after it is sent.
      services.inBackground(async () => {
        const account = await store.findUserByEmail(email);
        // An unknown address ends the work silently; the caller has been given the same RESET_SENT
        // text as everyone else.
        if (account === undefined) return;
        const token = newToken();
        const expiresAt = new Date(Date.now() + RESET_LINK_HOURS * 3_600_000);
        // The hash is stored before the mail is sent, so the link already works when it arrives.
        // If storing fails, no mail with a dead link goes out.
        await store.createPasswordReset(hashToken(token), account.user.id, expiresAt);
        // The token goes into the query unescaped. That works because tokens keep to the letters,
        // digits, "_" and "-" that TOKEN in servicePage.ts accepts.
        const link = `${services.publicUrl()}/reset-password?token=${token}`;
        // Sent to the address on the account's record, not to the text typed into the form.
        await services.mailer.send({
          to: account.user.email,
          subject: 'Reset your Supperlodge password',
          text:
            `Someone asked to reset the password of your Supperlodge account.\n\n` +
            `To choose a new password, open this link within ${RESET_LINK_HOURS} hour:\n${link}\n\n` +
            `The link works once. If you did not ask for it, ignore this mail: your password stays as it is.\n`,
        });
      });
      return { success: true, message: RESET_SENT } as const;
    },
  );

  app.get(
    '/verify',
    {
      ...WRITTEN_AS_IS,
      ...signedIn({
        summary: 'The caller’s own record, with the events they joined',
        response: answers({ 200: CurrentUserDocument }),
      }),
    },
    async (request) => {
      const { user } = callerOf(request);
      // The joined events and the caller's view are independent reads, so they run together; the
      // document needs both, as the view decides how the events are shown to this reader.
      const [joined, reader] = await Promise.all([
        store.listJoinedEvents(user.id, new Date()),
        viewOf(store, user.id),
      ]);
      return currentUserDocument(user, joined, reader);
    },
  );

  // Uploads are counted per account over 3,600,000 ms, one hour, which is the period the upload
  // route names in its 429.
  registerUpload(app, signedIn, services, perAccount(config.uploadRateLimit, 3_600_000));

  app.get(
    '/notices',
    signedIn({
      summary: 'The caller’s unseen notices, newest first',
      description: `At most ${MAX_NOTICES}; each stays until it is marked as seen.`,
      response: answers({ 200: NoticesAnswer }),
    }),
    async (request) =>
      noticesDocument(await store.listNotices(callerOf(request).user.id, MAX_NOTICES)),
  );

  // The limit of 100 ids equals the most that /notices answers at once, so a client can mark a
  // whole answer as seen in one request.
  const readSeen = (request: FastifyRequest) => readNoticeIds(bodyObject(request.body));
  app.post(
    '/notices/seen',
    {
      ...signedIn({
        summary: 'Marks notices of the caller as seen: they are no longer answered',
        description: 'Ids that are not the caller’s unseen notices are passed over.',
        body: NoticeIdsBody,
        response: answers({
          200: done('Marked'),
          400: failure(`"ids" is not a list of at most ${MAX_NOTICES} ids`),
        }),
      }),
      config: { explainRefusedBody: readSeen },
    },
    async (request) => {
      // The ids are read while the arguments are evaluated, so a bad list throws before the store
      // is touched. The caller's id goes along so that the store can pass over notices of others.
      await store.markNoticesSeen(callerOf(request).user.id, readSeen(request), new Date());
      return { success: true, message: 'Notices marked as seen' } as const;
    },
  );

  // The caller's current record goes in with the body, so the changes are judged against the
  // account as it stands.
  const readChanges = (request: FastifyRequest) =>
    readProfileChanges(bodyObject(request.body), callerOf(request).user);
  app.put(
    '/update/:userId',
    {
      ...ownAccount({
        summary: 'Changes the caller’s profile',
        params: AccountParams,
        body: ProfileChangesBody,
        response: answers({
          200: ProfileAnswer,
          400: failure('Names the first field at fault; or another account has the address'),
          403: failure('Another account’s id'),
          404: failure('The account no longer exists'),
        }),
      }),
      config: { explainRefusedBody: readChanges },
    },
    async (request) => {
      const updated = await store.updateProfile(callerOf(request).user.id, readChanges(request));
      if (updated === 'email-taken')
        throw badRequest('This email is already used by another account');
      // The session was valid when the request came in, but the account can be deleted before the
      // write; that gives the 404.
      if (updated === 'no-user') throw new HttpError(404, 'Account not found');
      return {
        success: true,
        message: 'Profile updated successfully',
        data: { _id: updated.id, ...loginUserDocument(updated) },
      } as const;
    },
  );

  const readPasswordChange = (request: FastifyRequest) => {
    const body = bodyObject(request.body);
    const oldPassword = requiredText(body, 'oldPassword', 'Current password');
    const newPassword = requiredText(body, 'newPassword', 'New password');
    // Refused before the current password is verified, so a new one that is too short costs no
    // hash check.
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      throw badRequest(`New password must have at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    return { oldPassword, newPassword };
  };
  // Wrong current passwords are guesses like wrong logins, limited as those are.
  app.put(
    '/updatePassword',
    {
      ...signedIn({
        summary: 'Changes the caller’s password; every other session ends',
        body: PasswordChangeBody,
        response: answers({
          200: done('Changed'),
          400: failure('A password is missing, or the new one is too short'),
          401: failure('No valid session, or "Current password is incorrect"'),
          ...TOO_MANY,
        }),
      }),
      config: {
        ...perAccount(config.authRateLimit, 60_000),
        explainRefusedBody: readPasswordChange,
      },
    },
    async (request) => {
      const { oldPassword, newPassword } = readPasswordChange(request);
      const { user, tokenHash } = callerOf(request);
      // The hash is fetched by id at this moment, not taken from the caller's record. The current
      // password is asked for even with a valid session, so holding a token is not enough to
      // change it.
      if (!(await hasher.verify(await store.getPasswordHash(user.id), oldPassword))) {
        throw new HttpError(401, 'Current password is incorrect');
      }
      // The tokenHash names the session to keep: the caller stays logged in while the account's
      // other sessions end. Without it the store could not tell which one made the request.
      await store.setPasswordHash(user.id, await hasher.hash(newPassword), tokenHash);
      return { success: true, message: 'Password updated successfully' } as const;
    },
  );

  app.post(
    '/logout',
    signedIn({
      summary: 'Logs out: the caller’s token is refused from now on',
      response: answers({ 200: done('Logged out') }),
    }),
    async (request) => {
      // Removes the one session this token belongs to; the caller's other devices stay logged in.
      await store.deleteSession(callerOf(request).tokenHash);
      return { success: true, message: 'You are logged out' } as const;
    },
  );

  app.post(
    '/logoutAll',
    signedIn({
      summary: 'Logs out on every device: every token of the caller’s account is refused',
      response: answers({ 200: done('Logged out everywhere') }),
    }),
    async (request) => {
      // Goes by the account and not by the token, so the session that makes this request ends as
      // well.
      await store.deleteUserSessions(callerOf(request).user.id);
      return { success: true, message: 'You are logged out on every device' } as const;
    },
  );

  app.delete(
    '/delete/:userId',
    ownAccount({
      summary: 'Deletes the caller’s account with its events, memberships and pictures',
      description:
        'Its upcoming events that people joined are cancelled first: each member gets a ' +
        'notice and a mail, as with cancelEvent.',
      params: AccountParams,
      response: answers({
        200: done('Deleted'),
        403: failure('Another account’s id'),
        404: failure('The account no longer exists'),
      }),
    }),
    async (request) => {
      // What toldNow gives is awaited before the deletion starts, because the store needs it to
      // write the notices and mails for members of cancelled events. The result lists the
      // account's pictures, or is undefined when the account was already gone.
      const pictures = await store.deleteUser(callerOf(request).user.id, await toldNow(services));
      if (pictures === undefined) throw new HttpError(404, 'Account not found');
      services.mailQueued();
      // The files go last, when no record needs them any more. In the reverse order, a failed
      // deletion would leave a living account without its pictures.
      await services.pictures.remove(pictures);
      return { success: true, message: 'Your account has been deleted' } as const;
    },
  );
}

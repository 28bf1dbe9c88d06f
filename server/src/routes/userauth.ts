import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate, callerOf, requireSelf } from '../auth/authenticate.ts';
import { MIN_PASSWORD_LENGTH } from '../auth/passwords.ts';
import { hashToken, newToken } from '../auth/tokens.ts';
import { currentUserDocument, loginUserDocument } from '../documents.ts';
import { badRequest, HttpError } from '../errors.ts';
import { canonicalEmail, earlierEmailForm } from '../email.ts';
import type { Services } from '../services.ts';
import { bodyObject, optionalText, requiredText } from '../validate.ts';
import {
  INVALID_EMAIL,
  fittedName,
  fittedPicture,
  readEmail,
  readNewProfile,
  readProfileChanges,
  readSocialProfile,
} from './profileFields.ts';
import { accountOfIdentity, ALREADY_REGISTERED, socialIdentityOf } from './socialSignIn.ts';
import { registerUpload } from './upload.ts';

const INVALID_LOGIN = 'Invalid email or password';
const SHORT_PASSWORD = `Password must have at least ${MIN_PASSWORD_LENGTH} characters`;
const RESET_SENT =
  'If an account exists for this email, a link to reset the password is on its way';
const RESET_LINK_HOURS = 1;

/** Routes under api/userauth: sign-in, sign-up, password reset request, profile, account. */
export async function userauthRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { store, hasher, config } = services;
  const signedIn = { preHandler: authenticate(store) };
  const rateLimited = {
    config: { rateLimit: { max: config.authRateLimit, timeWindow: 60_000 } },
  };
  /** A limit per account, counted once the token is checked (so never for a bad token). */
  const perAccount = (max: number, timeWindow: number) => ({
    ...signedIn,
    config: {
      rateLimit: {
        max,
        timeWindow,
        hook: 'preHandler' as const,
        keyGenerator: (request: FastifyRequest) => callerOf(request).user.id,
      },
    },
  });

  app.post('/login', rateLimited, async (request) => {
    const body = bodyObject(request.body);
    const email = requiredText(body, 'email');
    const password = requiredText(body, 'password');
    const identity = await socialIdentityOf(services, request, body);
    const user = identity
      ? await accountOfIdentity(store, identity)
      : await passwordAccount(email, password);

    const token = newToken();
    const now = new Date();
    const expiresAt = new Date(now.getTime() + config.tokenTtlDays * 86_400_000);
    await store.createSession(hashToken(token), user.id, expiresAt);
    await store.deleteExpiredSessions(now);
    return {
      success: true,
      message: user.name ? `Welcome back, ${user.name}` : 'Welcome back',
      token,
      user: loginUserDocument(user),
    };
  });

  /**
   * The account of an e-mail address and password; an account without password has none. The
   * address is looked up in its canonical form, or else in the form an earlier version stored,
   * so that accounts made before the stricter check can still sign in (and then change their
   * address); only the password lets anyone in, so the looser lookup opens nothing.
   */
  async function passwordAccount(email: string, password: string) {
    const canonical = canonicalEmail(email);
    const earlier = earlierEmailForm(email);
    const account =
      (canonical === undefined ? undefined : await store.findUserByEmail(canonical)) ??
      (earlier === undefined || earlier === canonical
        ? undefined
        : await store.findUserByEmail(earlier));
    const valid = await hasher.verify(account?.passwordHash, password);
    if (account === undefined || !valid) throw badRequest(INVALID_LOGIN);
    return account.user;
  }

  app.post('/add', rateLimited, async (request) => {
    const body = bodyObject(request.body);
    const email = readEmail(body);
    const password = optionalText(body, 'password', 'Password') ?? '';
    const identity = await socialIdentityOf(services, request, body);
    let created;
    if (identity) {
      // The token vouches for the address, name and picture; the account has no password.
      if ((await store.findUserByIdentitySubject(identity.subject)) !== undefined) {
        throw badRequest(ALREADY_REGISTERED);
      }
      created = await store.createUser({
        email: identity.email,
        passwordHash: null,
        name: fittedName(identity.name),
        picture: fittedPicture(identity.picture),
        ...readSocialProfile(body),
        identitySubject: identity.subject,
        providerId: identity.provider ?? null,
      });
    } else {
      if (password.length < MIN_PASSWORD_LENGTH) throw badRequest(SHORT_PASSWORD);
      created = await store.createUser({
        email,
        passwordHash: await hasher.hash(password),
        ...readNewProfile(body),
      });
    }
    if (created === 'email-taken') throw badRequest(ALREADY_REGISTERED);
    return {
      success: true,
      message: 'User is registered successfully',
      data: loginUserDocument(created),
    };
  });

  app.post('/forgotPassword', rateLimited, async (request) => {
    const body = bodyObject(request.body);
    // Only an address in its canonical form is mailed: an account stored under a looser one
    // cannot be told apart from another address that the mail system would read out of it.
    const email = canonicalEmail(requiredText(body, 'email'));
    if (email === undefined) throw badRequest(INVALID_EMAIL);
    // The answer is the same, and comes as fast, whether or not the address is known: the
    // lookup and the mail happen after it is sent.
    services.inBackground(async () => {
      const account = await store.findUserByEmail(email);
      if (account === undefined) return;
      const token = newToken();
      const expiresAt = new Date(Date.now() + RESET_LINK_HOURS * 3_600_000);
      await store.createPasswordReset(hashToken(token), account.user.id, expiresAt);
      const link = `${services.publicUrl()}/reset-password?token=${token}`;
      await services.mailer.send({
        to: account.user.email,
        subject: 'Reset your Supperlodge password',
        text:
          `Someone asked to reset the password of your Supperlodge account.\n\n` +
          `To choose a new password, open this link within ${RESET_LINK_HOURS} hour:\n${link}\n\n` +
          `The link works once. If you did not ask for it, ignore this mail: your password stays as it is.\n`,
      });
    });
    return { success: true, message: RESET_SENT };
  });

  app.get('/verify', signedIn, async (request) => {
    const { user } = callerOf(request);
    return currentUserDocument(user, await store.listJoinedEvents(user.id));
  });

  registerUpload(app, services, perAccount(config.uploadRateLimit, 3_600_000));

  app.put<{ Params: { userId: string } }>('/update/:userId', signedIn, async (request) => {
    requireSelf(request, request.params.userId);
    const changes = readProfileChanges(bodyObject(request.body), callerOf(request).user.email);
    const updated = await store.updateProfile(callerOf(request).user.id, changes);
    if (updated === 'email-taken')
      throw badRequest('This email is already used by another account');
    if (updated === 'no-user') throw new HttpError(404, 'Account not found');
    return {
      success: true,
      message: 'Profile updated successfully',
      data: { _id: updated.id, ...loginUserDocument(updated) },
    };
  });

  // Wrong current passwords are guesses like wrong logins, limited as those are.
  app.put('/updatePassword', perAccount(config.authRateLimit, 60_000), async (request) => {
    const body = bodyObject(request.body);
    const oldPassword = requiredText(body, 'oldPassword', 'Current password');
    const newPassword = requiredText(body, 'newPassword', 'New password');
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      throw badRequest(`New password must have at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    const { user, tokenHash } = callerOf(request);
    if (!(await hasher.verify(await store.getPasswordHash(user.id), oldPassword))) {
      throw new HttpError(401, 'Current password is incorrect');
    }
    await store.setPasswordHash(user.id, await hasher.hash(newPassword), tokenHash);
    return { success: true, message: 'Password updated successfully' };
  });

  app.delete<{ Params: { userId: string } }>('/delete/:userId', signedIn, async (request) => {
    requireSelf(request, request.params.userId);
    const pictures = await store.deleteUser(callerOf(request).user.id);
    if (pictures === undefined) throw new HttpError(404, 'Account not found');
    await services.pictures.remove(pictures);
    return { success: true, message: 'Your account has been deleted' };
  });
}

import type { FastifyRequest } from 'fastify';
import { Type } from '../typebox.ts';
import { IdentityTokenError, type VerifiedIdentity } from '../auth/identityTokens.ts';
import { badRequest, HttpError } from '../errors.ts';
import type { Services } from '../services.ts';
import type { Store, UserRecord } from '../store/types.ts';
import { orNull } from '../documents.ts';
import { canonicalEmail } from '../email.ts';
import { isAbsent, optionalText, type Body } from '../validate.ts';

export const SOCIAL_NOT_CONFIGURED = 'Social sign-in is not configured';
export const ALREADY_REGISTERED = 'This email is already registered';

const REFUSALS = {
  expired: [401, 'Your Google or Apple sign-in has expired, please sign in again'],
  invalid: [401, 'Your Google or Apple sign-in could not be verified'],
  unavailable: [503, 'Google and Apple sign-in is unavailable right now, please try again later'],
} as const;

/** The members of a sign-up or login body that ask for a Google or Apple sign-in. */
export const SOCIAL_FIELDS = {
  providerId: Type.Optional(
    orNull(
      Type.String({
        description: 'The provider of a Google or Apple sign-in, such as "google.com"; "" for none',
      }),
    ),
  ),
  idToken: Type.Optional(
    orNull(
      Type.String({ description: 'The identity service’s ID token of a Google or Apple sign-in' }),
    ),
  ),
};

/** What a sign-up or login body says of a Google or Apple sign-in. */
export interface SocialFields {
  providerId: string | undefined;
  idToken: string | undefined;
  /** The body's address as sent. */
  email: string | undefined;
}

/** The social members of a body, checked to be texts (in this order). */
export function readSocialFields(body: Body): SocialFields {
  const idToken = optionalText(body, 'idToken', 'idToken');
  const providerId = optionalText(body, 'providerId');
  return { idToken, providerId, email: optionalText(body, 'email') };
}

/** A verified outside account with a usable, verified e-mail address (normalised). */
export interface SocialIdentity extends VerifiedIdentity {
  email: string;
}

/**
 * The Google or Apple sign-in that a sign-up or login body asks for, verified; undefined when
 * the body asks for none (no "providerId" and no "idToken": an e-mail and password request).
 * The body's provider id and address prove nothing by themselves: only the identity token
 * counts, and the body's address must be the token's verified one.
 */
export async function socialIdentityOf(
  services: Services,
  request: FastifyRequest,
  { idToken, providerId, email: bodyEmail }: SocialFields,
): Promise<SocialIdentity | undefined> {
  if (isAbsent(providerId) && isAbsent(idToken)) return undefined;
  if (services.verifyIdentity === undefined) throw badRequest(SOCIAL_NOT_CONFIGURED);
  if (isAbsent(idToken)) {
    throw new HttpError(401, 'A Google or Apple sign-in must carry its identity token');
  }

  let identity: VerifiedIdentity;
  try {
    identity = await services.verifyIdentity(idToken);
  } catch (error) {
    if (!(error instanceof IdentityTokenError)) throw error;
    request.log.info({ reason: error.reason, detail: error.message }, 'identity token refused');
    const [status, message] = REFUSALS[error.reason];
    throw new HttpError(status, message);
  }

  const email = identity.email === undefined ? undefined : canonicalEmail(identity.email);
  if (email === undefined || !identity.emailVerified) {
    throw new HttpError(401, 'Your Google or Apple account has no verified email address');
  }
  if (bodyEmail === undefined || canonicalEmail(bodyEmail) !== email) {
    throw new HttpError(401, 'Your Google or Apple sign-in is for another email address');
  }
  return { ...identity, email };
}

/**
 * The account a verified outside account logs in to: the one known by its subject, else the
 * one of its verified address, which then becomes an account of this sign-in. Whoever set that
 * account's password never proved the address was theirs, so the password and every session
 * end with it; the owner can set a password again through the reset link.
 */
export async function accountOfIdentity(
  store: Store,
  identity: SocialIdentity,
): Promise<UserRecord> {
  const known = await store.findUserByIdentitySubject(identity.subject);
  if (known !== undefined) return known;
  const byEmail = await store.findUserByEmail(identity.email);
  if (byEmail === undefined) {
    throw badRequest('No account is registered for this Google or Apple sign-in yet');
  }
  if (byEmail.user.identitySubject !== null) {
    throw new HttpError(401, 'This email address belongs to another Google or Apple account');
  }
  const attached = await store.attachIdentity(
    byEmail.user.id,
    identity.subject,
    identity.provider ?? null,
  );
  if (attached === 'no-user') {
    throw badRequest('No account is registered for this Google or Apple sign-in yet');
  }
  if (attached === 'subject-taken') {
    // Another request attached the same sign-in a moment ago.
    const winner = await store.findUserByIdentitySubject(identity.subject);
    if (winner === undefined) throw new HttpError(409, 'Please try again');
    return winner;
  }
  return attached;
}

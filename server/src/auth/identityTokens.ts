import {
  decodeProtectedHeader,
  errors,
  jwtVerify,
  UnsecuredJWT,
  type JWTClaimVerificationOptions,
  type JWTPayload,
} from 'jose';
import type { IdentitySettings } from '../config.ts';
import { cachedRemoteKeySet, KeySetUnavailableError } from './keySet.ts';

/** Who the identity service vouches for, read from a verified ID token. */
export interface VerifiedIdentity {
  /** The account's permanent id at the identity service ("sub"). */
  subject: string;
  email?: string;
  emailVerified: boolean;
  name?: string;
  picture?: string;
  /** How the account signed in to the identity service, such as "google.com". */
  provider?: string;
}

/** Why a token was refused; "unavailable" when the signing keys could not be had. */
export type RefusalReason = 'expired' | 'invalid' | 'unavailable';

/** A token that does not prove who the caller is. The message is for the log only. */
export class IdentityTokenError extends Error {
  constructor(
    readonly reason: RefusalReason,
    message: string,
  ) {
    super(message);
    this.name = 'IdentityTokenError';
  }
}

/** Checks an ID token and returns whom it vouches for; rejects with IdentityTokenError. */
export type IdentityVerifier = (idToken: string) => Promise<VerifiedIdentity>;

/** Leeway for clocks that are a little apart from the identity service's. */
const CLOCK_TOLERANCE_S = 30;
/** Identity-service ID tokens live one hour. */
const MAX_TOKEN_AGE = '1h';
const MAX_SUBJECT_LENGTH = 128;

/**
 * Builds the check of the identity service's ID tokens for one project: an RS256 signature by
 * one of the published keys, the project's issuer and audience, not expired, issued and
 * authenticated in the past, and a subject. With the emulator setting present, the emulator's
 * unsigned tokens pass the same claim checks instead of a signature check.
 */
export function createIdentityVerifier(settings: IdentitySettings): IdentityVerifier {
  const keys = cachedRemoteKeySet(settings.keysUrl);
  const claimChecks: JWTClaimVerificationOptions = {
    issuer: `https://securetoken.google.com/${settings.projectId}`,
    audience: settings.projectId,
    requiredClaims: ['exp', 'iat', 'sub', 'auth_time'],
    maxTokenAge: MAX_TOKEN_AGE,
    clockTolerance: CLOCK_TOLERANCE_S,
  };

  async function claimsOf(idToken: string): Promise<JWTPayload> {
    if (settings.emulatorHost !== undefined && decodeProtectedHeader(idToken).alg === 'none') {
      return UnsecuredJWT.decode(idToken, claimChecks).payload;
    }
    const { payload } = await jwtVerify(idToken, keys, { ...claimChecks, algorithms: ['RS256'] });
    return payload;
  }

  return async (idToken) => {
    let claims: JWTPayload;
    try {
      claims = await claimsOf(idToken);
    } catch (error) {
      if (error instanceof KeySetUnavailableError) {
        throw new IdentityTokenError('unavailable', error.message);
      }
      if (error instanceof errors.JWTExpired) {
        throw new IdentityTokenError('expired', error.message);
      }
      if (error instanceof errors.JOSEError || error instanceof TypeError) {
        throw new IdentityTokenError('invalid', error.message);
      }
      throw error;
    }
    return identityOf(claims);
  };
}

/** The checks jose leaves to the caller, then the fields the service uses. */
function identityOf(claims: JWTPayload): VerifiedIdentity {
  const { sub } = claims;
  if (typeof sub !== 'string' || sub === '' || sub.length > MAX_SUBJECT_LENGTH) {
    throw new IdentityTokenError('invalid', 'the token has no usable subject');
  }
  const authTime = claims.auth_time;
  if (typeof authTime !== 'number' || authTime > Date.now() / 1000 + CLOCK_TOLERANCE_S) {
    throw new IdentityTokenError('invalid', 'the token was not authenticated in the past');
  }
  const text = (value: unknown) =>
    typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
  const firebase = claims.firebase;
  const provider =
    typeof firebase === 'object' && firebase !== null
      ? text((firebase as Record<string, unknown>).sign_in_provider)
      : undefined;
  return {
    subject: sub,
    email: text(claims.email),
    emailVerified: claims.email_verified === true,
    name: text(claims.name),
    picture: text(claims.picture),
    provider,
  };
}

import type { Auth, User } from 'firebase/auth';
import type { IdentityUser } from './types';

/**
 * The account as the screens use it: the first provider entry's provider id and phone number,
 * the account's picture, name and address, and a fresh ID token. Undefined without a user;
 * a user without provider entry is a failure.
 */
export async function identityUserOf(user: User | null): Promise<IdentityUser | undefined> {
  if (user === null) return undefined;
  const first = user.providerData[0];
  if (first === undefined) throw new Error('the signed-in account has no provider entry');
  return {
    providerId: first.providerId,
    phoneNumber: first.phoneNumber ?? undefined,
    photoUrl: user.photoURL ?? undefined,
    displayName: user.displayName ?? undefined,
    email: user.email ?? undefined,
    idToken: await user.getIdToken(),
  };
}

/** Holds the started authentication; an operation before `initialize` is a programming error. */
export class StartedAuth {
  private auth: Auth | undefined;

  set(auth: Auth): void {
    this.auth = auth;
  }

  get(): Auth {
    if (this.auth === undefined) throw new Error('the identity service was used before it started');
    return this.auth;
  }

  /** The authentication when it started, else undefined (nothing can be signed in then). */
  ifStarted(): Auth | undefined {
    return this.auth;
  }
}

/** The account that signed in, as the identity service reports it; what it lacks is undefined. */
export interface IdentityUser {
  /** Provider id of the account's first provider entry, such as "google.com". */
  providerId: string;
  /** Phone number of the first provider entry. */
  phoneNumber?: string;
  photoUrl?: string;
  displayName?: string;
  email?: string;
  /**
   * The identity service's ID token for the account: the service checks it before it trusts
   * anything of the account. Short-lived (an hour): use it at once.
   */
  idToken: string;
}

/**
 * The identity service with Google Sign-In and Sign in with Apple. The backend's token, not this
 * service's, is the app's session: the service only vouches for an outside account.
 */
export interface Identity {
  /**
   * Whether the build names an identity project. Without one, Google and Apple sign-in cannot
   * work, and the login screen does not offer them.
   */
  readonly configured: boolean;
  /**
   * Brings the service up; awaited at start, before any other call. Without an identity project
   * in the build it writes that to the error log and resolves: it never fails for that reason.
   */
  initialize(): Promise<void>;
  /**
   * Google's account chooser, then sign-in to the identity service with the account's tokens.
   * Resolves undefined when the user cancels or the service gives no user; rejects on a failure
   * (with NotConfiguredError when the build has no identity project).
   */
  signInWithGoogle(): Promise<IdentityUser | undefined>;
  /**
   * Requests an Apple ID credential, without web-authentication options, then signs in to the
   * identity service with it. Resolves undefined when the user cancels; rejects when no
   * credential can be had (at once on Android and the web, which need such options;
   * NotConfiguredError without a project).
   */
  signInWithApple(): Promise<IdentityUser | undefined>;
  /**
   * Signs out of the identity service, then of Google Sign-In; rejects at the first that fails.
   * Resolves when nothing is signed in, and when the build has no identity project.
   */
  signOut(): Promise<void>;
}

import { config, type IdentityProject } from '../../config';
import { notConfiguredIdentity } from './notConfigured';
import { identityUserOf, StartedAuth } from './session';
import type { Identity } from './types';

type Sdk = typeof import('./webSdk');

export type { Identity, IdentityUser } from './types';

/** The codes with which the popup reports that the user closed it or opened another. */
const CANCELLED = [
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
];

/**
 * The identity service in the browser: its JavaScript SDK's Google popup, which is the
 * account chooser and the sign-in in one. The SDK keeps the browser's sign-in itself.
 */
export function identityFor(project: IdentityProject | undefined): Identity {
  if (project === undefined) return notConfiguredIdentity;
  const auth = new StartedAuth();
  let loaded: Sdk | undefined;
  const sdk = (): Sdk => {
    if (loaded === undefined) throw new Error('the identity service was used before it started');
    return loaded;
  };

  return {
    configured: true,

    async initialize() {
      // The SDK comes as a script of its own, so that builds without a project never fetch it.
      loaded = await import('./webSdk');
      auth.set(loaded.startAuth(project, loaded.getAuth));
    },

    async signInWithGoogle() {
      // Nothing is awaited before the popup opens: browsers let a page open one only while it
      // handles the tap.
      try {
        const { signInWithPopup, GoogleAuthProvider } = sdk();
        const signedIn = await signInWithPopup(auth.get(), new GoogleAuthProvider());
        return await identityUserOf(signedIn.user);
      } catch (cause) {
        if (CANCELLED.includes((cause as { code?: string } | null)?.code ?? '')) return undefined;
        throw cause;
      }
    },

    async signInWithApple() {
      throw new Error('Sign in with Apple needs web-authentication options in the browser');
    },

    async signOut() {
      const started = auth.ifStarted();
      if (started !== undefined) await sdk().signOut(started);
    },
  };
}

export const identity: Identity = identityFor(config.identity);

import { GoogleSignin, isCancelledResponse } from '@react-native-google-signin/google-signin';
import * as AppleAuthentication from 'expo-apple-authentication';
import * as Crypto from 'expo-crypto';
import {
  GoogleAuthProvider,
  inMemoryPersistence,
  initializeAuth,
  OAuthProvider,
  signInWithCredential,
  signOut,
} from 'firebase/auth';
import { Platform } from 'react-native';
import { config, type IdentityProject } from '../../config';
import { NotConfiguredError } from '../notConfigured';
import { notConfiguredIdentity } from './notConfigured';
import { identityUserOf, StartedAuth } from './session';
import { startAuth } from './startAuth';
import type { Identity } from './types';

export type { Identity, IdentityUser } from './types';

/** The code with which Sign in with Apple reports that the user closed its sheet. */
const APPLE_CANCELLED = 'ERR_REQUEST_CANCELED';

/**
 * The identity service on phones: Google's native account chooser, then the identity service's
 * JavaScript SDK signed in with the account's tokens; Sign in with Apple on iOS.
 */
export function identityFor(
  project: IdentityProject | undefined,
  os: typeof Platform.OS = Platform.OS,
): Identity {
  if (project === undefined) return notConfiguredIdentity;
  const { googleWebClientId, googleIosClientId } = project;
  const auth = new StartedAuth();

  return {
    configured: true,

    async initialize() {
      // The backend's token is the app's session; nothing reads the identity's own session
      // after the sign-in, so it is kept in memory only.
      auth.set(
        startAuth(project, (app) => initializeAuth(app, { persistence: inMemoryPersistence })),
      );
      if (googleWebClientId !== undefined) {
        GoogleSignin.configure({ webClientId: googleWebClientId, iosClientId: googleIosClientId });
      }
    },

    async signInWithGoogle() {
      const started = auth.get();
      // Without the web client the chooser gives no ID token the identity service accepts.
      if (googleWebClientId === undefined) throw new NotConfiguredError('Google sign-in');
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      if (isCancelledResponse(await GoogleSignin.signIn())) return undefined;
      const { idToken, accessToken } = await GoogleSignin.getTokens();
      const signedIn = await signInWithCredential(
        started,
        GoogleAuthProvider.credential(idToken, accessToken),
      );
      return identityUserOf(signedIn.user);
    },

    async signInWithApple() {
      if (os !== 'ios') {
        throw new Error('Sign in with Apple needs web-authentication options on this platform');
      }
      const started = auth.get();
      // The identity service checks that Apple's token carries the digest of this nonce.
      const rawNonce = Crypto.randomUUID();
      let credential: AppleAuthentication.AppleAuthenticationCredential;
      try {
        credential = await AppleAuthentication.signInAsync({
          requestedScopes: [
            AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
            AppleAuthentication.AppleAuthenticationScope.EMAIL,
          ],
          nonce: await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, rawNonce),
        });
      } catch (cause) {
        if ((cause as { code?: unknown } | null)?.code === APPLE_CANCELLED) return undefined;
        throw cause;
      }
      if (credential.identityToken === null) throw new Error('Apple gave no identity token');
      const signedIn = await signInWithCredential(
        started,
        new OAuthProvider('apple.com').credential({ idToken: credential.identityToken, rawNonce }),
      );
      return identityUserOf(signedIn.user);
    },

    async signOut() {
      const started = auth.ifStarted();
      if (started === undefined) return;
      await signOut(started);
      if (googleWebClientId !== undefined) await GoogleSignin.signOut();
    },
  };
}

export const identity: Identity = identityFor(config.identity);

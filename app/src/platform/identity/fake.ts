import { ScriptedFake } from '../scriptedFake';
import type { Identity, IdentityUser } from './types';

/**
 * An identity service that starts and signs out at once and answers Google and Apple sign-in
 * with `googleUser` and `appleUser` (undefined: the user cancelled). Script an operation to make
 * it fail.
 */
export class FakeIdentity extends ScriptedFake<Identity> implements Identity {
  googleUser: IdentityUser | undefined = undefined;
  appleUser: IdentityUser | undefined = undefined;
  /** Set false for a build without identity project. */
  configured = true;

  initialize(): Promise<void> {
    return this.run('initialize', [], async () => {});
  }

  signInWithGoogle(): Promise<IdentityUser | undefined> {
    return this.run('signInWithGoogle', [], async () => this.googleUser);
  }

  signInWithApple(): Promise<IdentityUser | undefined> {
    return this.run('signInWithApple', [], async () => this.appleUser);
  }

  signOut(): Promise<void> {
    return this.run('signOut', [], async () => {});
  }

  override reset(): void {
    super.reset();
    this.googleUser = undefined;
    this.appleUser = undefined;
    this.configured = true;
  }
}

export const identity = new FakeIdentity();

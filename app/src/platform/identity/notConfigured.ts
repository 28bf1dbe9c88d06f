import { logError } from '../../util/log';
import { NotConfiguredError } from '../notConfigured';
import type { Identity } from './types';

/**
 * A build without identity project: start-up goes on, and the sign-in buttons end with
 * NotConfiguredError, which their screen writes to the error log.
 */
export const notConfiguredIdentity: Identity = {
  configured: false,
  initialize: async () => {
    logError('identity service not configured: Google and Apple sign-in are unavailable');
  },
  signInWithGoogle: async () => {
    throw new NotConfiguredError('identity service');
  },
  signInWithApple: async () => {
    throw new NotConfiguredError('identity service');
  },
  // Nobody can have signed in, so signing out has nothing to do and must not block a logout.
  signOut: async () => {},
};

import { field } from '../../model/decoded';
import type { UserData } from '../../model/profile';
import { forgetSavedAnswers } from '../../service/savedAnswers';
import type { SessionStore } from '../../service/sessionStore';
import { logError } from '../../util/log';

/** The user record of a current-user answer: its "data" when that is an object. */
export function userDataOf(json: unknown): UserData | undefined {
  const data = field(json, 'data');
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as UserData)
    : undefined;
}

/**
 * Writes "" to the session's id and token, as logging out does, and lets go of the answers kept
 * for offline reading (the account's events); the writes are not awaited.
 */
export function endSession(store: SessionStore): void {
  for (const key of ['userId', 'token'] as const) {
    store.writeText(key, '').catch((cause: unknown) => {
      logError(`ending the session: writing "${key}" failed`, cause);
    });
  }
  forgetSavedAnswers().catch((cause: unknown) => {
    logError('ending the session: forgetting the kept answers failed', cause);
  });
}

/**
 * After the service removed the account: the session ends, and its remembered password, which
 * would fill the login form for an account that no longer exists, goes too (not awaited).
 */
export function forgetAccount(store: SessionStore): void {
  endSession(store);
  for (const key of ['username', 'password', 'rememberMe'] as const) {
    store.remove(key).catch((cause: unknown) => {
      logError(`forgetting the deleted account: removing "${key}" failed`, cause);
    });
  }
}

import type { SessionStore } from './sessionStore';

/** The login the login form is filled with when "Remember Me" was on at the last login. */
export interface RememberedLogin {
  email: string;
  password: string;
}

/** The remembered login, or undefined when "Remember Me" is off (or was never set). */
export async function readRememberedLogin(
  store: SessionStore,
): Promise<RememberedLogin | undefined> {
  if ((await store.readFlag('rememberMe')) !== true) return undefined;
  return {
    email: (await store.readText('username')) ?? '',
    password: (await store.readText('password')) ?? '',
  };
}

/**
 * After a login: remembers its e-mail address and password, or (`login` undefined, the switch
 * off) forgets any remembered one. Each write is waited for before the next.
 */
export async function saveRememberedLogin(
  store: SessionStore,
  login: RememberedLogin | undefined,
): Promise<void> {
  await store.writeFlag('rememberMe', login !== undefined);
  if (login !== undefined) {
    await store.writeText('username', login.email);
    await store.writeText('password', login.password);
  } else {
    await store.remove('username');
    await store.remove('password');
  }
}

/**
 * After the signed-in user changed their password: a remembered login (which is this user's,
 * since every login rewrites or removes it) takes the new password, so that the login form is
 * not filled with one the service now refuses.
 */
export async function rememberNewPassword(store: SessionStore, password: string): Promise<void> {
  if ((await store.readFlag('rememberMe')) === true) await store.writeText('password', password);
}

import { isAbsent } from '../util/absent';
import { field, textOf } from './decoded';

/**
 * The current user as the profile screens hold it: the decoded "data" object of the
 * current-user answer, read key by key.
 */
export type UserData = Record<string, unknown>;

/** The e-mail addresses the profile screens show and fill in; others are left out. */
export const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

/** The text form of `key` of the user record: "null" when it is missing or null. */
export function userText(userData: UserData | undefined, key: string): string {
  return textOf(field(userData, key));
}

/** The user's name, or undefined when it is missing, null, "null" or the empty "nullnull". */
export function shownName(userData: UserData | undefined): string | undefined {
  const name = userText(userData, 'name');
  return name === 'null' || name === 'nullnull' ? undefined : name;
}

/** The user's e-mail address when it is a text that matches the pattern, else undefined. */
export function shownEmail(userData: UserData | undefined): string | undefined {
  const email = field(userData, 'email');
  return typeof email === 'string' && EMAIL_PATTERN.test(email) ? email : undefined;
}

/** The user's picture address, or undefined when it is absent. */
export function pictureOf(userData: UserData | undefined): string | undefined {
  const picture = userText(userData, 'picture');
  return isAbsent(picture) ? undefined : picture;
}

import { Type } from '../typebox.ts';
import { orNull } from '../documents.ts';
import { canonicalEmail, earlierEmailForm } from '../email.ts';
import { badRequest } from '../errors.ts';
import type { ProfileChanges, UserRecord } from '../store/types.ts';
import {
  boundedText,
  GENDERS,
  isAbsent,
  isWebAddress,
  MAX_LENGTH,
  nameCharacters,
  personNameCharacters,
  type Body,
} from '../validate.ts';

/** Longest name a profile accepts. */
export const MAX_NAME_LENGTH = MAX_LENGTH.name;

const AGE_MESSAGE = 'Age must be a whole number from 18 to 120';

/** The answer to a text that is not an e-mail address. */
export const INVALID_EMAIL = 'Please enter a valid email address';

/** The e-mail member in its canonical form; a 400 when it is not a usable address. */
export function readEmail(body: Body): string {
  const value = body.email;
  const email = typeof value === 'string' ? canonicalEmail(value) : undefined;
  if (email === undefined) throw badRequest(INVALID_EMAIL);
  return email;
}

const NONE = '"", "null" or null for none';

/** An e-mail address as people write it; it is kept in its canonical form (email.ts). */
export const EmailField = Type.String({ description: 'An e-mail address' });

/** What each profile member of a body may hold (the app sends "" for an empty field). */
export const PROFILE_RULES = {
  name: `At most ${MAX_NAME_LENGTH} characters: letters, spaces, apostrophes and hyphens; ${NONE}`,
  contact: `At most ${MAX_LENGTH.contact} characters; ${NONE}`,
  age: `A whole number from 18 to 120, or its text; ${NONE}`,
  gender: `${GENDERS.map((gender) => `"${gender}"`).join(', ')}; ${NONE}`,
  picture: `A web address (http or https) of at most ${MAX_LENGTH.webAddress} characters; ${NONE}`,
};

/** The profile's members of a body: the schema says the types, the readers below the rest. */
export const PROFILE_FIELDS = {
  name: Type.Optional(orNull(Type.String({ description: PROFILE_RULES.name }))),
  contact: Type.Optional(orNull(Type.String({ description: PROFILE_RULES.contact }))),
  age: Type.Optional(
    Type.Union([Type.Number(), Type.String(), Type.Null()], { description: PROFILE_RULES.age }),
  ),
  gender: Type.Optional(orNull(Type.String({ description: PROFILE_RULES.gender }))),
  picture: Type.Optional(orNull(Type.String({ description: PROFILE_RULES.picture }))),
};

/** The body of a profile update: a member left out leaves its field as it is. */
export const ProfileChangesBody = Type.Object({
  email: Type.Optional(EmailField),
  ...PROFILE_FIELDS,
});

/** A text that the app may send as "" or "null" for nothing; null when absent. */
function absentOrText(body: Body, key: string, label: string): string | null {
  const value = body[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw badRequest(`${label} must be a text`);
  return isAbsent(value) ? null : value.trim() === '' ? null : value.trim();
}

function readName(body: Body): string | null {
  const name = absentOrText(body, 'name', 'Name');
  if (name === null) return null;
  return nameCharacters(boundedText(name, 'Name', MAX_NAME_LENGTH), 'Name', 'person');
}

function readContact(body: Body): string | null {
  const contact = absentOrText(body, 'contact', 'Contact');
  return contact === null ? null : boundedText(contact, 'Contact', MAX_LENGTH.contact);
}

function readAge(body: Body): number | null {
  const value = body.age;
  if (value === null || value === undefined || value === '' || value === 'null') return null;
  const age =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,3}$/.test(value.trim())
        ? Number(value)
        : NaN;
  if (!Number.isInteger(age) || age < 18 || age > 120) throw badRequest(AGE_MESSAGE);
  return age;
}

function readGender(body: Body): string | null {
  const gender = absentOrText(body, 'gender', 'Gender');
  if (gender !== null && !GENDERS.includes(gender)) {
    throw badRequest('Gender must be "male", "female" or "other"');
  }
  return gender;
}

function readPicture(body: Body): string | null {
  const picture = absentOrText(body, 'picture', 'Picture');
  if (picture !== null && !isWebAddress(picture)) {
    throw badRequest(
      `Picture must be a web address (http or https) of at most ${MAX_LENGTH.webAddress} characters`,
    );
  }
  return picture;
}

const READERS = {
  name: readName,
  contact: readContact,
  age: readAge,
  gender: readGender,
  picture: readPicture,
};

/** The optional profile fields of a sign-up; each missing or absent one is null. */
export function readNewProfile(body: Body) {
  return {
    name: READERS.name(body),
    contact: READERS.contact(body),
    age: READERS.age(body),
    gender: READERS.gender(body),
    picture: READERS.picture(body),
  };
}

/**
 * The profile fields of a social sign-up that the identity token does not vouch for; name and
 * picture come from the token instead, so the body's are not read.
 */
export function readSocialProfile(body: Body) {
  return {
    contact: READERS.contact(body),
    age: READERS.age(body),
    gender: READERS.gender(body),
  };
}

/**
 * A name from an outside account: only the characters a name holds (as the app's name field
 * keeps them), cut to the longest allowed.
 */
export function fittedName(name: string | undefined): string | null {
  if (name === undefined) return null;
  return [...personNameCharacters(name)].slice(0, MAX_NAME_LENGTH).join('').trim() || null;
}

/** A picture address from an outside account, or null when it is no usable web address. */
export function fittedPicture(picture: string | undefined): string | null {
  return picture !== undefined && isWebAddress(picture) ? picture : null;
}

/**
 * The changes of a profile update. A key left out of the body leaves its field unchanged;
 * "", "null" and null clear it, except the e-mail address, which must stay valid. An address
 * or a name stored before they were checked as strictly may be sent back as it is: it stays.
 */
export function readProfileChanges(
  body: Body,
  stored: Pick<UserRecord, 'email' | 'name'>,
): ProfileChanges {
  const changes: ProfileChanges = {};
  const keepsEarlierEmail =
    typeof body.email === 'string' &&
    canonicalEmail(body.email) === undefined &&
    earlierEmailForm(body.email) === stored.email;
  const keepsEarlierName =
    typeof body.name === 'string' && stored.name !== null && body.name.trim() === stored.name;
  if (Object.hasOwn(body, 'email') && !keepsEarlierEmail) changes.email = readEmail(body);
  for (const key of Object.keys(READERS) as (keyof typeof READERS)[]) {
    if (key === 'name' && keepsEarlierName) continue;
    if (Object.hasOwn(body, key)) Object.assign(changes, { [key]: READERS[key](body) });
  }
  return changes;
}

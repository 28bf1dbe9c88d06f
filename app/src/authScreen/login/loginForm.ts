import { field } from '../../model/decoded';
import { readOutcome } from '../../service/useRequest';
import { presentOrUndefined } from '../../util/absent';
import { keepPersonName } from '../../util/names';

export type Tab = 'login' | 'signup';

/** What a Google or Apple sign-in copies from the identity's account. */
export interface SocialFields {
  socialProviderId?: string;
  socialPhotoUrl?: string;
  socialDisplayName?: string;
  socialEmail?: string;
  socialPhone?: string;
  /** The identity service's ID token, which the service checks before it trusts the rest. */
  socialIdToken?: string;
}

export interface FormFields {
  email: string;
  password: string;
  confirm: string;
}

export interface FieldMessages {
  email?: string;
  password?: string;
  confirm?: string;
}

export const EMPTY_FIELDS: FormFields = { email: '', password: '', confirm: '' };

/** The field checks, run only when the main button is pressed. */
export function checkFields(tab: Tab, fields: FormFields): FieldMessages {
  const messages: FieldMessages = {};
  if (!fields.email.includes('@')) messages.email = 'Please enter valid email address';
  if (fields.password.length < 8) messages.password = 'Password must be greater than 8 characters';
  if (tab === 'signup' && fields.confirm.length < 8) {
    messages.confirm = 'Confirm password must be greater than 8 characters';
  }
  return messages;
}

/** The messages shown that their fields still deserve: a fixed field's message goes. */
export function stillFailing(shown: FieldMessages, found: FieldMessages): FieldMessages {
  const kept: FieldMessages = {};
  for (const key of Object.keys(shown) as (keyof FieldMessages)[]) {
    if (found[key] !== undefined) kept[key] = shown[key];
  }
  return Object.keys(kept).length === Object.keys(shown).length ? shown : kept;
}

/** A login answer: the outcome, and the session it opens when it carries one. */
export function readLoginAnswer(json: unknown) {
  const token = field(json, 'token');
  const userId = field(field(json, 'user'), 'userId');
  return {
    ...readOutcome(json),
    session:
      typeof token === 'string' && typeof userId === 'string' ? { token, userId } : undefined,
  };
}

/** The provider id the requests carry: "" unless a social sign-in set one. */
function providerIdOf(social: SocialFields): string {
  const id = social.socialProviderId;
  return id === undefined || id === 'null' ? '' : id;
}

/** After a social sign-in, both requests also carry its ID token, as their last key. */
function withIdToken<Body extends object>(body: Body, social: SocialFields) {
  const idToken = presentOrUndefined(social.socialIdToken);
  return idToken === undefined ? body : { ...body, idToken };
}

/** The login body: a social sign-in's address before the typed one. */
export function loginBody(fields: FormFields, social: SocialFields) {
  return withIdToken(
    {
      email: presentOrUndefined(social.socialEmail) ?? fields.email,
      password: fields.password,
      providerId: providerIdOf(social),
    },
    social,
  );
}

/** The sign-up body: the social account's details where a social sign-in gave them, else "". */
export function signUpBody(fields: FormFields, social: SocialFields) {
  return withIdToken(
    {
      email: presentOrUndefined(social.socialEmail) ?? fields.email,
      name: keepPersonName(presentOrUndefined(social.socialDisplayName) ?? ''),
      contact: presentOrUndefined(social.socialPhone) ?? '',
      providerId: providerIdOf(social),
      password: fields.password,
      age: '',
      picture: presentOrUndefined(social.socialPhotoUrl) ?? '',
      gender: '',
    },
    social,
  );
}

import { EMAIL_PATTERN, userText, type UserData } from '../../model/profile';
import { isAbsent } from '../../util/absent';
import { keepPersonName } from '../../util/names';
import type { ChooserEntry } from '../../widget/Chooser';

/** The longest name the field takes. */
export const NAME_MAX_LENGTH = 100;

export const GENDER_CHOICES = ['male', 'female', 'other'] as const;
/** Ages 18 to 58. */
export const AGE_CHOICES = Array.from({ length: 41 }, (_, i) => 18 + i);

/** A whole number written as digits, such as the stored age "30"; undefined for anything else. */
function wholeNumber(text: string): number | undefined {
  return /^-?\d+$/.test(text) ? Number(text) : undefined;
}

/** Keeps what the name field takes (`keepPersonName`), at most 100 characters. */
export function filterName(text: string): string {
  return [...keepPersonName(text)].slice(0, NAME_MAX_LENGTH).join('');
}

/** What the form holds. */
export interface ProfileForm {
  name: string;
  email: string;
  /** The "Change Password" field: the current password. */
  oldPassword: string;
  /** The "Re-enter New Password" field: the new password. */
  newPassword: string;
  selectedGender: string | undefined;
  selectedAge: number | undefined;
}

export const EMPTY_FORM: ProfileForm = {
  name: '',
  email: '',
  oldPassword: '',
  newPassword: '',
  selectedGender: undefined,
  selectedAge: undefined,
};

/** The form as the stored record fills it; the password fields always start empty. */
export function formOf(userData: UserData | undefined): {
  form: ProfileForm;
  pictureUrl: string | undefined;
} {
  const name = userText(userData, 'name');
  const email = userText(userData, 'email');
  const gender = userText(userData, 'gender');
  const age = userText(userData, 'age');
  const picture = userText(userData, 'picture');
  return {
    form: {
      ...EMPTY_FORM,
      name: isAbsent(name) || name === 'nullnull' ? '' : name,
      email: EMAIL_PATTERN.test(email) ? email : '',
      selectedGender: isAbsent(gender) ? undefined : gender,
      selectedAge: isAbsent(age) ? undefined : wholeNumber(age),
    },
    pictureUrl: isAbsent(picture) ? undefined : picture,
  };
}

/** The first reason the profile cannot be saved yet, in the order of the form. */
export function profileProblem(form: ProfileForm, pictureUrl: string | undefined) {
  if (form.name === '') return "Name can't be blank";
  if (form.email === '') return "Email can't be blank";
  if (isAbsent(form.selectedGender)) return 'Gender is required';
  if (form.selectedAge === undefined) return 'Age is required';
  if (isAbsent(pictureUrl)) return 'Profile picture is required';
  return undefined;
}

/** The profile as the update request sends it, in this order. */
export function profileBody(form: ProfileForm, pictureUrl: string | undefined) {
  return {
    email: form.email,
    name: form.name,
    age: form.selectedAge ?? null,
    gender: form.selectedGender ?? 'null',
    picture: pictureUrl ?? 'null',
  };
}

/**
 * The entries of a chooser: the offered ones, and a stored value that is not among them as its
 * own entry, so that it shows as it is and is sent back unchanged.
 */
export function entriesWith(offered: readonly ChooserEntry[], stored: string | undefined) {
  return stored === undefined || offered.some((entry) => entry.value === stored)
    ? offered
    : [...offered, { label: stored, value: stored }];
}

export const genderEntries: ChooserEntry[] = GENDER_CHOICES.map((gender) => ({
  label: gender.charAt(0).toUpperCase() + gender.slice(1),
  value: gender,
}));

export const ageEntries: ChooserEntry[] = AGE_CHOICES.map((age) => ({
  label: String(age),
  value: String(age),
}));

import { analyzeEmail } from '@hapi/address';
import { domainToASCII, domainToUnicode } from 'node:url';

/** Longest address accepted: the longest one SMTP can carry. */
export const MAX_EMAIL_LENGTH = 254;

/**
 * Characters that cannot be seen or typed in an address yet make it another text: controls,
 * format characters (zero-width, direction marks) and every kind of space.
 */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Z}]/u;

/**
 * The one form under which an e-mail address is stored and looked up, or undefined when the
 * text is not an address as people write one. The syntax is checked by @hapi/address: one
 * local part of plain characters (no quotes, comments or display name), one domain with at
 * least one dot (no address literal), at most 254 characters; on top of that nothing invisible.
 * The form is trimmed, in Unicode NFC, lower-cased, with the domain in its canonical IDNA form
 * (so "x@EXAMPLE.org" and "x@example.org" are one account).
 */
export function canonicalEmail(text: string): string | undefined {
  const trimmed = text.trim().normalize('NFC');
  if (trimmed.length > MAX_EMAIL_LENGTH || INVISIBLE.test(trimmed)) return undefined;
  if (analyzeEmail(trimmed, { minDomainSegments: 2 }) !== null) return undefined;
  const at = trimmed.lastIndexOf('@');
  const domain = domainToUnicode(domainToASCII(trimmed.slice(at + 1)));
  if (domain === '') return undefined;
  // The whole address is lower-cased, as every account stored so far was: mail providers
  // treat the local part without regard to case, and people type it either way.
  const email = `${trimmed.slice(0, at).toLowerCase().normalize('NFC')}@${domain}`;
  return email.length <= MAX_EMAIL_LENGTH ? email : undefined;
}

/**
 * The form under which earlier versions stored an address (trimmed and lower-cased, after a
 * looser check), for finding accounts made before the check above at login.
 */
export function earlierEmailForm(text: string): string | undefined {
  const email = text.trim().toLowerCase();
  return email.length <= MAX_EMAIL_LENGTH && email.includes('@') ? email : undefined;
}

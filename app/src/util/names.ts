/**
 * What the name fields keep of a typed or pasted text: letters of every script with their
 * marks (so "Café", "Müller", "Ελένη", "محمد" and "प्रिया" stay whole), spaces, apostrophes (' and
 * ’) and hyphens; an event's name also digits and "&.,!". Everything else is dropped, control
 * characters (tabs, line breaks) always. The service refuses a name with anything else.
 */
const PERSON_NAME_DROPS = /[^\p{L}\p{M}\p{Zs}'’\-‐‑]/gu;
const EVENT_NAME_DROPS = /[^\p{L}\p{M}\p{Nd}\p{Zs}'’\-‐‑&.,!]/gu;

/** A person's name as the name fields keep it. */
export function keepPersonName(text: string): string {
  return text.replace(PERSON_NAME_DROPS, '');
}

/** An event's name as its field keeps it. */
export function keepEventName(text: string): string {
  return text.replace(EVENT_NAME_DROPS, '');
}

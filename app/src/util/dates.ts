// One module each: the package's index and its locale index would bring every function and every
// language into the web bundle (about 1 MB), since the bundler keeps whole modules.
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { enUS } from 'date-fns/locale/en-US';

/**
 * Parses an ISO 8601 date ("2024-03-05") or date-time ("2024-03-05T18:30:00Z").
 * Undefined when the text is missing or is not such a date.
 */
export function parseIsoDate(text: string | null | undefined): Date | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  const parsed = parseISO(text);
  return isValid(parsed) ? parsed : undefined;
}

/** "5 Mar 2024": the one way dates are shown, in US English whatever the device's language. */
export function formatEventDate(date: Date): string {
  return format(date, 'd MMM yyyy', { locale: enUS });
}

/** An event's date text as shown on cards and detail screens; undefined when it does not parse. */
export function eventDateText(isoText: string | null | undefined): string | undefined {
  const date = parseIsoDate(isoText);
  return date === undefined ? undefined : formatEventDate(date);
}

/** "2024-03-05": how the host's screen sends a chosen day. */
export function formatRequestDate(date: Date): string {
  return format(date, 'yyyy-MM-dd', { locale: enUS });
}

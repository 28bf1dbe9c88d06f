import type { CalendarEntry } from './types';

/** Longest content line in octets, before the line break (RFC 5545, 3.1). */
const MAX_LINE_OCTETS = 75;

/** "20240305T000000Z": an instant in UTC, as DATE-TIME values with the "Z" suffix write it. */
export function utcStamp(instant: Date): string {
  return instant
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/[-:]/g, '');
}

/**
 * Escapes a TEXT value: backslash, semicolon and comma get a backslash, line breaks become
 * "\n", and other control characters (which TEXT may not hold) are dropped.
 */
export function escapeText(value: string): string {
  return (
    value
      .replace(/\\/g, '\\\\')
      .replace(/;/g, '\\;')
      .replace(/,/g, '\\,')
      .replace(/\r\n|\r|\n/g, '\\n')
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000A-\u001F\u007F]/g, '')
  );
}

/** "20240305": the day of an instant on the device's calendar, as DATE values write it. */
function localDay(instant: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(instant.getFullYear(), 4)}${pad(instant.getMonth() + 1, 2)}${pad(instant.getDate(), 2)}`;
}

function octets(text: string): number {
  return new TextEncoder().encode(text).length;
}

/**
 * Folds a content line into lines of at most 75 octets, each continuation starting with a
 * space. Folds fall between characters, never inside a UTF-8 sequence or a surrogate pair.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let size = 0;
  for (const char of line) {
    const charSize = octets(char);
    // A continuation line's leading space counts towards its 75 octets.
    const limit = parts.length === 0 ? MAX_LINE_OCTETS : MAX_LINE_OCTETS - 1;
    if (size + charSize > limit) {
      parts.push(current);
      current = '';
      size = 0;
    }
    current += char;
    size += charSize;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/** What an iCalendar file needs beside the entry: its unique id and the moment it is made. */
export interface IcsStamp {
  uid: string;
  now: Date;
}

/**
 * The iCalendar object (RFC 5545) of one event: CRLF line ends, folded lines, times in UTC.
 * Texts the entry lacks are left out.
 */
export function buildIcs(entry: CalendarEntry, { uid, now }: IcsStamp): string {
  const timing = entry.allDay
    ? [`DTSTART;VALUE=DATE:${localDay(entry.start)}`, `DTEND;VALUE=DATE:${localDay(entry.end)}`]
    : [`DTSTART:${utcStamp(entry.start)}`, `DTEND:${utcStamp(entry.end)}`];
  const texts: [string, string | undefined][] = [
    ['SUMMARY', entry.title],
    ['DESCRIPTION', entry.description],
    ['LOCATION', entry.location],
  ];
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Supperlodge//Supperlodge app//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${uid}`,
    `DTSTAMP:${utcStamp(now)}`,
    ...timing,
    ...texts.flatMap(([name, value]) =>
      value === undefined ? [] : [`${name}:${escapeText(value)}`],
    ),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/**
 * A file name for the event's download: its title without the characters that file systems
 * refuse, or "event" when nothing is left.
 */
export function icsFileName(title: string | undefined): string {
  const cleaned = (title ?? '')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001F\u007F/\\:*?"<>|]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[.\s]+/, '')
    .slice(0, 100)
    .trim();
  return `${cleaned === '' ? 'event' : cleaned}.ics`;
}

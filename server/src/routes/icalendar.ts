/**
 * The calendar feed's text, iCalendar (RFC 5545): one VEVENT per event, its clock times in the
 * zone of its place with a VTIMEZONE for each zone used, text values escaped, lines folded
 * at 75 octets and ended by CRLF.
 */
import { endInstant, localStart, startInstant } from '../domain/upcoming.ts';
import { zoneChanges } from '../domain/zoneRules.ts';
import type { EventRecord } from '../store/types.ts';

/** What a calendar shows of an event without an end: three hours, as the app's own entry. */
const OPEN_END_MS = 3 * 3_600_000;

/**
 * A TEXT value: backslash, semicolon, comma and line breaks escaped (section 3.3.11). Stored
 * texts hold no other control characters than tabs, which TEXT allows.
 */
export function escapeText(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/[\\;,]/g, (c) => `\\${c}`)
    .replace(/\n/g, '\\n');
}

/**
 * A content line folded so that no line is longer than 75 octets (the break excluded): each
 * continuation starts with a space, and no UTF-8 sequence is cut.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const character of line) {
    const size = Buffer.byteLength(character);
    if (octets + size > 75) {
      parts.push(current);
      current = ' ';
      octets = 1;
    }
    current += character;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n');
}

const pad = (value: number, length = 2) => String(Math.abs(value)).padStart(length, '0');

/** A DATE-TIME in UTC, 19970714T173000Z. */
function utcStamp(instant: Date): string {
  return `${instant.toISOString().slice(0, 19).replace(/[-:]/g, '')}Z`;
}

/** A clock reading (as UTC milliseconds), 19970714T133000. */
function clockStamp(clock: number): string {
  return utcStamp(new Date(clock)).slice(0, -1);
}

/** An offset, +0200 or -0330 (with seconds where it has them). */
function offsetText(offsetMs: number): string {
  const seconds = Math.round(Math.abs(offsetMs) / 1000);
  const sign = offsetMs < 0 ? '-' : '+';
  const rest = seconds % 60 === 0 ? '' : pad(seconds % 60);
  return `${sign}${pad(Math.floor(seconds / 3600))}${pad(Math.floor(seconds / 60) % 60)}${rest}`;
}

/** When an event starts and ends, as instants. */
function spanOf(event: EventRecord): { start: Date; end: Date } {
  const start = startInstant(event, event.timeZone);
  const end =
    event.endTime === null
      ? new Date(start.getTime() + OPEN_END_MS)
      : endInstant(event, event.endTime, event.timeZone);
  return { start, end };
}

/** A DATE-TIME on the clock of the event's zone, with its TZID. */
function zoned(name: string, instant: Date, zone: string): string {
  const { date, time } = localStart(instant, zone);
  // Events write midnight as 24:00 of the day before; a calendar as 00:00 of the day.
  const clock = Date.parse(`${date}T00:00:00Z`) + Number(time.slice(0, 2)) * 3_600_000;
  const minutes = Number(time.slice(3, 5)) * 60_000;
  return `${name};TZID=${zone}:${clockStamp(clock + minutes)}`;
}

/** The zone's rules over the years of its events, from the first's start to the last's end. */
function timeZoneLines(zone: string, spans: { start: Date; end: Date }[]): string[] {
  const years = spans.flatMap(({ start, end }) => [start, end].map((d) => d.getUTCFullYear()));
  const changes = zoneChanges(zone, Math.min(...years), Math.max(...years) + 1);
  return [
    'BEGIN:VTIMEZONE',
    `TZID:${zone}`,
    ...changes.flatMap((change) => {
      const kind = change.daylight ? 'DAYLIGHT' : 'STANDARD';
      return [
        `BEGIN:${kind}`,
        // The clock as it read just before the change.
        `DTSTART:${clockStamp(change.at + change.from)}`,
        `TZOFFSETFROM:${offsetText(change.from)}`,
        `TZOFFSETTO:${offsetText(change.to)}`,
        `END:${kind}`,
      ];
    }),
    'END:VTIMEZONE',
  ];
}

/** What the feed says of each event beside the event itself. */
export interface FeedContext {
  /** The host name of the service's public address, which makes the events' UIDs unique. */
  uidHost: string;
  /** The app's address of an event. */
  eventUrl: (eventId: string) => string;
}

function eventLines(event: EventRecord, span: { start: Date; end: Date }, context: FeedContext) {
  const cancelled = event.status === 'cancelled';
  const reason = cancelled && event.cancelReason !== null ? event.cancelReason : undefined;
  const description = [
    ...(cancelled
      ? [`Cancelled by the host${reason === undefined ? '.' : `: ${reason}`}`, '']
      : []),
    event.description,
  ].join('\n');
  const modified = utcStamp(new Date(event.updatedAt));
  return [
    'BEGIN:VEVENT',
    `UID:${event.id}@${context.uidHost}`,
    `SEQUENCE:${event.version}`,
    // Without a METHOD, DTSTAMP is when the event was last changed (section 3.8.7.2).
    `DTSTAMP:${modified}`,
    `CREATED:${utcStamp(new Date(event.createdAt))}`,
    `LAST-MODIFIED:${modified}`,
    zoned('DTSTART', span.start, event.timeZone),
    zoned('DTEND', span.end, event.timeZone),
    `SUMMARY:${escapeText(event.name)}`,
    `DESCRIPTION:${escapeText(description)}`,
    `LOCATION:${escapeText(event.location)}`,
    `GEO:${event.latitude};${event.longitude}`,
    `URL:${context.eventUrl(event.id)}`,
    `STATUS:${cancelled ? 'CANCELLED' : 'CONFIRMED'}`,
    'END:VEVENT',
  ];
}

/** The whole feed of `events`, their zones described once each. */
export function calendarText(events: EventRecord[], context: FeedContext): string {
  const spans = events.map(spanOf);
  const byZone = new Map<string, { start: Date; end: Date }[]>();
  events.forEach((event, index) => {
    const list = byZone.get(event.timeZone) ?? [];
    list.push(spans[index]!);
    byZone.set(event.timeZone, list);
  });
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Supperlodge//Calendar feed//EN',
    'CALSCALE:GREGORIAN',
    'NAME:Supperlodge',
    'X-WR-CALNAME:Supperlodge',
    'REFRESH-INTERVAL;VALUE=DURATION:PT1H',
    'X-PUBLISHED-TTL:PT1H',
    ...[...byZone.keys()].sort().flatMap((zone) => timeZoneLines(zone, byZone.get(zone)!)),
    ...events.flatMap((event, index) => eventLines(event, spans[index]!, context)),
    'END:VCALENDAR',
  ];
  return lines.map((line) => `${foldLine(line)}\r\n`).join('');
}

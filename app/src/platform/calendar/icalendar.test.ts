/*
 * Checks the iCalendar builder from two sides: ical.js parses finished files back into values, and
 * raw string checks cover line ends, line lengths and exact stamps. The escaping, folding and
 * file-name helpers are also tested alone. The last case sends an event through the join screen's
 * buildEvent into buildIcs, so the zone conversion and the written times are checked together.
 */
import ICAL from 'ical.js';
import { buildIcs, escapeText, foldLine, icsFileName } from './icalendar';
import type { CalendarEntry } from './types';
import { buildEvent } from '../../screen/JoinEventss';
import { eventData } from '../../testing/events';

/**
 * The description holds a semicolon, a comma, a line break and a backslash, so the round trip
 * passes through each escape that escapeText adds.
 */
const entry: CalendarEntry = {
  title: 'Taco Tuesday Potluck',
  description: 'Bring a filling; or two, or a salsa.\nTortillas are on the house \\o/',
  location: 'Mauerpark, Berlin',
  start: new Date('2024-03-04T23:00:00Z'),
  end: new Date('2024-03-05T23:00:00Z'),
  allDay: false,
};

/**
 * The 456 milliseconds are there to be cut: DTSTAMP is expected as 102030Z, with the fraction
 * dropped and not rounded.
 */
const stamp = { uid: 'abc-123@supperlodge.app', now: new Date('2024-02-01T10:20:30.456Z') };

/** The one event of an iCalendar text, as a standard parser reads it. */
function parseEvent(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent');
  expect(events).toHaveLength(1);
  return { calendar, event: new ICAL.Event(events[0]) };
}

describe('the iCalendar file of an entry', () => {
  it('reads back, through a standard parser, as the entry: texts, UTC times, id', () => {
    const text = buildIcs(entry, stamp);
    const { calendar, event } = parseEvent(text);
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(calendar.getFirstPropertyValue('prodid')).toMatch(/Supperlodge/);
    expect(event.uid).toBe('abc-123@supperlodge.app');
    expect(event.summary).toBe(entry.title);
    expect(event.description).toBe(entry.description);
    expect(event.location).toBe(entry.location);
    expect(event.startDate.toJSDate().toISOString()).toBe('2024-03-04T23:00:00.000Z');
    expect(event.endDate.toJSDate().toISOString()).toBe('2024-03-05T23:00:00.000Z');
    expect(event.startDate.isDate).toBe(false);

    expect(text).toContain('\r\nDTSTART:20240304T230000Z\r\n');
    expect(text).toContain('\r\nDTEND:20240305T230000Z\r\n');
    expect(text).toContain('\r\nDTSTAMP:20240201T102030Z\r\n');
    // Joining puts breaks only between lines, so the final CRLF has to be appended separately.
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // Every line ends in CRLF; none is a bare LF.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it('leaves out the texts the entry lacks', () => {
    const text = buildIcs({ start: entry.start, end: entry.end, allDay: false }, stamp);
    expect(text).not.toMatch(/SUMMARY|DESCRIPTION|LOCATION/);
    expect(parseEvent(text).event.uid).toBe(stamp.uid);
  });

  it('keeps long and non-Latin texts whole across folded lines of at most 75 octets', () => {
    // One repeat is 15 characters but 24 octets in UTF-8, or 25 once its comma is escaped. Folding
    // by character count would therefore exceed the limit.
    const description = 'Füße, 寿司 und 🍣 '.repeat(20);
    const text = buildIcs({ ...entry, description }, stamp);
    const octets = text.split('\r\n').map((line) => new TextEncoder().encode(line).length);
    // Splitting at CRLF leaves each continuation's leading space in place, so that space is
    // counted in the 75.
    expect(Math.max(...octets)).toBeLessThanOrEqual(75);
    expect(parseEvent(text).event.description).toBe(description);
  });
});

// Backslashes must be escaped first, or those added before ";" and "," would be doubled. CRLF
// counts as one break, and a tab survives while the bell character is dropped.
test.each([
  ['a;b,c', 'a\\;b\\,c'],
  ['back\\slash', 'back\\\\slash'],
  ['one\r\ntwo\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
  ['bell\u0007 tab\t', 'bell tab\t'],
])('escapes the text %j as %j', (input, escaped) => {
  expect(escapeText(input)).toBe(escaped);
});

test('folding never splits a character', () => {
  // "DESCRIPTION:" takes 12 octets and each "é" takes 2. The first line holds 31 of them (74
  // octets, as another would make 76), the next 37 after its space (75), and the last the
  // remaining 12.
  const folded = foldLine(`DESCRIPTION:${'é'.repeat(80)}`);
  const lines = folded.split('\r\n');
  expect(lines.length).toBeGreaterThan(1);
  expect(lines.slice(1).every((line) => line.startsWith(' '))).toBe(true);
  // Unfolding removes exactly one leading space per continuation, which must give back the
  // original line.
  expect(lines.map((line, i) => (i === 0 ? line : line.slice(1))).join('')).toBe(
    `DESCRIPTION:${'é'.repeat(80)}`,
  );
});

// A run of refused characters becomes one space, and leading dots and spaces are then stripped:
// "../../etc/passwd" turns into ".. .. etc passwd" and then "etc passwd".
test.each([
  ['Taco Tuesday Potluck', 'Taco Tuesday Potluck.ics'],
  ['../../etc/passwd', 'etc passwd.ics'],
  ['a:b*c?"d"<e>|f\\g', 'a b c d e f g.ics'],
  ['   ', 'event.ics'],
  [undefined, 'event.ics'],
])('names the download of %j %j', (title, name) => {
  expect(icsFileName(title)).toBe(name);
});

describe('the iCalendar file of an event, read in another zone', () => {
  it('starts an evening in Tokyo, added in Berlin, at that evening’s instant', () => {
    const event = eventData({
      date: '2031-06-20',
      time: '19:00',
      endTime: '22:30',
      timeZone: 'Asia/Tokyo',
    });
    const offered = buildEvent(event);
    expect(offered).toBeDefined();
    const { event: read } = parseEvent(buildIcs(offered!, stamp));
    // 19:00 in Tokyo (UTC+9) is 10:00 UTC, 12:00 on the Berlin phone this test runs on.
    expect(read.startDate.toJSDate().toISOString()).toBe('2031-06-20T10:00:00.000Z');
    expect(read.endDate.toJSDate().toISOString()).toBe('2031-06-20T13:30:00.000Z');
    // The offset would be -540 on a device in Tokyo's zone, where reading the event's times as
    // local would pass unnoticed.
    expect(new Date().getTimezoneOffset()).not.toBe(-540);
  });
});

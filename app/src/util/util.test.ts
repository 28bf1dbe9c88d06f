/*
 * Checks small text, date, distance and map helpers by calling them directly, mostly from tables
 * of inputs with the result each must give. The current time and the locale go in as arguments
 * where a result depends on them, so the rows read the same on whatever day they run. Dates built
 * with `new Date(year, month, ...)` are local, so the daylight saving rows need the tests' zone to
 * stay Berlin. No row changes anything another one reads, so their order is free.
 */
import { isAbsent } from './absent';
import { eventWhen, formatRequestDate, parseIsoDate, pickerConventionsOf } from './dates';
import { NAME_SAMPLES } from '../testing/names';
import { keepEventName, keepPersonName } from './names';
import { ordinal } from './ordinal';
import { distanceKm, distanceText, normalisePosition } from './position';

// The text "null" counts as absent only in exactly that form: other capitals or a space beside it
// make it a value, and so does a lone space.
test.each([
  [undefined, true],
  [null, true],
  ['', true],
  ['null', true],
  ['NULL', false],
  [' null', false],
  [' ', false],
  ['x', false],
])('isAbsent(%p) is %p', (value, expected) => {
  expect(isAbsent(value)).toBe(expected);
});

describe('when an event is, as people read it', () => {
  // The viewer's clock: Berlin (the tests' zone), a Wednesday evening.
  const WEDNESDAY = new Date(2025, 0, 15, 21, 45);

  // An unreadable time costs only the time, while an unreadable date leaves no text at all. The
  // locale sets the order and the clock, but the words stay English. Hour 24 moves the day before
  // the year is compared, so 24:00 on 2025-12-31 reads as 2026.
  it.each<[string, string | undefined, string | undefined, string, string | undefined]>([
    ['today', '2025-01-15', '19:00', 'en-GB', 'Today 19:00'],
    ['today, on a 12-hour clock', '2025-01-15', '19:00', 'en-US', 'Today 7:00 PM'],
    ['tomorrow', '2025-01-16', '12:30', 'en-GB', 'Tomorrow 12:30'],
    ['tomorrow, just after midnight (12 AM)', '2025-01-16', '00:05', 'en-US', 'Tomorrow 12:05 AM'],
    ['noon (12 PM)', '2025-01-16', '12:00', 'en-US', 'Tomorrow 12:00 PM'],
    ['this week', '2025-01-18', '19:30', 'en-GB', 'Sat 18 Jan, 19:30'],
    ['this week, month first', '2025-01-18', '19:30', 'en-US', 'Sat Jan 18, 7:30 PM'],
    ['this week, in German order and clock', '2025-01-18', '09:05', 'de-DE', 'Sat 18 Jan, 09:05'],
    ['another year', '2026-02-03', '18:00', 'en-GB', 'Tue 3 Feb 2026, 18:00'],
    ['another year, month first', '2026-02-03', '18:00', 'en-US', 'Tue Feb 3, 2026, 6:00 PM'],
    ['another year, in German', '2026-02-03', '18:00', 'de-DE', 'Tue 3 Feb 2026, 18:00'],
    ['a day that has passed', '2025-01-14', '19:00', 'en-GB', 'Tue 14 Jan, 19:00'],
    // Hour 24 is midnight after the day, as the service reads it.
    ['hour 24 of today: midnight, tomorrow', '2025-01-15', '24:15', 'en-GB', 'Tomorrow 00:15'],
    ['hour 24 of New Year\u2019s Eve', '2025-12-31', '24:00', 'en-GB', 'Thu 1 Jan 2026, 00:00'],
    ['without a time', '2025-01-16', undefined, 'en-GB', 'Tomorrow'],
    ['with a time that is no time', '2025-01-18', 'evening', 'en-GB', 'Sat 18 Jan'],
    ['a date-time: its day', '2025-01-15T18:30:00Z', '19:00', 'en-GB', 'Today 19:00'],
    ['a date that is no date', '15/01/2025', '19:00', 'en-GB', undefined],
    ['a day that does not exist', '2025-02-30', '19:00', 'en-GB', undefined],
    ['no date', undefined, '19:00', 'en-GB', undefined],
  ])('%s: %p %p in %s is %p', (_case, date, time, locale, expected) => {
    expect(eventWhen(date, time, { now: WEDNESDAY, locale })).toBe(expected);
  });

  // Days of 23 and 25 hours: today and tomorrow are days of the calendar, not spans of 24
  // hours, and the time is the place's as typed, also one that the viewer's clock skips.
  it.each<[string, Date, string, string, string]>([
    [
      'spring: tomorrow, seen before the change',
      new Date(2025, 2, 29, 23, 30),
      '2025-03-30',
      '10:00',
      'Tomorrow 10:00',
    ],
    [
      'spring: tomorrow, seen after it',
      new Date(2025, 2, 30, 23, 30),
      '2025-03-31',
      '00:30',
      'Tomorrow 00:30',
    ],
    [
      'spring: the hour the clock skips',
      new Date(2025, 2, 30, 0, 30),
      '2025-03-30',
      '02:30',
      'Today 02:30',
    ],
    [
      'spring: the day after tomorrow',
      new Date(2025, 2, 30, 0, 10),
      '2025-04-01',
      '19:00',
      'Tue 1 Apr, 19:00',
    ],
    [
      'autumn: tomorrow, seen late on the long day',
      new Date(2025, 9, 26, 23, 50),
      '2025-10-27',
      '08:00',
      'Tomorrow 08:00',
    ],
    [
      'autumn: the hour the clock repeats',
      new Date(2025, 9, 26, 1, 0),
      '2025-10-26',
      '02:30',
      'Today 02:30',
    ],
    [
      'autumn: the day after tomorrow',
      new Date(2025, 9, 26, 0, 30),
      '2025-10-28',
      '19:00',
      'Tue 28 Oct, 19:00',
    ],
  ])('daylight saving, %s', (_case, now, date, time, expected) => {
    // Adding 24 hours to `now` would fail here: from 29 March 23:30 it lands on 31 March 00:30,
    // past the whole 23-hour day, and from 26 October 00:30 it is still 26 October, at 23:30.
    expect(eventWhen(date, time, { now, locale: 'en-GB' })).toBe(expected);
  });

  // The picker keeps the region but takes English as its language, and a script such as Hant is
  // dropped. Without a region, "en" falls to en-US and "de" to en-GB.
  it.each([
    ['en-US', 'en-US', false],
    ['en-GB', 'en-GB', true],
    ['de-DE', 'en-DE', true],
    ['de_AT', 'en-AT', true],
    ['ja-JP', 'en-JP', false],
    ['es-419', 'en-419', true],
    ['zh-Hant-TW', 'en-TW', false],
    ['en', 'en-US', false],
    ['de', 'en-GB', true],
  ])('the date picker of %s: %s, week from Monday %p', (locale, picker, monday) => {
    expect(pickerConventionsOf(locale)).toEqual({ locale: picker, startWeekOnMonday: monday });
  });
});

describe('how far an event is', () => {
  const BERLIN = { latitude: 52.52, longitude: 13.405 };
  // A row's optional fourth item is its starting point; the others start from BERLIN. Across 180
  // degrees the longitudes differ by 359, yet the result must be that of one degree, about 111.2
  // km.
  it.each([
    ['Potsdam', { latitude: 52.3906, longitude: 13.0645 }, 27.4],
    ['Paris', { latitude: 48.8566, longitude: 2.3522 }, 877.5],
    [
      'across 180 degrees',
      { latitude: 0, longitude: 179.5 },
      111.2,
      { latitude: 0, longitude: -179.5 },
    ],
  ])('along the surface to %s', (_case, to, km, from = BERLIN) => {
    // With 0 digits the result may be off by less than half a kilometre.
    expect(distanceKm(from, to)).toBeCloseTo(km, 0);
  });

  // Rounding comes before the unit is chosen: 0.96 km rounds to 1000 m and so reads "1.0 km", and
  // 9.96 rounds to 10.0 and so loses its decimal.
  it.each([
    [0, 'en-GB', '100 m'],
    [0.04, 'en-GB', '100 m'],
    [0.37, 'en-GB', '400 m'],
    [0.949, 'en-GB', '900 m'],
    [0.96, 'en-GB', '1.0 km'],
    [2.34, 'en-GB', '2.3 km'],
    [2.34, 'de-DE', '2,3 km'],
    [9.94, 'en-US', '9.9 km'],
    [9.96, 'en-US', '10 km'],
    [875.4, 'en-GB', '875 km'],
    [1234.5, 'en-US', '1,235 km'],
    [1234.5, 'de-DE', '1.235 km'],
  ])('%p km in %s reads %p', (km, locale, text) => {
    expect(distanceText(km, locale)).toBe(text);
  });
});

test('request dates are yyyy-MM-dd and round-trip through the parser', () => {
  const text = formatRequestDate(new Date(2101, 0, 1));
  // Local midnight in Berlin is still 31 December 2100 in UTC, so formatting by the UTC day would
  // fail here.
  expect(text).toBe('2101-01-01');
  expect(parseIsoDate(text)?.getFullYear()).toBe(2101);
});

// Each pair is latitude, then longitude. For -190, the remainder of -10 is negative, so 360 is
// added to give 350, then 180 taken off: 170.
test.each<[[number, number], [number, number]]>([
  [
    [10, 190],
    [10, -170],
  ],
  [
    [10, 180],
    [10, -180],
  ],
  [
    [10, -180],
    [10, -180],
  ],
  [
    [10, 179.5],
    [10, 179.5],
  ],
  [
    [10, -190],
    [10, 170],
  ],
  [
    [10, 540],
    [10, -180],
  ],
  [
    [95, 0],
    [90, 0],
  ],
  [
    [-91.5, 0],
    [-90, 0],
  ],
])('normalisePosition(%p) gives %p', ([lat, long], [expectedLat, expectedLong]) => {
  expect(normalisePosition(lat, long)).toEqual({ latitude: expectedLat, longitude: expectedLong });
});

// Each sample's typed text goes through both filters, with an expected result for each, since an
// event's name keeps characters that a person's drops.
test.each(NAME_SAMPLES)('the name filters keep of $typed: $person / $event', (sample) => {
  expect(keepPersonName(sample.typed)).toBe(sample.person);
  expect(keepEventName(sample.typed)).toBe(sample.event);
});

// The last two digits decide first: 1013 ends in 13 and takes "th", while 101 ends in 01 and takes
// "st".
test.each([
  [1, '1st'],
  [2, '2nd'],
  [3, '3rd'],
  [4, '4th'],
  [10, '10th'],
  [11, '11th'],
  [12, '12th'],
  [13, '13th'],
  [14, '14th'],
  [21, '21st'],
  [22, '22nd'],
  [23, '23rd'],
  [100, '100th'],
  [101, '101st'],
  [111, '111th'],
  [112, '112th'],
  [1013, '1013th'],
])('place %i in line is the %s', (n, text) => {
  expect(ordinal(n)).toBe(text);
});

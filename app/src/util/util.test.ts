import { isAbsent } from './absent';
import { eventDateText, formatRequestDate, parseIsoDate } from './dates';
import { NAME_SAMPLES } from '../testing/names';
import { keepEventName, keepPersonName } from './names';
import { normalisePosition } from './position';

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

test.each([
  ['2024-03-05', '5 Mar 2024'],
  ['2024-12-31T23:00:00', '31 Dec 2024'],
  ['2026-01-09', '9 Jan 2026'],
  ['05/03/2024', undefined],
  ['', undefined],
  [undefined, undefined],
])('eventDateText(%p) is %p', (text, expected) => {
  expect(eventDateText(text)).toBe(expected);
});

test('request dates are yyyy-MM-dd and round-trip through the parser', () => {
  const text = formatRequestDate(new Date(2101, 0, 1));
  expect(text).toBe('2101-01-01');
  expect(parseIsoDate(text)?.getFullYear()).toBe(2101);
});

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

test.each(NAME_SAMPLES)('the name filters keep of $typed: $person / $event', (sample) => {
  expect(keepPersonName(sample.typed)).toBe(sample.person);
  expect(keepEventName(sample.typed)).toBe(sample.event);
});

/*
 * Checks the event card in two ways: `whenLine` and `placeLine` are called directly with tables of
 * inputs, while the picture, the marks and the tags are read off a rendered `EventItem`. The
 * rendered events come from `Data.fromJson`, so those cases cover the decoding of the JSON
 * together with the card.
 */
import { render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Data } from '../model/EventModel';
import { EventItem, placeLine, whenLine } from './EventItem';

/**
 * 'missing' leaves the key out of the JSON altogether, unlike null. The picture is found by its
 * "cover" fit, which tells it from the calendar icon, drawn with "contain".
 */
function pictureOf(images: unknown) {
  const json: Record<string, unknown> = { _id: 'e1', eventName: 'Supper' };
  if (images !== 'missing') json.images = images;
  render(<EventItem event={Data.fromJson(json)} />);
  return screen.UNSAFE_getAllByProps({ contentFit: 'cover' })[0]?.props.source;
}

test.each(['', 'null', null, 'missing'])('"images" %p shows the app icon', (images) => {
  expect(pictureOf(images)).toEqual(require('../../assets/images/App Icon.png'));
});

test('any other "images" text is the picture address', () => {
  expect(pictureOf('https://pics.example/e1.jpg')).toEqual({ uri: 'https://pics.example/e1.jpg' });
});

test('name and description stay on one line each', () => {
  const long = 'A very long text '.repeat(20);
  render(<EventItem event={Data.fromJson({ eventName: long, description: long })} going />);
  for (const node of screen.getAllByText(long)) expect(node.props.numberOfLines).toBe(1);
});

// 05/03/2099 does not parse, so the time stands alone; a time of "null" counts as absent and
// leaves the date alone.
test.each([
  ['2099-03-05', '18:30', 'Thu Mar 5, 2099, 6:30 PM'],
  ['05/03/2099', '18:30', '18:30'],
  ['2099-03-05', undefined, 'Thu Mar 5, 2099'],
  ['2099-03-05', 'null', 'Thu Mar 5, 2099'],
  [undefined, undefined, ''],
])('the when line of %p and %p is %p', (date, time, line) => {
  // In the tests' locale, US English.
  expect(whenLine({ date, time })).toBe(line);
});

const BERLIN = { latitude: 52.52, longitude: 13.405 };
// For the 2.6 km case, 0.0232 degrees of latitude at about 111 km each give 2.58 km, and the small
// step in longitude hardly adds to it.
test.each([
  [
    'area and distance',
    { area: 'Paris', latitude: 48.8566, longitude: 2.3522 },
    BERLIN,
    'Paris \u00B7 877 km',
  ],
  [
    'an area, no position',
    { area: 'Paris', latitude: 48.8566, longitude: 2.3522 },
    undefined,
    'Paris',
  ],
  ['no area', { area: '', latitude: 52.5432, longitude: 13.4023 }, BERLIN, '2.6 km'],
  ['an area of "null"', { area: 'null', latitude: 52.52, longitude: 13.41 }, BERLIN, '300 m'],
  ['no place', { area: 'Mitte' }, BERLIN, 'Mitte'],
  ['nothing known', {}, undefined, ''],
])('the place line with %s', (_case, event, from, line) => {
  expect(placeLine(event, from, 'en-GB')).toBe(line);
});

test('a card of an event the user joined says "You\'re going" to screen readers too', () => {
  const event = Data.fromJson({ _id: 'e1', eventName: 'Supper', area: 'Mitte' });
  const { rerender } = render(<EventItem event={event} />);
  expect(screen.queryByLabelText("You're going")).toBeNull();
  // The event is the same object, so the change of `going` alone must get the memoised card drawn
  // again.
  rerender(<EventItem event={event} going />);
  expect(screen.getByLabelText("You're going")).toHaveTextContent("You're going");
  expect(screen.getByText('Mitte')).toBeOnTheScreen();
});

test.each([
  ['absent', undefined, [], undefined],
  ['none', [], [], undefined],
  ['one', ['halal'], ['Halal'], 'Halal'],
  [
    'two, in their own order',
    ['vegan', 'vegetarian'],
    ['Vegetarian', 'Vegan'],
    'Vegetarian, Vegan',
  ],
  [
    'four: the first two and "+2"; a key this app does not know is left out',
    ['kosher', 'paleo', 'nut-free', 'gluten-free', 'vegan'],
    ['Vegan', 'Gluten-free', '+2'],
    'Vegan, Gluten-free, Nut-free, Kosher',
  ],
])("the card's tags: %s", (_case, tags, shown, heard) => {
  render(<EventItem event={Data.fromJson({ _id: 'e1', eventName: 'Supper', tags })} />);
  const chips = screen.queryByTestId('tags');
  // `getAllByText` throws when nothing matches, so a card without chips is given its empty list
  // here.
  const texts = chips === null ? [] : within(chips).getAllByText(/./);
  expect(texts.map((text) => text.props.children)).toEqual(shown);
  expect(chips?.props.accessibilityLabel).toBe(heard);
});

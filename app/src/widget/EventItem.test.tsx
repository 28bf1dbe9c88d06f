import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Data } from '../model/EventModel';
import { calendarLine, EventItem } from './EventItem';

function pictureOf(images: unknown) {
  const json: Record<string, unknown> = { _id: 'e1', eventName: 'Supper' };
  if (images !== 'missing') json.images = images;
  render(<EventItem event={Data.fromJson(json)} dateText="5 Mar 2024" />);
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
  render(
    <EventItem
      event={Data.fromJson({ eventName: long, description: long })}
      dateText={undefined}
    />,
  );
  for (const node of screen.getAllByText(long)) expect(node.props.numberOfLines).toBe(1);
});

test.each([
  ['5 Mar 2024', '18:30', ' 5 Mar 2024 | 18:30'],
  [undefined, '18:30', ' 18:30'],
  ['5 Mar 2024', undefined, ' 5 Mar 2024'],
  ['5 Mar 2024', 'null', ' 5 Mar 2024'],
  [undefined, undefined, ''],
])('the calendar line of %p and %p is %p', (dateText, time, line) => {
  expect(calendarLine(dateText, time)).toBe(line);
});

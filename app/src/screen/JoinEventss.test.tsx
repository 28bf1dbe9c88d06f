/*
 * Covers how an event's day, clock times and zone become the start and end of a calendar entry,
 * and what the confirmation screen does with that entry. The first group calls buildEvent directly
 * with made-up events; the second opens the screen in the app and watches the fake calendar, the
 * log, the recorded requests and the navigation stack. The expected times rest on the phone's
 * clock being in Berlin, which the first test checks.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { eventData, openScreen, stackNames } from '../testing/events';
import { captureLog, startApiServer } from '../testing/msw';
import { fakes } from '../testing/platform';
import { renderApp, settle, withFakeClock } from '../testing/renderApp';
import { buildEvent } from './JoinEventss';

const seen = startApiServer();
const log = captureLog();

withFakeClock();

describe('buildEvent', () => {
  it('runs on a clock with daylight saving time (see jest.config.js)', () => {
    // getTimezoneOffset is UTC minus local time in minutes, so one hour ahead in winter gives -60
    // and two hours ahead in summer -120.
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(-60);
    expect(new Date(2024, 6, 1).getTimezoneOffset()).toBe(-120);
  });

  // Where no end time is given the entry lasts three hours: 19:30 in Tokyo is 10:30 UTC, and the
  // end falls at 13:30 UTC.
  it.each([
    // Zone, day, time, end time, then the entry's start and end in UTC (the phone is in Berlin).
    [
      'Asia/Tokyo',
      '2024-03-05',
      '19:30',
      null,
      '2024-03-05T10:30:00.000Z',
      '2024-03-05T13:30:00.000Z',
    ],
    [
      'America/New_York',
      '2024-07-04',
      '18:00',
      '21:30',
      '2024-07-04T22:00:00.000Z',
      '2024-07-05T01:30:00.000Z',
    ],
    // An end before the start is on the next day (01:00 there is still summer time).
    [
      'Europe/Berlin',
      '2024-10-26',
      '22:00',
      '01:00',
      '2024-10-26T20:00:00.000Z',
      '2024-10-26T23:00:00.000Z',
    ],
    // The same end as the start: a whole day.
    [
      'Europe/London',
      '2024-03-05',
      '19:00',
      '19:00',
      '2024-03-05T19:00:00.000Z',
      '2024-03-06T19:00:00.000Z',
    ],
    // Without a zone, the phone's clock.
    [null, '2024-03-05', '19:30', null, '2024-03-05T18:30:00.000Z', '2024-03-05T21:30:00.000Z'],
  ])(
    'in %s on %s at %s (ending %s) starts at %s and ends at %s',
    (timeZone, date, time, endTime, start, end) => {
      const entry = buildEvent(eventData({ timeZone, date, time, endTime }));
      // Compared as UTC text, so the expected values do not depend on the phone's own zone; a
      // missing entry gives undefined and fails.
      expect(entry?.start.toISOString()).toBe(start);
      expect(entry?.end.toISOString()).toBe(end);
    },
  );

  it('fills the entry from the event, without coordinates', () => {
    // Months count from 0, so 2 is March, and these dates are read on the phone's clock, which
    // agrees with the event's zone here.
    expect(buildEvent(eventData({ timeZone: 'Europe/Berlin' }))).toEqual({
      title: 'Taco Tuesday Potluck',
      description: 'Everyone brings a filling or a salsa.',
      location: 'Mauerpark, Berlin',
      start: new Date(2024, 2, 5, 19, 30),
      end: new Date(2024, 2, 5, 22, 30),
      allDay: false,
    });
    // A null description and an empty location both become undefined, so the entry carries no
    // blank text.
    expect(buildEvent(eventData({ description: null, location: '' }))).toMatchObject({
      description: undefined,
      location: undefined,
    });
  });

  // The day must be a plain date and the time a clock time: even a full timestamp is refused as a
  // date.
  it.each([
    [null, '19:30'],
    ['next Friday', '19:30'],
    ['', '19:30'],
    ['2024-03-05T18:30:00Z', '19:30'],
    ['2024-03-05', null],
    ['2024-03-05', 'evening'],
  ])('builds no entry for the date %j at %j', (date, time) => {
    expect(buildEvent(eventData({ date, time }))).toBeUndefined();
  });
});

async function openConfirmation(overrides: Record<string, unknown> = {}) {
  await renderApp(300);
  openScreen('EventDetail', { eventData: eventData(overrides) });
  // Opened second, so that the detail screen lies beneath it, as the stack check below expects.
  openScreen('JoinEventss', { eventData: eventData(overrides) });
  await settle();
}

describe('the confirmation', () => {
  it('shows the event and offers a new calendar entry for each press', async () => {
    await openConfirmation();
    for (const text of ['Get Ready!', 'Taco Tuesday Potluck', 'Tue Mar 5, 2024, 7:30 PM']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByText('Everyone brings a filling or a salsa.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Add to calendar'));
    fireEvent.press(screen.getByText('Add to calendar'));
    await settle();
    const offers = fakes.calendar.callsOf('offerEvent');
    expect(offers).toHaveLength(2);
    expect(offers[0]?.[0]).toEqual(buildEvent(eventData()));
    // toBe compares identity: the second press must hand over a new object, not the first one
    // again.
    expect(offers[1]?.[0]).not.toBe(offers[0]?.[0]);
    // It stays, shows nothing more and sends nothing.
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(stackNames()).toEqual(['LoginScreen', 'EventDetail', 'JoinEventss']);
    // No request at all: the event handed over in the route is enough, and it is not fetched
    // again.
    expect(seen).toEqual([]);
  });

  it('ignores a failing calendar, apart from the error log', async () => {
    fakes.calendar.script('offerEvent', () => Promise.reject(new Error('no calendar app')));
    await openConfirmation();
    fireEvent.press(screen.getByText('Add to calendar'));
    await settle();
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(screen.getByText('Get Ready!')).toBeOnTheScreen();
    expect(log.map((l) => l.line)).toContainEqual(expect.stringContaining('addToCalendar failed'));
  });

  it('offers no calendar entry for an event whose date is no date', async () => {
    await openConfirmation({ date: 'soon' });
    expect(screen.getByText('Taco Tuesday Potluck')).toBeOnTheScreen();
    // No entry can be built from "soon", so the button is left out while the rest of the screen
    // still shows.
    expect(screen.queryByText('Add to calendar')).toBeNull();
  });

  it('"More Events" leaves a new dashboard alone on the stack', async () => {
    await openConfirmation();
    fireEvent.press(screen.getByText('More Events'));
    await settle();
    expect(stackNames()).toEqual(['Dashboard']);
  });
});

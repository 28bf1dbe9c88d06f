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
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(-60);
    expect(new Date(2024, 6, 1).getTimezoneOffset()).toBe(-120);
  });

  it.each([
    // Day, then the start in UTC: midnight of that day on the phone's clock (Berlin here).
    ['2024-03-05', '2024-03-04T23:00:00.000Z'],
    // The clocks go forward that night: the day has 23 hours, the entry still lasts 24.
    ['2024-03-31', '2024-03-30T23:00:00.000Z'],
    // And back: a day of 25 hours.
    ['2024-10-27', '2024-10-26T22:00:00.000Z'],
    // A date-time is that instant.
    ['2024-03-05T18:30:00Z', '2024-03-05T18:30:00.000Z'],
  ])('starts the day %s at %s and ends it 86,400 s later', (date, start) => {
    const entry = buildEvent(eventData({ date, time: '19:30' }));
    expect(entry?.start.toISOString()).toBe(start);
    expect((entry?.end.getTime() ?? 0) - (entry?.start.getTime() ?? 0)).toBe(86_400_000);
  });

  it('fills the entry from the event, without the time text or coordinates', () => {
    expect(buildEvent(eventData())).toEqual({
      title: 'Taco Tuesday Potluck',
      description: 'Everyone brings a filling or a salsa.',
      location: 'Mauerpark, Berlin',
      start: new Date(2024, 2, 5),
      end: new Date(new Date(2024, 2, 5).getTime() + 86_400_000),
      allDay: false,
    });
    expect(buildEvent(eventData({ description: null, location: '' }))).toMatchObject({
      description: undefined,
      location: undefined,
    });
  });

  it.each([[null], ['next Friday'], ['']])('builds no entry for the date %j', (date) => {
    expect(buildEvent(eventData({ date }))).toBeUndefined();
  });
});

async function openConfirmation(overrides: Record<string, unknown> = {}) {
  await renderApp(300);
  openScreen('EventDetail', { eventData: eventData(overrides) });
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
    expect(offers[1]?.[0]).not.toBe(offers[0]?.[0]);
    // It stays, shows nothing more and sends nothing.
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(stackNames()).toEqual(['LoginScreen', 'EventDetail', 'JoinEventss']);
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
    expect(screen.queryByText('Add to calendar')).toBeNull();
  });

  it('"More Events" leaves a new dashboard alone on the stack', async () => {
    await openConfirmation();
    fireEvent.press(screen.getByText('More Events'));
    await settle();
    expect(stackNames()).toEqual(['Dashboard']);
  });
});

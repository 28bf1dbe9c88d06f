/*
 * Tests the phones' calendar adapter against a mocked expo-calendar/legacy, with the platform and
 * its version set where a case depends on them. The cases follow an entry's life: the system
 * dialog offers it, its id comes from the dialog or from a search of the calendars, and that id
 * later serves to update or remove it. Calendar access is scripted per case, since a refusal has a
 * different result at each stage.
 */
import { Platform } from 'react-native';
import * as LegacyCalendar from 'expo-calendar/legacy';
import type { Calendar } from './types';

jest.mock('expo-calendar/legacy', () => ({
  createEventInCalendarAsync: jest.fn(async () => ({ action: 'done', id: null })),
  requestCalendarPermissionsAsync: jest.fn(),
  EntityTypes: { EVENT: 'event' },
  getCalendarsAsync: jest.fn(async () => [{ id: 'home' }, { id: 'work' }]),
  getEventsAsync: jest.fn(async () => []),
  getEventAsync: jest.fn(),
  updateEventAsync: jest.fn(),
  deleteEventAsync: jest.fn(),
}));

// jest.setup.ts puts the fake in this module's place; this file tests the phones' adapter.
const { calendar } = jest.requireActual<{ calendar: Calendar }>('./index.native');

const mocked = jest.mocked(LegacyCalendar);

const entry = {
  title: 'Curry Club',
  description: 'Three curries.',
  location: 'Kreuzberg, Berlin',
  start: new Date('2024-03-04T23:00:00Z'),
  end: new Date('2024-03-05T23:00:00Z'),
  allDay: false,
};

/** What the system dialog answers. */
function dialog(action: string, id: string | null) {
  return { action, id } as LegacyCalendar.DialogEventResult;
}

/**
 * Version is a number on Android and a string on iOS, hence the union. It is spied on as a getter,
 * while OS is replaced as a plain property; the restore after each test undoes both.
 */
function onPlatform(os: 'ios' | 'android', version: string | number) {
  jest.replaceProperty(Platform, 'OS', os);
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

// Clearing forgets recorded calls but keeps implementations, so call counts start at zero while
// the factory's default answers remain.
beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

test.each([
  ['android', 34],
  ['ios', '17.4'],
] as const)(
  'on %s %s it opens the system dialog filled with the entry, asking no access',
  async (os, version) => {
    onPlatform(os, version);
    // A cancelled dialog leaves no saved entry to search for, so this case shows that opening the
    // dialog needs no access by itself.
    mocked.createEventInCalendarAsync.mockResolvedValueOnce(dialog('canceled', null));
    await calendar.offerEvent(entry);
    expect(mocked.createEventInCalendarAsync).toHaveBeenCalledWith(
      {
        title: 'Curry Club',
        notes: 'Three curries.',
        location: 'Kreuzberg, Berlin',
        startDate: entry.start,
        endDate: entry.end,
        allDay: false,
      },
      { startNewActivityTask: false },
    );
    expect(mocked.requestCalendarPermissionsAsync).not.toHaveBeenCalled();
  },
);

test.each([
  [true, 1],
  [false, 0],
])(
  'before iOS 17 it asks for access first: granted %p opens %i dialogs',
  async (granted, dialogs) => {
    onPlatform('ios', '16.7');
    mocked.requestCalendarPermissionsAsync.mockResolvedValue({
      granted,
      status: (granted ? 'granted' : 'denied') as LegacyCalendar.PermissionStatus,
      canAskAgain: true,
      expires: 'never',
    });
    // Not awaited here, because the refused case must hand the pending promise to the rejects
    // check.
    const offered = calendar.offerEvent(entry);
    if (granted) await offered;
    else await expect(offered).rejects.toThrow('refused');
    // Zero dialogs after a refusal shows that access is settled before the dialog opens.
    expect(mocked.createEventInCalendarAsync).toHaveBeenCalledTimes(dialogs);
  },
);

/**
 * The answer holds for repeated requests until access is called again, which the last test uses to
 * switch from granted to refused.
 */
function access(granted: boolean) {
  mocked.requestCalendarPermissionsAsync.mockResolvedValue({
    granted,
    status: (granted ? 'granted' : 'denied') as LegacyCalendar.PermissionStatus,
    canAskAgain: true,
    expires: 'never',
  });
}

/** A calendar event as the calendar lists it: only the keys the adapter reads. */
function listed(id: string, title: string, start: Date) {
  // The start is an ISO string here but a Date in the entry, so the two can match only as
  // instants, not by identity.
  return { id, title, startDate: start.toISOString() } as unknown as LegacyCalendar.Event;
}

describe('the id of the entry the user saved', () => {
  // Two hours after the entry's start and still before its end, so an event starting then falls
  // inside the searched span and only its start tells it apart.
  const other = new Date('2024-03-05T01:00:00Z');
  // Each row gives the dialog's answer, whether access is granted, the events listed and the id
  // expected. Two events with the same title and start give no id, since a wrong pick would let a
  // later update or removal hit another event.
  test.each([
    ['the dialog tells it', dialog('saved', 'ios-7'), true, [], 'ios-7'],
    [
      'found by title and start',
      dialog('done', null),
      true,
      [listed('a-1', 'Curry Club', entry.start), listed('a-2', 'Curry Club', other)],
      'a-1',
    ],
    [
      'two alike are no answer',
      dialog('done', null),
      true,
      [listed('a-1', 'Curry Club', entry.start), listed('a-3', 'Curry Club', entry.start)],
      undefined,
    ],
    ['access refused', dialog('done', null), false, [], undefined],
    ['the user cancelled', dialog('canceled', null), true, [], undefined],
  ] as const)('%s', async (_case, answer, granted, events, id) => {
    // Android opens the dialog without asking first, so a refusal here affects only the search for
    // the id: the offer still resolves, with undefined.
    onPlatform('android', 34);
    access(granted);
    mocked.createEventInCalendarAsync.mockResolvedValueOnce(answer);
    mocked.getEventsAsync.mockResolvedValue([...events]);
    await expect(calendar.offerEvent(entry)).resolves.toBe(id);
    // Only rows that list events check the search, which covers both calendars from the entry's
    // start to its end.
    if (events.length > 0) {
      expect(mocked.getEventsAsync).toHaveBeenCalledWith(['home', 'work'], entry.start, entry.end);
    }
  });
});

describe('a remembered entry', () => {
  test('is written over with the new time and place', async () => {
    access(true);
    mocked.getEventAsync.mockResolvedValueOnce(listed('a-1', 'Curry Club', entry.start));
    const moved = { ...entry, location: 'Neukölln, Berlin' };
    await expect(calendar.updateEntry('a-1', moved)).resolves.toBe(true);
    expect(mocked.updateEventAsync).toHaveBeenCalledWith(
      'a-1',
      expect.objectContaining({ location: 'Neukölln, Berlin', startDate: entry.start }),
    );
  });

  test('that the user deleted is not written and reads as gone', async () => {
    access(true);
    // A failed lookup counts as an entry that is gone, so the update answers false and writes
    // nothing.
    mocked.getEventAsync.mockRejectedValueOnce(new Error('no such event'));
    await expect(calendar.updateEntry('a-1', entry)).resolves.toBe(false);
    await expect(calendar.removeEntry('a-1')).resolves.toBeUndefined();
    expect(mocked.updateEventAsync).not.toHaveBeenCalled();
  });

  test('is deleted, and nothing is touched without access', async () => {
    access(true);
    mocked.getEventAsync.mockResolvedValueOnce(listed('a-1', 'Curry Club', entry.start));
    await calendar.removeEntry('a-1');
    expect(mocked.deleteEventAsync).toHaveBeenCalledWith('a-1');
    access(false);
    // A refusal rejects instead of answering false, so callers can tell "not allowed to look" from
    // "no longer there".
    await expect(calendar.removeEntry('a-2')).rejects.toThrow('refused');
    await expect(calendar.updateEntry('a-2', entry)).rejects.toThrow('refused');
    // The single call is the earlier removal of "a-1"; the refused one never reached the calendar.
    expect(mocked.deleteEventAsync).toHaveBeenCalledTimes(1);
  });
});

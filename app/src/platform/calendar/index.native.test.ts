import { Platform } from 'react-native';
import * as LegacyCalendar from 'expo-calendar/legacy';
import type { Calendar } from './types';

jest.mock('expo-calendar/legacy', () => ({
  createEventInCalendarAsync: jest.fn(async () => ({ action: 'done', id: null })),
  requestCalendarPermissionsAsync: jest.fn(),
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

function onPlatform(os: 'ios' | 'android', version: string | number) {
  jest.replaceProperty(Platform, 'OS', os);
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

test.each([
  ['android', 34],
  ['ios', '17.4'],
] as const)(
  'on %s %s it opens the system dialog filled with the entry, asking no access',
  async (os, version) => {
    onPlatform(os, version);
    await calendar.offerEvent(entry);
    expect(mocked.createEventInCalendarAsync).toHaveBeenCalledWith({
      title: 'Curry Club',
      notes: 'Three curries.',
      location: 'Kreuzberg, Berlin',
      startDate: entry.start,
      endDate: entry.end,
      allDay: false,
    });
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
    const offered = calendar.offerEvent(entry);
    if (granted) await offered;
    else await expect(offered).rejects.toThrow('refused');
    expect(mocked.createEventInCalendarAsync).toHaveBeenCalledTimes(dialogs);
  },
);

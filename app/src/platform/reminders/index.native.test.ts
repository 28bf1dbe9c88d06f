/*
 * Tests the phones' reminders adapter with expo-notifications replaced by mocks, checking what the
 * adapter passes to the system and how it reads the answers. The adapter is loaded once, so its
 * notification handler and its channel promise are shared by the tests.
 */
import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';
import type { Reminders } from './types';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  scheduleNotificationAsync: jest.fn(async () => 'system-id-1'),
  setNotificationChannelAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
}));

// jest.setup.ts puts the fake in this module's place; this file tests the phones' adapter.
const { reminders } = jest.requireActual<{ reminders: Reminders }>('./index.native');

const mocked = jest.mocked(Notifications);
const content = { title: 'Curry Club', body: 'Starts at 19:30', eventId: 'event-1' };
const at = new Date('2031-06-20T15:30:00Z');

afterEach(() => jest.restoreAllMocks());

test.each([
  ['granted', 'granted'],
  ['denied', 'denied'],
  ['undetermined', 'undetermined'],
] as const)('reads the system’s %s as %s', async (status, read) => {
  // The adapter reads nothing but `status` here, so the rest of the response is left out and the
  // cast quiets the type check.
  mocked.getPermissionsAsync.mockResolvedValue({ status } as never);
  expect(await reminders.permission()).toBe(read);
});

test('on Android it schedules at the date on the reminders’ channel, made once', async () => {
  // The adapter looks at `Platform.OS` on each call, so replacing it after loading still works;
  // `afterEach` puts it back.
  jest.replaceProperty(Platform, 'OS', 'android');
  expect(await reminders.schedule(at, content)).toBe('system-id-1');
  // A second operation that needs the channel: it awaits the promise `schedule` left behind, which
  // is why the count below stays at 1.
  await reminders.requestPermission();
  expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
    content: { title: 'Curry Club', body: 'Starts at 19:30', data: { eventId: 'event-1' } },
    trigger: { type: 'date', date: at, channelId: 'event-reminders' },
  });
  expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
  await reminders.cancel('system-id-1');
  expect(mocked.cancelScheduledNotificationAsync).toHaveBeenCalledWith('system-id-1');
});

test('a reminder that comes due while the app is open shows', async () => {
  // The handler is registered while the adapter loads, so it is the first recorded call; clearing
  // the mocks between tests would lose it.
  const handler = mocked.setNotificationHandler.mock.calls[0]?.[0];
  const shown = await handler?.handleNotification({} as never);
  expect(shown).toMatchObject({ shouldShowBanner: true, shouldShowList: true });
});

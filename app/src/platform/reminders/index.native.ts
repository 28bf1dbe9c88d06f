import { Platform } from 'react-native';
import {
  AndroidImportance,
  cancelScheduledNotificationAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  SchedulableTriggerInputTypes,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
import type { NotificationPermission, ReminderContent, Reminders } from './types';

export type { NotificationPermission, ReminderContent, Reminders } from './types';

/** Android's channel of the reminders: the user can silence them apart from anything else. */
const CHANNEL = 'event-reminders';

// A reminder that comes due while the app is open shows as it would outside it.
setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

let channel: Promise<unknown> | undefined;

/** Android 8 and later show nothing without a channel; it is made once per run. */
function channelReady(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channel ??= setNotificationChannelAsync(CHANNEL, {
    name: 'Event reminders',
    importance: AndroidImportance.DEFAULT,
  });
  return channel;
}

/** The phone's local notifications, through expo-notifications. */
export const reminders: Reminders = {
  available: true,

  async permission(): Promise<NotificationPermission> {
    const { status } = await getPermissionsAsync();
    return status === 'granted' || status === 'denied' ? status : 'undetermined';
  },

  async requestPermission(): Promise<boolean> {
    // Android 13 asks only once a channel exists.
    await channelReady();
    return (await requestPermissionsAsync()).granted;
  },

  async schedule(at: Date, content: ReminderContent): Promise<string> {
    await channelReady();
    return scheduleNotificationAsync({
      content: { title: content.title, body: content.body, data: { eventId: content.eventId } },
      trigger: { type: SchedulableTriggerInputTypes.DATE, date: at, channelId: CHANNEL },
    });
  },

  async cancel(id: string): Promise<void> {
    await cancelScheduledNotificationAsync(id);
  },
};

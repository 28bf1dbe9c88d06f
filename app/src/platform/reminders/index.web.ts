import type { NotificationPermission, ReminderContent, Reminders } from './types';

export type { NotificationPermission, ReminderContent, Reminders } from './types';

/** A browser gets no reminders: the page cannot wake up for one when it is closed. */
export const reminders: Reminders = {
  available: false,
  permission: async (): Promise<NotificationPermission> => 'denied',
  requestPermission: async () => false,
  schedule: async (_at: Date, _content: ReminderContent) => '',
  cancel: async () => undefined,
};

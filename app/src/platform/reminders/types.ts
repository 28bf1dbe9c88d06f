/** Whether the user lets the app show notifications; "undetermined" until the system asked. */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/** What a reminder says when it shows, and of which event. */
export interface ReminderContent {
  title: string;
  body: string;
  eventId: string;
}

/** The device's local notifications, for the reminders before joined events. */
export interface Reminders {
  /** False where the device shows none (the web): the app then calls nothing else. */
  readonly available: boolean;
  /** The permission as the system has it now; asks nothing. */
  permission(): Promise<NotificationPermission>;
  /** Asks the system's question (once it has been answered, the answer stands); true if granted. */
  requestPermission(): Promise<boolean>;
  /** Shows `content` at `at`, also when the app is not running; gives the reminder's identifier. */
  schedule(at: Date, content: ReminderContent): Promise<string>;
  /** Takes back the reminder of `id`; one already shown or unknown is no fault. */
  cancel(id: string): Promise<void>;
}

import { ScriptedFake } from '../scriptedFake';
import type { NotificationPermission, ReminderContent, Reminders } from './types';

/** One reminder the fake holds. */
export interface ScheduledReminder {
  at: Date;
  content: ReminderContent;
}

/**
 * A phone's notifications in memory: `scheduled` holds the reminders by identifier; the
 * permission is undetermined until asked, and the question grants it unless scripted otherwise
 * (or `permissionNow` is set).
 */
export class FakeReminders extends ScriptedFake<Reminders> implements Reminders {
  available = true;
  permissionNow: NotificationPermission = 'undetermined';
  readonly scheduled = new Map<string, ScheduledReminder>();
  private next = 1;

  permission(): Promise<NotificationPermission> {
    return this.run('permission', [], async () => this.permissionNow);
  }

  requestPermission(): Promise<boolean> {
    return this.run('requestPermission', [], async () => {
      if (this.permissionNow === 'undetermined') this.permissionNow = 'granted';
      return this.permissionNow === 'granted';
    });
  }

  schedule(at: Date, content: ReminderContent): Promise<string> {
    return this.run('schedule', [at, content], async (when, what) => {
      const id = `reminder-${this.next++}`;
      this.scheduled.set(id, { at: when, content: what });
      return id;
    });
  }

  cancel(id: string): Promise<void> {
    return this.run('cancel', [id], async (which) => {
      this.scheduled.delete(which);
    });
  }

  override reset(): void {
    super.reset();
    this.available = true;
    this.permissionNow = 'undetermined';
    this.scheduled.clear();
    this.next = 1;
  }
}

export const reminders = new FakeReminders();

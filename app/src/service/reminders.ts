import { preferences } from '../platform/preferences';
import { reminders } from '../platform/reminders';
import { logError } from '../util/log';
import { clockText, instantAt } from '../util/zonedTime';

/*
 * The phone's own reminder two hours before each event the user joined: scheduled at a join
 * (or a promotion the app sees), moved when the app learns of a change of the event's time,
 * taken back on a leave or a cancellation. The identifier of each event's reminder is kept in
 * the preferences, so that it can be replaced across runs.
 */

/** How long before the start the reminder shows. */
export const REMINDER_LEAD_MS = 2 * 60 * 60 * 1000;

/** Why the app asks for notifications, shown before the system's question. */
export const REMINDER_WHY = 'Supperlodge can remind you two hours before events you join.';

/** Preferences: the reminders by event id, as JSON; whether the question was asked. */
const STORED = 'reminders';
const ASKED = 'reminders.asked';

/** What a reminder needs of an event. */
export interface RemindedEvent {
  sId?: string;
  eventName?: string;
  date?: string;
  time?: string;
  timeZone?: string;
  location?: string;
  status?: string;
}

interface Stored {
  id: string;
  /** The instant it shows, in milliseconds. */
  at: number;
}

/** Shows the sentence of why; true when the user goes on to the system's question. */
type Explain = (why: string) => Promise<boolean>;

let explain: Explain = async () => true;

/** The root installs how the sentence of why is shown; gives the function that takes it back. */
export function onReminderQuestion(handler: Explain): () => void {
  const previous = explain;
  explain = handler;
  return () => {
    explain = previous;
  };
}

/** When the reminder of `event` shows: two hours before its start; undefined when past or unknown. */
export function reminderTime(event: RemindedEvent, now = Date.now()): Date | undefined {
  const start = instantAt(event.date, event.time, event.timeZone);
  if (start === undefined) return undefined;
  const at = start.getTime() - REMINDER_LEAD_MS;
  return at > now ? new Date(at) : undefined;
}

async function readStored(): Promise<Record<string, Stored>> {
  const text = await preferences.getString(STORED);
  if (text === undefined) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, Stored>) : {};
  } catch {
    return {};
  }
}

async function writeStored(stored: Record<string, Stored>): Promise<void> {
  await preferences.setString(STORED, JSON.stringify(stored));
}

// One change of the stored reminders at a time: two answers must not both read the old list.
let queue: Promise<void> = Promise.resolve();

function inTurn(name: string, step: () => Promise<void>): Promise<void> {
  const run = queue.then(async () => {
    try {
      await step();
    } catch (cause) {
      logError(`${name} failed`, cause);
    }
  });
  queue = run;
  return run;
}

/**
 * Whether reminders may be scheduled. The first time it matters the user reads why, then the
 * system asks; either refusal is never asked again (the system's settings can still allow it).
 */
async function allowed(): Promise<boolean> {
  const now = await reminders.permission();
  if (now !== 'undetermined') return now === 'granted';
  if ((await preferences.getBool(ASKED)) === true) return false;
  await preferences.setBool(ASKED, true);
  if (!(await explain(REMINDER_WHY))) return false;
  return reminders.requestPermission();
}

/** The text of the reminder: the event's start on its own clock, and its place. */
function contentOf(event: RemindedEvent, eventId: string, start: Date) {
  const clock = clockText(start, event.timeZone === '' ? undefined : event.timeZone);
  const place =
    event.location === undefined || event.location === '' ? '' : ` at ${event.location}`;
  return { title: event.eventName ?? 'Your event', body: `Starts at ${clock}${place}`, eventId };
}

/** Puts the reminder of `event` at `at`, replacing the one it had; none when `at` is undefined. */
async function place(
  stored: Record<string, Stored>,
  eventId: string,
  event: RemindedEvent,
  at: Date | undefined,
): Promise<void> {
  const had = stored[eventId];
  if (had !== undefined) {
    await reminders.cancel(had.id);
    delete stored[eventId];
  }
  if (at !== undefined) {
    const start = new Date(at.getTime() + REMINDER_LEAD_MS);
    const id = await reminders.schedule(at, contentOf(event, eventId, start));
    stored[eventId] = { id, at: at.getTime() };
  }
  await writeStored(stored);
}

/**
 * Brings the reminder of `event` to its time: none for a cancelled or started event. Only a
 * join (`join`) makes a reminder where there was none, asking for the permission if need be.
 */
function update(name: string, event: RemindedEvent, join: boolean): Promise<void> {
  return inTurn(name, async () => {
    const eventId = event.sId;
    if (!reminders.available || eventId === undefined) return;
    const stored = await readStored();
    const had = stored[eventId];
    const at = event.status === 'cancelled' ? undefined : reminderTime(event);
    if (at === undefined) {
      if (had !== undefined) await place(stored, eventId, event, undefined);
      return;
    }
    if (had?.at === at.getTime()) return;
    if (had === undefined && !(join && (await allowed()))) return;
    await place(stored, eventId, event, at);
  });
}

/**
 * The user has joined `event` (or was promoted into it): its reminder, asking for the
 * permission the first time. Nothing for a started or cancelled event, or without permission.
 */
export function remindOf(event: RemindedEvent): Promise<void> {
  return update('remindOf', event, true);
}

/**
 * `event` as the app now has it, of which the user is a member: a reminder it has moves to its
 * time (or goes, once cancelled or past). An event without one gets none: only a join asks.
 */
export function moveReminder(event: RemindedEvent): Promise<void> {
  return update('moveReminder', event, false);
}

/** The user left the event, or it was cancelled: its reminder goes. */
export function forgetReminder(eventId: string): Promise<void> {
  return inTurn('forgetReminder', async () => {
    if (!reminders.available) return;
    const stored = await readStored();
    if (stored[eventId] === undefined) return;
    await place(stored, eventId, {}, undefined);
  });
}

/** Whether the app holds a reminder for the event (a change of it is then worth a look). */
export async function hasReminder(eventId: string): Promise<boolean> {
  if (!reminders.available) return false;
  return (await readStored())[eventId] !== undefined;
}

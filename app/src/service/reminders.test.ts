/*
 * Exercises the reminder service against fakes of the phone's notifications and preferences. The
 * tests feed events through `remindOf`, `moveReminder` or `forgetReminder`, then look at what the
 * fake phone holds, which calls it received and whether the user was asked. The step before the
 * system's permission question is replaced by a handler that records the sentence and answers with
 * `goOn`. Steps are awaited in order, because a later one works on the reminder id an earlier one
 * stored.
 */
import { fakes } from '../testing/platform';
import {
  forgetReminder,
  hasReminder,
  moveReminder,
  onReminderQuestion,
  reminderTime,
  remindOf,
  REMINDER_WHY,
} from './reminders';

const { reminders, preferences } = fakes;

/** An evening in Lisbon (UTC+1 in summer), far enough ahead for every test run. */
const EVENT = {
  sId: 'event-1',
  eventName: 'Sardine Night',
  date: '2031-06-20',
  time: '19:30',
  timeZone: 'Europe/Lisbon',
  location: 'Alfama, Lisbon',
};

let asked: string[] = [];
/**
 * Read when the question comes, not when the handler is installed, so a test can still change it
 * in its own body.
 */
let goOn = true;
let restore: () => void = () => undefined;

beforeEach(() => {
  asked = [];
  goOn = true;
  // The handler sits in a module variable of the service and would outlast the test if `afterEach`
  // did not put the previous one back.
  restore = onReminderQuestion(async (why) => {
    asked.push(why);
    return goOn;
  });
});
afterEach(() => restore());

/** The reminders the phone holds: when each shows, and what it says. */
const held = () =>
  [...reminders.scheduled.values()].map(({ at, content }) => [at.toISOString(), content]);

describe('the reminder of a joined event', () => {
  it('shows two hours before the start on the clock of its place, with its time and place', async () => {
    await remindOf(EVENT);
    // 19:30 in Lisbon is 18:30 UTC in June, and two hours less gives 16:30 UTC; the body still
    // shows the event's own clock.
    expect(held()).toEqual([
      [
        '2031-06-20T16:30:00.000Z',
        { title: 'Sardine Night', body: 'Starts at 19:30 at Alfama, Lisbon', eventId: 'event-1' },
      ],
    ]);
    expect(await hasReminder('event-1')).toBe(true);
  });

  // Each change leaves `reminderTime` unused or without a result, so `update` returns before it
  // reaches the permission. A start 90 minutes away, for one, puts the reminder 30 minutes in the
  // past.
  it.each([
    ['has started', { date: '2020-01-01' }],
    ['starts within two hours', soon(90)],
    ['has no readable day', { date: 'someday' }],
    ['was cancelled', { status: 'cancelled' }],
  ])('is none for an event that %s, and asks nothing', async (_case, change) => {
    await remindOf({ ...EVENT, ...change });
    expect(held()).toEqual([]);
    expect(asked).toEqual([]);
    expect(reminders.callsOf('requestPermission')).toEqual([]);
  });

  it('moves with a change of the time, replacing the one it had', async () => {
    await remindOf(EVENT);
    await moveReminder({ ...EVENT, time: '21:00' });
    // 21:00 in Lisbon is 20:00 UTC, so the reminder shows at 18:00 UTC.
    expect(held().map(([at]) => at)).toEqual(['2031-06-20T18:00:00.000Z']);
    expect(reminders.callsOf('cancel')).toEqual([['reminder-1']]);
    // The same time again changes nothing.
    await moveReminder({ ...EVENT, time: '21:00' });
    // A join at an unchanged time also stops at the comparison with the stored instant, so the
    // count stays at two: the first join and the one real move.
    await remindOf({ ...EVENT, time: '21:00' });
    expect(reminders.callsOf('schedule')).toHaveLength(2);
  });

  // With nothing stored and `join` false, `update` returns without calling `allowed`, hence no
  // question either.
  it('is never made by a move: only a join makes one', async () => {
    await moveReminder(EVENT);
    expect(held()).toEqual([]);
    expect(asked).toEqual([]);
  });

  it.each([
    ['a leave', () => forgetReminder('event-1')],
    ['a cancellation seen on the event', () => moveReminder({ ...EVENT, status: 'cancelled' })],
  ])('goes on %s', async (_case, step) => {
    await remindOf(EVENT);
    await step();
    expect(held()).toEqual([]);
    expect(await hasReminder('event-1')).toBe(false);
  });

  it('is kept across runs by its id, so that a later leave takes back the right one', async () => {
    await remindOf(EVENT);
    // The instant is stored in milliseconds beside the id; `update` compares it to tell whether
    // the time changed.
    expect(JSON.parse(preferences.values.get('reminders') ?? '{}')).toEqual({
      'event-1': { id: 'reminder-1', at: Date.parse('2031-06-20T16:30:00Z') },
    });
    await forgetReminder('event-1');
    expect(reminders.callsOf('cancel')).toEqual([['reminder-1']]);
  });
});

describe('the permission', () => {
  it('is asked once, at the first join, after the sentence of why', async () => {
    await remindOf(EVENT);
    await remindOf({ ...EVENT, sId: 'event-2' });
    expect(asked).toEqual([REMINDER_WHY]);
    expect(REMINDER_WHY).toBe('Supperlodge can remind you two hours before events you join.');
    expect(reminders.callsOf('requestPermission')).toHaveLength(1);
    expect(held()).toHaveLength(2);
  });

  // The asked flag is written before the sentence is shown, so a refusal at either stage counts.
  // In the first row the system would grant, but that answer is never reached.
  it.each([
    ['"Not now" after the sentence: the system is not asked', false, 'granted', 0],
    ['the system’s refusal', true, 'denied', 1],
  ] as const)(
    'refused by %s, no reminder, and no question again',
    async (_c, yes, system, asks) => {
      goOn = yes;
      reminders.script('requestPermission', async () => system === 'granted');
      await remindOf(EVENT);
      await remindOf({ ...EVENT, sId: 'event-2' });
      expect(asked).toHaveLength(1);
      expect(reminders.callsOf('requestPermission')).toHaveLength(asks);
      expect(held()).toEqual([]);
    },
  );

  it('once allowed in the system’s settings, the next join has its reminder without a question', async () => {
    // A permission already decided is returned before the asked flag is read.
    reminders.permissionNow = 'granted';
    await remindOf(EVENT);
    expect(asked).toEqual([]);
    expect(held()).toHaveLength(1);
  });
});

test('a device without notifications (the web) asks nothing and holds nothing', async () => {
  reminders.available = false;
  await remindOf(EVENT);
  await moveReminder(EVENT);
  await forgetReminder('event-1');
  expect(reminders.calls).toEqual([]);
  expect(asked).toEqual([]);
  // Availability is checked before the stored list is read, so even the preferences stay
  // untouched.
  expect(preferences.calls).toEqual([]);
});

/** A day and time `minutes` from now on the device's clock (no zone given: the device's). */
function soon(minutes: number) {
  const at = new Date(Date.now() + minutes * 60_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Months count from 0, hence the + 1. Seconds are dropped, which moves the start earlier by less
  // than a minute. The undefined zone overrides the Lisbon one when spread over `EVENT`.
  return {
    date: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`,
    time: `${pad(at.getHours())}:${pad(at.getMinutes())}`,
    timeZone: undefined,
  };
}

test('reminderTime is two hours before the instant of the day, time and zone', () => {
  const now = Date.parse('2031-06-20T12:00:00Z');
  expect(reminderTime(EVENT, now)?.toISOString()).toBe('2031-06-20T16:30:00.000Z');
  // A reminder due exactly now counts as past: the instant must be strictly later than `now`.
  expect(reminderTime(EVENT, Date.parse('2031-06-20T16:30:00Z'))).toBeUndefined();
});

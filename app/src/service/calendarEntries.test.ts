/*
 * Checks that calendar entries added by the app follow their events, with the service mocked and
 * the calendar and preferences faked. Tests first add events, which stores a map of event ids to
 * entry ids, then script the service's answer and run a refresh directly or through notices. They
 * judge the outcome by that stored map, the fake calendar's entries and the requests the service
 * saw.
 */
import { http, HttpResponse } from 'msw';
import { eventData, eventJson } from '../testing/events';
import { answer, apiServer, apiUrl, startApiServer } from '../testing/msw';
import { fakes } from '../testing/platform';
import {
  addToCalendar,
  buildEvent,
  calendarHearsOf,
  refreshCalendarEntries,
  resetCalendarHearing,
} from './calendarEntries';

/**
 * The set of handled notices is module state that outlives a test; without the reset, a later
 * test's first notices would not refresh every entry.
 */
const seen = startApiServer();
beforeEach(resetCalendarHearing);

const eventPath = (id: string) => `api/eventauth/event/${id}`;
const remembered = () => JSON.parse(fakes.preferences.values.get('calendar.entries') ?? '{}');

/** Adds the events of `ids` to the calendar as the join confirmation does. */
async function added(...ids: string[]) {
  // One at a time, because each add reads the whole stored map and writes it back; overlapping
  // adds could lose an entry.
  for (const id of ids) await addToCalendar(eventData({ _id: id }));
}

/** Lets work that nobody awaits (the notices' calendar updates) finish. */
const drained = () => new Promise((resolve) => setTimeout(resolve, 50));

test('an entry the calendar names is remembered for its event; one it does not name is not', async () => {
  await added('e1');
  fakes.calendar.script('offerEvent', async () => undefined);
  await added('e2');
  expect(remembered()).toEqual({ e1: 'entry-1' });
});

describe('a remembered entry follows its event', () => {
  const moved = { time: '21:00', location: 'Harbour Hall' };
  test.each([
    ['an edit moves it', 200, { success: true, data: eventJson({ _id: 'e1', ...moved }) }, 'moved'],
    [
      'a cancellation removes it',
      200,
      { success: true, data: eventJson({ _id: 'e1', status: 'cancelled' }) },
      'removed',
    ],
    ['a deleted event removes it', 404, { success: false, message: 'Event not found' }, 'removed'],
    ['a failing service leaves it for later', 500, { success: false, message: 'Oops' }, 'kept'],
  ] as const)('%s', async (_case, status, body, outcome) => {
    await added('e1');
    answer('get', eventPath('e1'), status, body);
    await refreshCalendarEntries();
    const entry = fakes.calendar.entries.get('entry-1');
    if (outcome === 'removed') {
      expect(entry).toBeUndefined();
      expect(remembered()).toEqual({});
    } else {
      expect(remembered()).toEqual({ e1: 'entry-1' });
      // A moved and a kept entry both stay remembered, so only the content tells them apart: after
      // the 500 it must still equal what was built from the unedited event.
      const expected = outcome === 'moved' ? { _id: 'e1', ...moved } : { _id: 'e1' };
      expect(entry).toEqual(buildEvent(eventData(expected)));
    }
  });

  test('an entry the user deleted in the calendar is let go of', async () => {
    await added('e1');
    fakes.calendar.entries.clear();
    // The event itself is still live, so the entry can only be dropped because the calendar no
    // longer has it to update.
    answer('get', eventPath('e1'), 200, { success: true, data: eventJson({ _id: 'e1' }) });
    await refreshCalendarEntries();
    expect(remembered()).toEqual({});
  });

  test('no connection leaves every entry as it is', async () => {
    await added('e1');
    apiServer.use(http.get(apiUrl(eventPath('e1')), () => HttpResponse.error()));
    await refreshCalendarEntries();
    expect(fakes.calendar.callsOf('updateEntry')).toEqual([]);
    expect(remembered()).toEqual({ e1: 'entry-1' });
  });
});

test('the first notices of a run bring every entry up to date, later ones only those they name', async () => {
  await added('e1', 'e2');
  for (const id of ['e1', 'e2']) {
    answer('get', eventPath(id), 200, { success: true, data: eventJson({ _id: id }) });
  }
  // Even an empty list of notices counts as the first answer of the run, so both entries are
  // fetched.
  calendarHearsOf([]);
  await drained();
  expect(seen.map((r) => r.path).sort()).toEqual([eventPath('e1'), eventPath('e2')]);

  // Emptied in place, since the mock server keeps recording into this same array.
  seen.length = 0;
  const notice = { sId: 'n1', eventId: 'e2', kind: 'changed' };
  calendarHearsOf([notice]);
  await drained();
  expect(seen.map((r) => r.path)).toEqual([eventPath('e2')]);

  // The same notice, answered again while unseen, is not worked through twice.
  seen.length = 0;
  calendarHearsOf([notice]);
  await drained();
  expect(seen).toEqual([]);
});

/*
 * Runs the dashboard's notices from request to effect, through the rendered dashboard with an API
 * server and platform fakes standing in. Notices are asked for as the dashboard opens, so each
 * test sets its answers, and any reminder already held, before `openDashboard`. The first group
 * checks the cards: what is drawn, dismissed, opened and asked for again. The second checks what
 * following a notice leaves behind in the change count and the phone's scheduled reminders.
 * Requests are read back from `seen`, whose counts hold only if it starts each test empty.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { goBack } from '../../navigation/navigation';
import { answerList, answerVerify, openDashboard, page } from '../../testing/dashboard';
import { changesSeen } from '../../service/changes';
import { eventJson } from '../../testing/events';
import { stackNames } from '../../testing/events';
import { answer, startApiServer } from '../../testing/msw';
import { recordedAnswer } from '../../testing/recordedAnswers';
import { fakes } from '../../testing/platform';
import { settle, withFakeClock } from '../../testing/renderApp';

const seen = startApiServer({ seeNotices: true });
withFakeClock();

const NOTICES = 'api/userauth/notices';
const SEEN = 'api/userauth/notices/seen';

/**
 * The event id derives from the notice id ('n1' gives 'event-n1'), and the reminder tests rely on
 * that match. All share one `createdAt`, so only their place in the answer orders them.
 */
function notice(id: string, text: string, kind = 'changed') {
  return { _id: id, kind, eventId: `event-${id}`, text, createdAt: '2031-01-02T03:04:05.000Z' };
}

beforeEach(() => {
  answerVerify();
  answerList({ body: page() });
  // By default the event is refused, so following a promotion stops before any reminder is made;
  // tests that need the event answer this path again.
  answer('get', 'api/eventauth/event/:id', 200, { success: false });
});

const noticeGets = () => seen.filter((r) => r.path === NOTICES);

describe('the dashboard’s notice cards', () => {
  it('shows the unseen notices the service recorded, above the list', async () => {
    answer('get', NOTICES, 200, recordedAnswer('notices').json as object);
    await openDashboard();
    expect(noticeGets()).toHaveLength(1);
    expect(noticeGets()[0]?.headers.authorization).toBe('Bearer tok-1');
    expect(screen.getAllByTestId('notice card')).toHaveLength(1);
    expect(
      screen.getByText('Taco Evening changed: time 19:30 → 20:00, ends at not set → 23:00'),
    ).toBeOnTheScreen();
  });

  it('dismisses a card at once and tells the service its id', async () => {
    answer('get', NOTICES, 200, {
      success: true,
      data: [notice('n2', 'Soup moved'), notice('n1', 'Pie cancelled', 'cancelled')],
    });
    answer('post', SEEN, 200, { success: true });
    await openDashboard();
    // Cards keep the answer's order, so the first button belongs to 'n2'.
    fireEvent.press(screen.getAllByLabelText('Dismiss notice')[0]!);
    await settle();
    expect(screen.queryByText('Soup moved')).toBeNull();
    expect(screen.getByText('Pie cancelled')).toBeOnTheScreen();
    const sent = seen.filter((r) => r.path === SEEN);
    expect(sent.map((r) => [r.method, r.body])).toEqual([['POST', '{"ids":["n2"]}']]);
  });

  it('a tap opens the event; back on the dashboard the notices are asked for again', async () => {
    answer('get', NOTICES, 200, { success: true, data: [notice('n1', 'Soup moved')] });
    await openDashboard();
    fireEvent.press(screen.getByText('Soup moved'));
    await settle();
    expect(stackNames().at(-1)).toBe('EventDetail');
    // Must be replaced before `goBack`, since regaining focus sends the second request; its empty
    // list then takes the card away.
    answer('get', NOTICES, 200, { success: true, data: [] });
    act(() => goBack());
    await settle();
    expect(noticeGets()).toHaveLength(2);
    expect(screen.queryByText('Soup moved')).toBeNull();
  });

  // A refusal leaves the notices as they were, here empty; the list's own text shows that the
  // dashboard still rendered.
  it.each([
    ['a refusal', 500, { success: false }],
    ['no notices', 200, { success: true, data: [] }],
  ])('shows no card after %s', async (_case, status, body) => {
    answer('get', NOTICES, status, body);
    await openDashboard();
    expect(screen.queryByTestId('notice card')).toBeNull();
    expect(screen.getByText('No events to show')).toBeOnTheScreen();
  });

  // The fourth notice is still held, and would move up once one of the three is dismissed.
  it('shows at most three at once', async () => {
    const many = ['a', 'b', 'c', 'd'].map((id) => notice(id, `Notice ${id}`));
    answer('get', NOTICES, 200, { success: true, data: many });
    await openDashboard();
    expect(screen.getAllByTestId('notice card')).toHaveLength(3);
  });

  it.each([
    ['promoted', 'A place came free: you are in Soup Night on Fri 20 Jun'],
    ['reminder', 'Soup Night is tomorrow at 19:30'],
  ])('shows a notice of kind "%s" as a card that opens its event', async (kind, text) => {
    answer('get', NOTICES, 200, { success: true, data: [notice('n1', text, kind)] });
    answer('get', 'api/eventauth/event/:id', 200, { success: true, data: eventJson() });
    await openDashboard();
    expect(screen.getAllByTestId('notice card')).toHaveLength(1);
    fireEvent.press(screen.getByText(text));
    await settle();
    expect(stackNames().at(-1)).toBe('EventDetail');
  });
});

describe('what the app does on a notice', () => {
  // Berlin is at UTC+2 in June, so 19:30 there is 17:30Z, and a reminder two hours before falls at
  // 15:30Z.
  const UPCOMING = {
    _id: 'event-n1',
    date: '2031-06-20',
    time: '19:30',
    timeZone: 'Europe/Berlin',
  };

  it('a promotion is a join: the sentence of why, then the phone’s reminder; followed once', async () => {
    answer('get', NOTICES, 200, {
      success: true,
      data: [notice('n1', 'A place came free', 'promoted')],
    });
    answer('get', 'api/eventauth/event/:id', 200, { success: true, data: eventJson(UPCOMING) });
    // Taken before opening, because the count is compared by its difference: following the
    // promotion adds exactly one.
    const changes = changesSeen();
    await openDashboard();
    // The screens that show the event ask for it again when they show again.
    expect(changesSeen()).toBe(changes + 1);
    expect(
      screen.getByText('Supperlodge can remind you two hours before events you join.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Continue'));
    await settle();
    const held = [...fakes.reminders.scheduled.values()];
    expect(held.map((r) => [r.at.toISOString(), r.content.eventId])).toEqual([
      ['2031-06-20T15:30:00.000Z', 'event-n1'],
    ]);
    // Seen again on a return, it is not followed again.
    fireEvent.press(screen.getByText('A place came free'));
    // The server still answers with 'n1' on the return, but the dashboard stayed mounted under the
    // event and remembers the id, so `schedule` is not called again.
    await settle();
    act(() => goBack());
    await settle();
    expect(fakes.reminders.callsOf('schedule')).toHaveLength(1);
  });

  // Moved to 21:00, the event starts at 19:00Z and its reminder goes to 17:00Z. Comparing the
  // whole list also proves that the old 15:30Z entry is gone.
  it.each([
    ['a change moves the reminder', 'changed', { time: '21:00' }, ['2031-06-20T17:00:00.000Z']],
    ['a cancellation drops it', 'cancelled', {}, []],
  ])('%s', async (_case, kind, change, times) => {
    fakes.reminders.permissionNow = 'granted';
    // The saved record and the scheduled entry below describe one reminder, so the id 'old', the
    // event and the instant must agree in both.
    fakes.preferences.values.set(
      'reminders',
      JSON.stringify({ 'event-n2': { id: 'old', at: Date.parse('2031-06-20T15:30:00Z') } }),
    );
    fakes.reminders.scheduled.set('old', {
      at: new Date('2031-06-20T15:30:00Z'),
      content: { title: 'Supper', body: '', eventId: 'event-n2' },
    });
    answer('get', NOTICES, 200, { success: true, data: [notice('n2', 'Supper news', kind)] });
    answer('get', 'api/eventauth/event/:id', 200, {
      success: true,
      data: eventJson({ ...UPCOMING, _id: 'event-n2', ...change }),
    });
    await openDashboard();
    const held = [...fakes.reminders.scheduled.values()];
    expect(held.map((r) => r.at.toISOString())).toEqual(times);
  });
});

import { act, fireEvent, screen } from '@testing-library/react-native';
import { goBack } from '../../navigation/navigation';
import { answerList, answerVerify, openDashboard, page } from '../../testing/dashboard';
import { stackNames } from '../../testing/events';
import { answer, startApiServer } from '../../testing/msw';
import { recordedAnswer } from '../../testing/recordedAnswers';
import { settle, withFakeClock } from '../../testing/renderApp';

const seen = startApiServer({ seeNotices: true });
withFakeClock();

const NOTICES = 'api/userauth/notices';
const SEEN = 'api/userauth/notices/seen';

function notice(id: string, text: string, kind = 'changed') {
  return { _id: id, kind, eventId: `event-${id}`, text, createdAt: '2031-01-02T03:04:05.000Z' };
}

beforeEach(() => {
  answerVerify();
  answerList({ body: page() });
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
    answer('get', NOTICES, 200, { success: true, data: [] });
    act(() => goBack());
    await settle();
    expect(noticeGets()).toHaveLength(2);
    expect(screen.queryByText('Soup moved')).toBeNull();
  });

  it.each([
    ['a refusal', 500, { success: false }],
    ['no notices', 200, { success: true, data: [] }],
  ])('shows no card after %s', async (_case, status, body) => {
    answer('get', NOTICES, status, body);
    await openDashboard();
    expect(screen.queryByTestId('notice card')).toBeNull();
    expect(screen.getByText('No events to show')).toBeOnTheScreen();
  });

  it('shows at most three at once', async () => {
    const many = ['a', 'b', 'c', 'd'].map((id) => notice(id, `Notice ${id}`));
    answer('get', NOTICES, 200, { success: true, data: many });
    await openDashboard();
    expect(screen.getAllByTestId('notice card')).toHaveLength(3);
  });
});

/*
 * Drives the whole rendered app through a lost and restored connection, against a fake service and
 * a fake clock. A typical test first lets the service answer, so that the app has something to
 * keep, then makes chosen paths fail and checks what stays on screen and how old it is said to be.
 * Unmounting and rendering again within one test stands for a restart, so what was stored in the
 * first run has to survive into the second. Handlers must be replaced before the step that sends
 * the request, and time moves through `settle`.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { navigationRef } from '../navigation/navigation';
import { OFFLINE_RETRY_MS } from '../service/useRetryWhileOffline';
import { answerList, answerVerify, LIST, openDashboard, page } from '../testing/dashboard';
import { eventJson, openScreen, signIn, stackNames } from '../testing/events';
import { answer, apiServer, apiUrl, startApiServer } from '../testing/msw';
import { fakes } from '../testing/platform';
import { renderApp, settle, withFakeClock } from '../testing/renderApp';

/**
 * One list of the requests that reached the fake service, which the tests read while it grows.
 */
const seen = startApiServer();
withFakeClock();

const VERIFY = 'api/userauth/verify';
/**
 * In milliseconds: 60 * 60 * 1000 = 3,600,000.
 */
const HOUR = 3_600_000;
/**
 * Only the second event names a location of its own, so seeing "Harbour Hall" proves that the
 * detail shows event-2.
 */
const JOINED = [
  eventJson({ _id: 'event-1', eventName: 'Pasta Night' }),
  eventJson({ _id: 'event-2', eventName: 'Sushi Sunday', location: 'Harbour Hall' }),
];

/**
 * The joined events travel inside the current-user answer, so this one path feeds the joined page.
 */
function answerJoined(eventJoined: unknown[]) {
  answer('get', VERIFY, 200, { success: true, message: 'ok', data: { _id: 'me', eventJoined } });
}

/** The service out of reach: every request of `paths` fails unsent, as without a connection. */
function unreachable(...paths: string[]) {
  // A handler added later takes precedence over earlier ones, so this overrides an `answer`
  // already given for the path, and a later `answer` brings the path back.
  for (const path of paths) {
    // `http.all` covers every method, and `HttpResponse.error()` is a network failure rather than
    // a status: the app gets no answer at all, unlike the 500 used further down.
    apiServer.use(http.all(apiUrl(path), () => HttpResponse.error()));
  }
}

/**
 * Filters afresh on each call, so two calls around a wait can be compared to count what was sent
 * in between.
 */
const requestsTo = (path: string) => seen.filter((r) => r.path === path);

describe('the joined events without a connection', () => {
  async function visitJoined() {
    openScreen('EventJoinedPage', undefined);
    await settle(400);
  }

  it('shows the last list kept and its age, and the fresh one once the service answers', async () => {
    answerJoined(JOINED);
    await renderApp(300);
    await signIn();
    await visitJoined();
    // With the service answering there must be no banner; this also shows that the test id is
    // absent before the connection goes.
    expect(screen.queryByTestId('offline banner')).toBeNull();

    // Two hours later, a reload with no connection: the app starts anew from what it kept.
    screen.unmount();
    // The clock moves on by 7,260,000 ms, which is 2 h 1 min. The extra minute keeps the age clear
    // of the two-hour edge, and it still reads "2 h".
    jest.setSystemTime(Date.now() + 2 * HOUR + 60_000);
    unreachable(VERIFY, LIST, 'api/eventauth/event/event-2');
    // There is no second `signIn`: the new run relies on the session that the first one stored.
    await renderApp(300);
    await visitJoined();
    expect(screen.getByText("You're offline")).toBeOnTheScreen();
    expect(screen.getByText('Saved 2 h ago')).toBeOnTheScreen();
    expect(screen.getByText('Pasta Night')).toBeOnTheScreen();

    // Its details read from the same copy.
    fireEvent.press(screen.getByText('Sushi Sunday'));
    await settle(400);
    expect(stackNames().at(-1)).toBe('EventDetail2');
    expect(screen.getByText('Harbour Hall')).toBeOnTheScreen();
    expect(screen.getByText('Saved 2 h ago')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Back to Events'));
    await settle(10);

    // The connection comes back: the page asks at once and shows the service's list.
    answerJoined([eventJson({ _id: 'event-3', eventName: 'Curry Club' })]);
    // The new answer has to be in place before this event, since the page asks again within the
    // next 10 ms.
    fakes.connectivity.comeOnline();
    await settle(10);
    expect(screen.getByText('Curry Club')).toBeOnTheScreen();
    expect(screen.queryByText("You're offline")).toBeNull();
  });

  it('a joined event opened by its address reads its own last answer without a connection', async () => {
    // This address gets an answer of its own, so the detail can be kept without the joined page
    // having been visited.
    answer('get', 'api/eventauth/event/event-2', 200, {
      success: true,
      data: JOINED[1],
    });
    answerJoined(JOINED);
    await renderApp(300);
    await signIn();
    openScreen('EventDetail2', { eventId: 'event-2' });
    await settle(400);
    expect(screen.getByText('Sushi Sunday')).toBeOnTheScreen();
    screen.unmount();

    unreachable(VERIFY, LIST, 'api/eventauth/event/event-2');
    await renderApp(300);
    openScreen('EventDetail2', { eventId: 'event-2' });
    await settle(10);
    // Hardly any fake time has passed since the first run, hence the age "just now" below.
    expect(screen.getByText('Sushi Sunday')).toBeOnTheScreen();
    expect(screen.getByText('Saved just now')).toBeOnTheScreen();
    // An event never kept still says it could not be loaded.
    unreachable('api/eventauth/event/event-9');
    openScreen('EventDetail2', { eventId: 'event-9' });
    await settle(10);
    expect(screen.getByText('The event could not be loaded')).toBeOnTheScreen();
  });

  it('an answer that came but was refused is no reason to show the copy', async () => {
    answerJoined(JOINED);
    await renderApp(300);
    await signIn();
    await visitJoined();
    // Leaving the page first makes the next visit open it again and send a new request.
    navigationRef.goBack();
    // A 500 is still an answer. The copy is meant for the case where nothing came back.
    answer('get', VERIFY, 500, { success: false, message: 'Internal error' });
    await visitJoined();
    expect(screen.queryByTestId('offline banner')).toBeNull();
  });
});

describe('the dashboard without a connection', () => {
  it('keeps the list it had, says so, and asks again when the connection may be back', async () => {
    answerVerify();
    answerList({ body: page(eventJson({ _id: 'a', eventName: 'Bread Club' })) });
    await openDashboard();
    expect(screen.getByText('Bread Club')).toBeOnTheScreen();

    unreachable(LIST);
    // Changing the location makes the dashboard ask for a new list, and that request is the one
    // that fails.
    fireEvent.changeText(screen.getByLabelText('Enter Location'), 'soup');
    await settle(50);
    expect(screen.getByText("You're offline")).toBeOnTheScreen();
    expect(screen.getByText('Bread Club')).toBeOnTheScreen();
    // The full error text is for a dashboard with nothing to show; here the old list is still
    // there.
    expect(
      screen.queryByText('The events could not be loaded. Check your connection and try again.'),
    ).toBeNull();

    // Tried again on a timer while offline.
    const sent = requestsTo(LIST).length;
    // One full retry interval must add exactly one request. Failed attempts count too, since they
    // are recorded in `seen`.
    await settle(OFFLINE_RETRY_MS);
    expect(requestsTo(LIST).length).toBe(sent + 1);

    answerList({ body: page(eventJson({ _id: 'b', eventName: 'Soup Kitchen' })) });
    fakes.connectivity.comeOnline();
    await settle(50);
    expect(screen.getByText('Soup Kitchen')).toBeOnTheScreen();
    expect(screen.queryByText("You're offline")).toBeNull();
    // Online again, nothing more is sent on its own.
    const after = requestsTo(LIST).length;
    // The same interval again, now with no request added: the retry timer must have stopped with
    // the return of the connection.
    await settle(OFFLINE_RETRY_MS);
    expect(requestsTo(LIST).length).toBe(after);
  });

  it('opened without a connection, shows the list kept from the last time', async () => {
    answerVerify();
    answerList({ body: page(eventJson({ _id: 'a', eventName: 'Bread Club' })) });
    await openDashboard();
    screen.unmount();

    // Both paths fail before the second opening, so "Bread Club" can come only from what the first
    // opening kept.
    unreachable(LIST, VERIFY);
    await openDashboard();
    expect(screen.getByText("You're offline")).toBeOnTheScreen();
    expect(screen.getByText('Bread Club')).toBeOnTheScreen();
  });

  it('opened without a connection and with no list kept, says so, and shows the list once back', async () => {
    unreachable(LIST, VERIFY);
    await openDashboard();
    expect(screen.getByText("You're offline")).toBeOnTheScreen();
    expect(
      screen.getByText('The events could not be loaded. Check your connection and try again.'),
    ).toBeOnTheScreen();
    // The failed first load must also end the loading state; otherwise the placeholder would stay
    // beside the error.
    expect(screen.queryByLabelText('Loading events')).toBeNull();

    answerVerify();
    answerList({ body: page(eventJson({ _id: 'a', eventName: 'Bread Club' })) });
    fakes.connectivity.comeOnline();
    await settle(50);
    expect(screen.getByText('Bread Club')).toBeOnTheScreen();
    expect(screen.queryByText("You're offline")).toBeNull();
  });
});

/*
 * Presses "Share" on both event detail screens of the fully rendered app and checks what reaches
 * the faked share sheet or clipboard, and which notice the user sees. The cases follow the ways a
 * share can end: handed to the sheet, copied instead, or rejected; the last one expects no button
 * at all. `openDetail` registers the event's answer before it opens the screen, and a case that
 * changes the sharing fake does so before calling it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { config } from '../config';
import { eventJson, openScreen, serveEvent, signIn } from '../testing/events';
import { startApiServer } from '../testing/msw';
import { fakes } from '../testing/platform';
import { renderApp, settle, withFakeClock } from '../testing/renderApp';

startApiServer();
withFakeClock();

async function openDetail(screenName: 'EventDetail' | 'EventDetail2', overrides = {}) {
  serveEvent(eventJson({ _id: 'ev 7', ...overrides }));
  await renderApp(300);
  await signIn();
  openScreen(screenName, { eventId: 'ev 7' });
  await settle(10);
}

describe('"Share" on an event', () => {
  it.each(['EventDetail', 'EventDetail2'] as const)(
    'on %s hands the event’s page to the share sheet, saying nothing more',
    async (screenName) => {
      await openDetail(screenName);
      fireEvent.press(screen.getByLabelText('Share'));
      await settle(10);
      // The space in the id "ev 7" has to arrive as %20; an id put into the address unescaped
      // would fail here.
      expect(fakes.sharing.callsOf('share')).toEqual([
        [{ title: 'Taco Tuesday Potluck', url: `${config.publicUrl}e/ev%207` }],
      ]);
      expect(screen.queryByText('Link copied')).toBeNull();
    },
  );

  it('where there is no share sheet, copies the link and says "Link copied"', async () => {
    fakes.sharing.sheet = false;
    await openDetail('EventDetail');
    fireEvent.press(screen.getByLabelText('Share'));
    await settle(10);
    expect(fakes.sharing.clipboard).toBe(`${config.publicUrl}e/ev%207`);
    expect(screen.getByText('Link copied')).toBeOnTheScreen();
  });

  it('neither possible, says so', async () => {
    fakes.sharing.script('share', () => Promise.reject(new Error('no clipboard')));
    await openDetail('EventDetail');
    fireEvent.press(screen.getByLabelText('Share'));
    await settle(10);
    expect(screen.getByText('The link could not be shared.')).toBeOnTheScreen();
  });

  it('is not offered for a cancelled event, whose page is gone', async () => {
    await openDetail('EventDetail', { status: 'cancelled' });
    // The title proves that the event has loaded, so the missing button is not just an empty
    // screen.
    expect(screen.getByText('Taco Tuesday Potluck')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Share')).toBeNull();
  });
});

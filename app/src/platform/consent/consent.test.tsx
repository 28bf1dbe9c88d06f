/*
 * Tests the consent service and its dialog host together: the notice is presented through
 * `consent`, drawn by `ConsentDialogHost`, answered by pressing a button, and the result is read
 * from the fake preferences. The set-up is made again before each test, because the app key lives
 * in module state. Presenting and answering are separate steps, as the promise of a shown notice
 * settles only after a choice.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { fakes } from '../../testing/platform';
import { setLogSink } from '../../util/log';
import { NotConfiguredError } from '../notConfigured';
import { choiceKey, consent } from './consent';
import { ConsentDialogHost } from './ConsentDialogHost';

const appKey = '3f1c6a52-9d2e-4b7a-8c41-5e0f2a9d7b63';
const setUp = { appKey, gdprForce: true, attForce: true };

function renderHost() {
  return render(
    <PaperProvider>
      <ConsentDialogHost />
    </PaperProvider>,
  );
}

/** The dialog fades out before it leaves the screen. */
async function expectNoNotice(): Promise<void> {
  await waitFor(() => expect(screen.queryByText('Accept')).not.toBeOnTheScreen());
}

/** Presents the notice and lets the dialog appear; `answered` settles when the user has chosen. */
async function present(force: boolean): Promise<{ answered: Promise<void> }> {
  let answered: Promise<void> = Promise.resolve();
  await act(async () => {
    // The promise is kept, not awaited: it stays open until a button is pressed, so awaiting it
    // here would hang the test.
    answered = consent.presentNotice({ force });
  });
  // Wrapped in an object, because an async function that returned the bare promise would wait for
  // it to settle.
  return { answered };
}

describe('the consent notice', () => {
  beforeEach(() => consent.setUp(setUp));

  it('is needed while no choice is stored for the app key', async () => {
    expect(await consent.isNoticeNeeded()).toBe(true);

    // Choices are kept per app key, so an answer under a different key leaves the notice due.
    fakes.preferences.values.set(choiceKey('another-key'), 'accepted');
    expect(await consent.isNoticeNeeded()).toBe(true);

    // A rejection counts as a choice just as an acceptance does.
    fakes.preferences.values.set(choiceKey(appKey), 'rejected');
    expect(await consent.isNoticeNeeded()).toBe(false);
  });

  it.each([
    ['Accept', 'accepted'],
    ['Reject', 'rejected'],
  ])('stores the choice "%s" under the key and closes', async (button, stored) => {
    renderHost();
    const { answered } = await present(false);
    expect(screen.getByText('Accept')).toBeOnTheScreen();
    expect(screen.getByText('Reject')).toBeOnTheScreen();

    await act(async () => {
      fireEvent.press(screen.getByText(button));
    });

    await expect(answered).resolves.toBeUndefined();
    expect(fakes.preferences.values.get(choiceKey(appKey))).toBe(stored);
    await expectNoNotice();
    expect(await consent.isNoticeNeeded()).toBe(false);
    // The choice lives apart from the session's keys.
    expect(choiceKey(appKey)).not.toMatch(/^(token|userId|username|password|rememberMe)$/);
  });

  it('stores only the first answer when both buttons are pressed', async () => {
    renderHost();
    await present(false);
    // Both presses land before the store has finished. `choose` marks the notice answered before
    // its first await, so the second press returns without writing.
    await act(async () => {
      fireEvent.press(screen.getByText('Reject'));
      fireEvent.press(screen.getByText('Accept'));
    });
    expect(fakes.preferences.callsOf('setString')).toEqual([[choiceKey(appKey), 'rejected']]);
  });

  it('shows a notice presented before the host was mounted', async () => {
    const presented = consent.presentNotice({ force: false });
    // Lets the read of the stored choice finish, so that the notice is already pending when the
    // host mounts. `watchNotice` then hands it over at once, with no further announcement.
    await act(async () => {});
    renderHost();
    expect(screen.getByText('Accept')).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByText('Accept'));
    });
    await expect(presented).resolves.toBeUndefined();
  });

  it('shows nothing without force once a choice is stored, and shows it with force', async () => {
    fakes.preferences.values.set(choiceKey(appKey), 'accepted');
    renderHost();

    // The promise resolves without a press, because a stored choice ends the call before a notice
    // is opened.
    await expect((await present(false)).answered).resolves.toBeUndefined();
    await expectNoNotice();

    // With force the stored choice is not looked at, and the new answer replaces it: 'accepted'
    // becomes 'rejected'.
    await present(true);
    expect(screen.getByText('Accept')).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByText('Reject'));
    });
    expect(fakes.preferences.values.get(choiceKey(appKey))).toBe('rejected');
  });

  it('shows one notice for two presentations', async () => {
    renderHost();
    const first = (await present(false)).answered;
    // The second call finds the first notice pending and gets that notice's promise, so one press
    // settles both.
    const second = (await present(false)).answered;
    expect(screen.getAllByText('Accept')).toHaveLength(1);
    await act(async () => {
      fireEvent.press(screen.getByText('Accept'));
    });
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
  });

  it('closes even when the choice cannot be stored, so it is asked again next time', async () => {
    fakes.preferences.script('setString', async () => {
      throw new Error('storage full');
    });
    const lines: string[] = [];
    const restoreSink = setLogSink((level, line) => lines.push(`${level} ${line}`));
    try {
      renderHost();
      const { answered } = await present(false);
      await act(async () => {
        fireEvent.press(screen.getByText('Accept'));
      });
      await expect(answered).resolves.toBeUndefined();
    } finally {
      // The sink is put back even when an expectation fails, so that later tests do not log into
      // this array.
      restoreSink();
    }
    await expectNoNotice();
    expect(lines).toEqual(['error consent choice could not be stored: Error: storage full']);
    // The failed write left no choice behind, so the notice is still due although the dialog
    // closed.
    expect(await consent.isNoticeNeeded()).toBe(true);
  });

  it('refuses a set-up without an app key', async () => {
    // The key is checked before the options are stored, so a refused set-up does not replace the
    // earlier one.
    await expect(consent.setUp({ ...setUp, appKey: '' })).rejects.toBeInstanceOf(
      NotConfiguredError,
    );
  });
});

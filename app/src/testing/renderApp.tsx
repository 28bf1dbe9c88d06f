import React from 'react';
import { act, render } from '@testing-library/react-native';
import { MyApp } from '../MyApp';

/**
 * Fake clocks for the file's tests. Timers are fake; the turns the fake service needs to answer
 * (setImmediate, nextTick) stay real, so `settle` can let answers arrive.
 */
export function withFakeClock(): void {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}

/** Renders the whole app (root, stack, notices) and lets `ms` of fake time pass. */
export async function renderApp(ms = 0) {
  const view = render(<MyApp />);
  await settle(ms);
  return view;
}

/**
 * Lets `ms` of fake time pass, with every answer, timer and redraw it triggers. Time moves in
 * small steps, each in its own act, because effects (and the timers they start) of a screen
 * that mounts midway only run when an act ends.
 */
export async function settle(ms = 0): Promise<void> {
  let left = ms;
  do {
    const step = Math.min(left, 10);
    left -= step;
    await act(async () => {
      await jest.advanceTimersByTimeAsync(step);
    });
    // Answers of the fake service resolve on real event-loop turns; give them a few.
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        await new Promise((resolve) => setImmediate(resolve));
      });
    }
  } while (left > 0);
}

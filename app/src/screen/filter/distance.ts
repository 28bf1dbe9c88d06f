/** The distance slider's range, in whole kilometres, and its 100 divisions. */
export const DISTANCE_MIN = 1;
export const DISTANCE_MAX = 100;
export const DISTANCE_DIVISIONS = 100;

/** The gap between two stops: 0.99, so the stops lie at 1, 1.99, 2.98, ... 100. */
export const DISTANCE_STEP = (DISTANCE_MAX - DISTANCE_MIN) / DISTANCE_DIVISIONS;

/**
 * The distance a slider value stands for: the value taken to its nearest stop, then cut to a
 * whole number (toward zero). So the first two stops both give 1, and every whole number from 1
 * to 100 can be reached. Sliders round their values in their own ways (the web one from 0, not
 * from the minimum), which is why the stop is found here again.
 */
export function distanceAt(sliderValue: number): number {
  const stop = Math.round((sliderValue - DISTANCE_MIN) / DISTANCE_STEP);
  const within = Math.min(DISTANCE_DIVISIONS, Math.max(0, stop));
  // The small nudge keeps 1 + 3 × 0.99 (3.9699999...) from being cut to 3.
  const value = DISTANCE_MIN + within * DISTANCE_STEP + 1e-9;
  return Math.min(DISTANCE_MAX, Math.trunc(value));
}

/** What the filter says of a "Number of people" that is not a whole number. */
export const MEMBER_MESSAGE = 'Enter a whole number of people, or leave it empty';

/** Why the typed number of people cannot be sent, or undefined: empty, or digits only. */
export function memberProblem(text: string): string | undefined {
  return /^\d*$/.test(text.trim()) ? undefined : MEMBER_MESSAGE;
}

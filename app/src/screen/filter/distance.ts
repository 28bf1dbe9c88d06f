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

/** The slider value of the first stop that gives `distance` (1 to 100). */
export function sliderValueFor(distance: number): number {
  const whole = Math.min(DISTANCE_MAX, Math.max(DISTANCE_MIN, Math.round(distance)));
  // The small give keeps a stop that lands on the whole number (1 + 100 × 0.99) from the next.
  const stop = Math.ceil((whole - DISTANCE_MIN) / DISTANCE_STEP - 1e-9);
  return DISTANCE_MIN + Math.min(DISTANCE_DIVISIONS, stop) * DISTANCE_STEP;
}

/** How far a key moves the distance: a kilometre, ten, or to either end. */
const KEY_MOVES: Record<string, (distance: number) => number> = {
  ArrowRight: (distance) => distance + 1,
  ArrowUp: (distance) => distance + 1,
  ArrowLeft: (distance) => distance - 1,
  ArrowDown: (distance) => distance - 1,
  PageUp: (distance) => distance + 10,
  PageDown: (distance) => distance - 10,
  Home: () => DISTANCE_MIN,
  End: () => DISTANCE_MAX,
};

/**
 * The distance after `key` on the focused slider, kept within its range; undefined for a key
 * that does not move it.
 */
export function distanceAfterKey(key: string, distance: number): number | undefined {
  const move = KEY_MOVES[key];
  if (move === undefined) return undefined;
  return Math.min(DISTANCE_MAX, Math.max(DISTANCE_MIN, move(distance)));
}

/** What the filter says of a "Number of people" that is not a whole number. */
export const MEMBER_MESSAGE = 'Enter a whole number of people, or leave it empty';

/** Why the typed number of people cannot be sent, or undefined: empty, or digits only. */
export function memberProblem(text: string): string | undefined {
  return /^\d*$/.test(text.trim()) ? undefined : MEMBER_MESSAGE;
}

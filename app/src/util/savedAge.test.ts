import { savedAge } from './savedAge';

const NOW = new Date('2024-03-31T12:00:00+02:00');
const before = (ms: number) => new Date(NOW.getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

test.each([
  [0, 'Saved just now'],
  [59_999, 'Saved just now'],
  // A copy from ahead of the clock (the clock was set back) is no age at all.
  [-5 * MIN, 'Saved just now'],
  [MIN, 'Saved 1 min ago'],
  [5 * MIN + 59_000, 'Saved 5 min ago'],
  [59 * MIN, 'Saved 59 min ago'],
  [HOUR, 'Saved 1 h ago'],
  [2 * HOUR + 30 * MIN, 'Saved 2 h ago'],
  [23 * HOUR + 59 * MIN, 'Saved 23 h ago'],
  [DAY, 'Saved 1 day ago'],
  // Across the night the clocks went forward (Berlin): still counted in elapsed time.
  [3 * DAY + HOUR, 'Saved 3 days ago'],
  [40 * DAY, 'Saved 40 days ago'],
])('%i ms before: "%s"', (ago, text) => {
  expect(savedAge(before(ago), NOW)).toBe(text);
});

/**
 * How fast the app reads an events page: decodeJson (lossless) + EventModel.fromJson over one
 * answer text of 10,000 events. Run from the root with `npm run bench`; see bench/README.md.
 *
 * Options: --events N (default 10000), --members M per event (default 3), --runs R (default 15).
 */
import { performance } from 'node:perf_hooks';
import { EventModel } from '../app/src/model/EventModel';
import { decodeDocument } from '../app/src/service/json';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} needs a whole number`);
  return value;
}

const EVENTS = option('events', 10_000);
const MEMBERS = option('members', 3);
const RUNS = option('runs', 15);

/** A user as the service puts them inside an event: the public profile and the joined ids. */
function user(event: number, n: number): Record<string, unknown> {
  return {
    _id: `66a1f0c2b5e4d3a2${String(event * 16 + n).padStart(8, '0')}`,
    name: `Guest ${n} of ${event}`,
    age: 20 + ((event + n) % 50),
    picture: `https://supperlodge.example/uploads/${event}-${n}.jpg`,
    gender: n % 2 === 0 ? 'female' : 'male',
    role: 'user',
    eventJoined: [`66a1e0c2b5e4d3a2${String(event).padStart(8, '0')}`],
    isBlocked: false,
    __v: 0,
  };
}

function event(n: number): Record<string, unknown> {
  return {
    _id: `66a1e0c2b5e4d3a2${String(n).padStart(8, '0')}`,
    eventName: `Dumpling night ${n}`,
    description: 'Home-made dumplings, green tea and a long table. Bring a friend and a story.',
    date: '2024-03-05',
    time: '19:30',
    location: `${n % 200} Market Street, Springfield`,
    allowMember: 8,
    images: `https://supperlodge.example/uploads/event-${n}.jpg`,
    latitude: 28.6139 + (n % 1000) / 10_000,
    longitude: 77.209 - (n % 700) / 10_000,
    food: { _id: '66a1d0c2b5e4d3a200000001', name: 'Chinese' },
    ownerId: user(n, 0),
    joinerId: Array.from({ length: MEMBERS }, (_, m) => user(n, m + 1)),
    createdAt: '2024-03-01T10:00:00.000Z',
    updatedAt: '2024-03-02T10:00:00.000Z',
    __v: 0,
  };
}

const text = JSON.stringify({
  success: true,
  message: 'Events',
  count: EVENTS,
  page: 1,
  totalPages: 1,
  data: Array.from({ length: EVENTS }, (_, n) => event(n)),
});

/** Median and fastest of RUNS timed calls, after a warm-up so the engine has compiled the code. */
function measure(work: () => unknown): { median: number; best: number } {
  for (let i = 0; i < 5; i++) work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)] ?? NaN, best: times[0] ?? NaN };
}

const check = EventModel.fromJson(decodeDocument(text));
if (check.data?.length !== EVENTS) throw new Error('the page did not read back whole');

const rows: [string, () => unknown][] = [
  ['decode + fromJson (what a screen does)', () => EventModel.fromJson(decodeDocument(text))],
  ['decode only (lossless)', () => decodeDocument(text)],
  ['JSON.parse (lossy, for scale)', () => JSON.parse(text)],
];

console.log(
  `page of ${EVENTS} events, ${MEMBERS} members each, ` +
    `${(text.length / 1e6).toFixed(1)} MB of JSON; ${RUNS} runs`,
);
for (const [name, work] of rows) {
  const { median, best } = measure(work);
  const rate = Math.round((EVENTS / median) * 1000).toLocaleString('en-US');
  console.log(
    `${name.padEnd(40)} median ${median.toFixed(1).padStart(7)} ms  ` +
      `best ${best.toFixed(1).padStart(7)} ms  ${rate.padStart(10)} events/s`,
  );
}

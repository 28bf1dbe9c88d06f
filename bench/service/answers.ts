/**
 * Whether a serialiser compiled from the answers' schemas (fast-json-stringify, what Fastify
 * compiles by default for a route with response schemas) writes the service's answers faster
 * than JSON.stringify, and whether it writes the same bytes: the app's readers depend on key
 * order and on the form of every number. See bench/README.md.
 *
 * Options: --runs 15  --events 100  --members 3
 */
import Fastify from 'fastify';
import type { TSchema } from 'typebox';
import {
  currentUserDocument,
  CurrentUserDocument,
  done,
  eventDocument,
  eventsPageDocument,
  EventsPageDocument,
  failure,
  foodsPageDocument,
  FoodsPageDocument,
  JoinAnswer,
  LoginAnswer,
  loginUserDocument,
  ProfileAnswer,
  SHARED_DOCUMENTS,
  UploadAnswer,
  viewerOf,
} from '../../server/src/documents.ts';
import { FOODS } from '../../server/src/store/seed.ts';
import type { EventDetail, PublicUser, UserRecord } from '../../server/src/store/types.ts';

/**
 * The fallback is a string so that a default and a command-line value pass through the same Number
 * conversion: `--runs 30` gives 30, and no `--runs` gives 15.
 */
function option(name: string, fallback: string): number {
  const at = process.argv.indexOf(`--${name}`);
  return Number(at >= 0 ? process.argv[at + 1] : fallback);
}
const RUNS = option('runs', '15');
const EVENTS = option('events', '100');
const MEMBERS = option('members', '3');

/**
 * Pads to 24 hex digits, so every id adds the same number of bytes: id(255) is 22 zeros followed
 * by `ff`.
 */
const id = (n: number) => n.toString(16).padStart(24, '0');
const INSTANT = '2026-12-20T18:30:00.000Z';

/**
 * The remainders of n mix nulls with values, so that both forms occur in one answer. person(7) has
 * a name, age 25, a picture, a null gender and version 2; person(8) has neither name nor picture.
 * The accent and the curly quotes put characters outside ASCII into the strings.
 */
function person(n: number): PublicUser {
  return {
    id: id(n),
    name: n % 4 === 0 ? null : `Guest ${n} Ünal “Jo”`,
    age: n % 3 === 0 ? null : 18 + (n % 60),
    picture: n % 2 === 0 ? null : `https://lodge.example.org/uploads/${'p'.repeat(43)}.jpg`,
    gender: ['male', 'female', 'other', null][n % 4] ?? null,
    role: 'user',
    isBlocked: false,
    version: n % 5,
    joinedEventIds: [id(n + 1), id(n + 2), id(n + 3)],
  };
}

/**
 * The description holds a newline and double quotes, which a serialiser must escape, and the
 * coordinates mix whole numbers with long fractions: detail(7) has longitude 16, detail(1) has
 * -122.4194155. Event ids start at 1,000,000 to keep clear of the small numbers used for people.
 * Members are numbered from n * 10 + 1, so detail(2) with three members holds persons 21, 22 and
 * 23, and up to ten members per event no two events share one.
 */
function detail(n: number): EventDetail {
  return {
    event: {
      id: id(1_000_000 + n),
      ownerId: id(n),
      foodId: 'pizza',
      name: `Pizza night ${n}`,
      description: 'Bring a topping\nand a friend: "café" con leche, 2–3 hours',
      date: '2027-01-15',
      time: '19:30',
      location: 'Main Square 1, Springfield',
      allowMember: 12,
      images: n % 2 === 0 ? null : 'https://img.example.org/p.jpg',
      latitude: 48.2 + n / 997,
      longitude: n % 7 === 0 ? 16 : -122.419_415_5,
      timeZone: n % 7 === 0 ? 'Europe/Vienna' : 'America/Los_Angeles',
      area: n % 3 === 0 ? null : 'Springfield',
      endTime: n % 3 === 0 ? null : '22:00',
      status: 'scheduled',
      cancelReason: null,
      waitlistCount: n % 5 === 0 ? 3 : 0,
      exactPlace: n % 4 === 0,
      listedLatitude: 48.2,
      listedLongitude: -122.4,
      tags: n % 2 === 0 ? ['vegetarian', 'nut-free'] : [],
      version: 0,
      createdAt: INSTANT,
      updatedAt: INSTANT,
    },
    food: { id: 'pizza', name: 'Pizza', version: 0 },
    owner: person(n),
    members: Array.from({ length: MEMBERS }, (_, m) => person(n * 10 + m + 1)),
  };
}

/**
 * Shares its id with the owner of detail(7), so the reader of the events page also hosts one of
 * its events once there are at least eight.
 */
const user: UserRecord = {
  ...person(7),
  email: 'guest7@example.org',
  contact: '+43 660 1234567',
  providerId: null,
  appleId: null,
  suspendedAt: null,
  identitySubject: null,
  createdAt: INSTANT,
  updatedAt: INSTANT,
};

const events = Array.from({ length: EVENTS }, (_, n) => detail(n));
/** A reader who joined some of the events, so that the members' joined events are filtered. */
const VIEWER = viewerOf(user.id, {
  joined: events.filter((_, n) => n % 3 === 0).map((event) => event.event.id),
  hosted: [],
});
const foods = FOODS.map((food) => ({ ...food, version: 0 }));
/**
 * The documents are built here, once, so the timings below cover only the writing of finished
 * objects. The position in this list is what pairs an answer with its compiled serialiser.
 */
const ANSWERS: { name: string; schema: TSchema; document: unknown }[] = [
  {
    name: `events page (${EVENTS} events, ${MEMBERS} members each)`,
    schema: EventsPageDocument,
    document: eventsPageDocument(events, 1000, 'Events', VIEWER),
  },
  {
    name: 'current user (20 joined events)',
    schema: CurrentUserDocument,
    document: currentUserDocument(user, events.slice(0, 20), VIEWER),
  },
  {
    name: 'join (one event)',
    schema: JoinAnswer,
    document: {
      success: true,
      message: 'You have joined the event',
      data: eventDocument(detail(1), VIEWER),
    },
  },
  {
    name: 'login',
    schema: LoginAnswer,
    document: {
      success: true,
      message: 'Welcome back',
      token: 't'.repeat(43),
      user: loginUserDocument(user),
    },
  },
  {
    name: 'profile update',
    schema: ProfileAnswer,
    document: {
      success: true,
      message: 'Profile updated successfully',
      data: { _id: user.id, ...loginUserDocument(user) },
    },
  },
  { name: 'food catalogue', schema: FoodsPageDocument, document: foodsPageDocument(foods) },
  {
    name: 'upload',
    schema: UploadAnswer,
    document: {
      success: true,
      message: 'Picture uploaded',
      url: `https://lodge.example.org/uploads/${'u'.repeat(43)}.png`,
    },
  },
  {
    name: 'done',
    schema: done('Done'),
    document: { success: true, message: 'Event deleted successfully' },
  },
  {
    name: 'failure',
    schema: failure('Refused'),
    document: { success: false, message: 'Event is full' },
  },
];

/** The serialisers Fastify compiles by default for the schemas (its own serializer compiler). */
async function compiledSerialisers() {
  // The shared schemas have to be registered before anything is compiled, so that a `$ref` to one
  // of them can be resolved.
  const app = Fastify({ logger: false });
  for (const schema of SHARED_DOCUMENTS) app.addSchema(schema);
  let compiled: ((value: unknown) => string)[] = [];
  // Compiling goes through a reply object, which exists only while a request is handled. This
  // route serves to get hold of one; its handler leaves the functions in the outer variable, and
  // its own answer is ignored.
  app.get('/', async (_request, reply) => {
    compiled = ANSWERS.map(({ schema }) => {
      const write = reply.compileSerializationSchema(schema as unknown as Record<string, unknown>);
      return (value: unknown) => write(value as Record<string, unknown>);
    });
    return {};
  });
  // inject runs the route without opening a port and resolves after the handler has finished, so
  // the list is filled by then. A handler that throws still yields a response, with status 500;
  // the list then stays empty and the reporting loop stops at its undefined check.
  await app.inject({ url: '/' });
  await app.close();
  return compiled;
}

/** Median and best of the runs, in microseconds per answer. */
function time(write: (value: unknown) => string, value: unknown) {
  let rounds = 1;
  // Enough rounds for about 20 ms a run, so that the timer's grain does not show.
  for (let took = 0; took < 20; rounds *= 2) {
    // The doubling also follows the batch that reaches 20 ms. If 8,192 rounds take 24 ms, the loop
    // ends with 16,384, and each measured run lasts about 48 ms. These batches also warm up the
    // function before it is measured.
    const start = performance.now();
    for (let i = 0; i < rounds; i += 1) write(value);
    took = performance.now() - start;
  }
  const runs: number[] = [];
  // Three runs more than asked for; the first three are dropped below.
  for (let run = 0; run < RUNS + 3; run += 1) {
    const start = performance.now();
    for (let i = 0; i < rounds; i += 1) write(value);
    // Milliseconds become microseconds per call: 48 ms over 16,384 rounds is about 2.93.
    runs.push(((performance.now() - start) * 1000) / rounds);
  }
  // The slice must come before the sort, while the runs are still in the order of time; afterwards
  // it would drop the three fastest.
  const sorted = runs.slice(3).sort((a, b) => a - b);
  // With 15 runs the median is element 7; with an even number it is the upper of the two middle
  // ones. The zeros apply only when no runs are left.
  return { median: sorted[Math.floor(sorted.length / 2)] ?? 0, best: sorted[0] ?? 0 };
}

/**
 * Prints 153.7 as 154 and 3.14159 as 3.14.
 */
const format = (us: number) => (us >= 100 ? us.toFixed(0) : us.toFixed(2));
const serialisers = await compiledSerialisers();
console.log(`Node ${process.version}, ${RUNS} runs each (median, best), microseconds per answer\n`);
console.log(
  '| Answer | Bytes | JSON.stringify | Compiled | Compiled / JSON.stringify | Same bytes |',
);
console.log('|---|---|---|---|---|---|');
for (const [index, answer] of ANSWERS.entries()) {
  const compiled = serialisers[index];
  if (compiled === undefined) throw new Error('no compiled serialiser');
  const text = JSON.stringify(answer.document);
  // Comparing the whole text catches a different key order, number form or escape, as well as a
  // missing field.
  const same = compiled(answer.document) === text;
  // time passes a single argument, so JSON.stringify runs without a replacer or indentation, just
  // as it did for the reference text.
  const plain = time(JSON.stringify, answer.document);
  const fast = time(compiled, answer.document);
  // The size is counted in UTF-8 bytes, where a curly quote takes three. The ratio divides the
  // medians, so below 1 the compiled serialiser is faster: 30 against 40 microseconds prints 0.75.
  console.log(
    `| ${answer.name} | ${Buffer.byteLength(text)} | ${format(plain.median)} (${format(plain.best)}) | ` +
      `${format(fast.median)} (${format(fast.best)}) | ${(fast.median / plain.median).toFixed(2)} | ` +
      `${same ? 'yes' : 'no'} |`,
  );
}

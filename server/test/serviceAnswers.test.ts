import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { call, makeApp, signUp, type TestUser } from './helper.ts';

/**
 * The answers of the service that the app's tests read as they are (app/src/testing/
 * serviceAnswers/): its record classes must read and write back what this service really
 * writes. Each is the answer to the request the app sends, on a small fixed world (a host, a
 * guest, one event the guest joined), with what differs from run to run (ids, time stamps)
 * replaced by stable names. A change of the service that changes an answer fails here until the
 * files are written again: RECORD_SERVICE_ANSWERS=1 npm test --workspace server -- serviceAnswers
 */
const FOLDER = fileURLToPath(new URL('../../app/src/testing/serviceAnswers/', import.meta.url));
const RECORD = process.env.RECORD_SERVICE_ANSWERS === '1';

const EVENT = {
  eventName: 'Dumpling Folding Party',
  description: 'Fold, steam and fry dumplings with new friends.',
  date: '2031-06-15',
  time: '19:30',
  location: 'Mauerpark, Berlin',
  allowMember: '8',
  latitude: 52.5432,
  longitude: 13.4023,
  images: 'https://pictures.example/dumplings.jpg',
  food: 'dumplings',
};

/** The profile each account is given, as the profile editor sends it. */
function profile(email: string, name: string, age: number, gender: string) {
  return { email, name, age, gender, picture: `https://pictures.example/${name}.jpg` };
}

async function account(
  app: FastifyInstance,
  email: string,
  name: string,
  age: number,
  gender: string,
) {
  const user = await signUp(app, email);
  const update = await call(
    app,
    user,
    'PUT',
    `/api/userauth/update/${user.userId}`,
    profile(email, name, age, gender),
  );
  expect(update.statusCode).toBe(200);
  return user;
}

/** The world the answers are recorded on, and the requests whose answers are kept. */
async function recordAnswers(): Promise<{ names: Map<string, string>; answers: Answers }> {
  const { app } = await makeApp();
  const host = await account(app, 'hana@example.org', 'Hana', 34, 'female');
  const guest = await account(app, 'gus@example.org', 'Gus', 29, 'male');
  const posted = await call(app, host, 'POST', '/api/eventauth/addEvent', EVENT);
  expect(posted.statusCode).toBe(201);
  const eventId = posted.json().data._id as string;
  const joined = await call(app, guest, 'POST', '/api/eventauth/joinevent', {
    userId: guest.userId,
    eventId,
    action: 'join',
  });
  expect(joined.statusCode).toBe(200);

  const json = async (
    user: TestUser,
    method: 'GET' | 'POST' | 'PUT',
    url: string,
    body?: object,
  ) => {
    const answer = await call(app, user, method, url, body);
    expect(answer.statusCode, url).toBe(200);
    return answer.json() as unknown;
  };
  const answers: Answers = {
    getAllEvent: await json(guest, 'POST', '/api/eventauth/getAllEvent', {
      latitude: 52.52,
      longitude: 13.405,
      search: '',
    }),
    getEventByOwner: await json(host, 'GET', '/api/eventauth/getEventByOwner'),
    verify: await json(guest, 'GET', '/api/userauth/verify'),
    getAllFoods: await json(guest, 'GET', '/api/eventauth/getAllFoods'),
    joinevent: joined.json() as unknown,
    event: await json(guest, 'GET', `/api/eventauth/event/${eventId}`),
  };
  // A second event, which the host changes and then cancels, after the answers above.
  const second = await call(app, host, 'POST', '/api/eventauth/addEvent', {
    ...EVENT,
    eventName: 'Taco Evening',
    date: '2031-06-20',
    food: 'tacos',
  });
  const secondId = second.json().data._id as string;
  await call(app, guest, 'POST', '/api/eventauth/joinevent', {
    userId: guest.userId,
    eventId: secondId,
  });
  const change = { time: '20:00', endTime: '23:00' };
  answers.updateEvent = await json(host, 'PUT', `/api/eventauth/updateEvent/${secondId}`, change);
  answers.notices = await json(guest, 'GET', '/api/userauth/notices');
  answers.cancelEvent = await json(host, 'POST', `/api/eventauth/cancelEvent/${secondId}`, {
    reason: 'The taco stand is closed that week',
  });
  // A third event of one place, which the guest holds: one more waits, and gets it when the
  // guest leaves.
  const waiter = await account(app, 'wes@example.org', 'Wes', 41, 'male');
  const third = await call(app, host, 'POST', '/api/eventauth/addEvent', {
    ...EVENT,
    eventName: 'Soup Night',
    date: '2031-06-25',
    allowMember: '1',
    food: 'tacos',
  });
  const thirdId = third.json().data._id as string;
  const take = { userId: guest.userId, eventId: thirdId };
  await call(app, guest, 'POST', '/api/eventauth/joinevent', { ...take, action: 'join' });
  const wait = { userId: waiter.userId, eventId: thirdId };
  answers.joinWaitlist = await json(waiter, 'POST', '/api/eventauth/joinWaitlist', wait);
  answers.waitlist = await json(host, 'GET', `/api/eventauth/waitlist/${thirdId}`);
  await call(app, guest, 'POST', '/api/eventauth/joinevent', { ...take, action: 'leave' });
  answers.promotedNotices = await json(waiter, 'GET', '/api/userauth/notices');

  const notices = [
    ...(answers.notices as { data: { _id: string }[] }).data,
    ...(answers.promotedNotices as { data: { _id: string }[] }).data,
  ];
  const names = new Map([
    [host.userId, 'user-hana'],
    [guest.userId, 'user-gus'],
    [waiter.userId, 'user-wes'],
    [eventId, 'event-dumplings'],
    [secondId, 'event-tacos'],
    [thirdId, 'event-soup'],
    ...notices.map((notice, i) => [notice._id, `notice-${i + 1}`] as [string, string]),
  ]);
  return { names, answers };
}

type Answers = Record<string, unknown>;

/** Run to run, only the ids and the time stamps differ: they get stable names. */
function stable(value: unknown, names: Map<string, string>, key = ''): unknown {
  if (typeof value === 'string') {
    if (key === 'createdAt' || key === 'updatedAt') return '2031-01-02T03:04:05.000Z';
    return names.get(value) ?? value;
  }
  if (Array.isArray(value)) return value.map((item) => stable(item, names));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, stable(v, names, k)] as const),
    );
  }
  return value;
}

describe('the answers the app reads, as the service writes them', () => {
  let recorded: Awaited<ReturnType<typeof recordAnswers>>;
  beforeAll(async () => {
    recorded = await recordAnswers();
  });

  it.each([
    'getAllEvent',
    'getEventByOwner',
    'verify',
    'getAllFoods',
    'joinevent',
    'event',
    'updateEvent',
    'notices',
    'cancelEvent',
    'joinWaitlist',
    'waitlist',
    'promotedNotices',
  ])('%s.json is current', async (name) => {
    const file = path.join(FOLDER, `${name}.json`);
    const answer = stable(recorded.answers[name], recorded.names);
    if (RECORD) {
      // Written as the lint's formatter writes JSON, so that the files pass it.
      const prettier = await import('prettier');
      fs.writeFileSync(file, await prettier.format(JSON.stringify(answer), { parser: 'json' }));
    }
    expect(fs.existsSync(file), `${file} is missing: record the answers (see above)`).toBe(true);
    // The values and the order of the keys count, not the layout.
    expect(JSON.stringify(JSON.parse(fs.readFileSync(file, 'utf8')))).toBe(JSON.stringify(answer));
  });
});

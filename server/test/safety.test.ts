/**
 * Reports, blocks and moderation, on both engines: the report and block rules, three reports
 * hiding an event, blocks in the listing, in joins and in member lists, suspension, and the
 * moderators' command run against the service's database.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore } from '../src/app.ts';
import { runModeration } from '../src/tools/moderation.ts';
import type { Store } from '../src/store/types.ts';
import {
  call,
  logIn,
  makeApp,
  nth,
  outboxMails,
  postEvent,
  signUp,
  type TestUser,
} from './helper.ts';

/**
 * Given to the app as moderationEmail and used again to pick the moderators' mails out of the
 * outbox.
 */
const MODERATORS = 'moderators@example.org';

/**
 * The body stays loosely typed so that tests can send reports with no target, two targets or an
 * unknown reason.
 */
const report = (app: FastifyInstance, user: TestUser, body: Record<string, unknown>) =>
  call(app, user, 'POST', '/api/userauth/report', body);
const block = (app: FastifyInstance, user: TestUser, other: string) =>
  call(app, user, 'PUT', `/api/userauth/block/${other}`);
const unblock = (app: FastifyInstance, user: TestUser, other: string) =>
  call(app, user, 'DELETE', `/api/userauth/block/${other}`);
/**
 * Returns the ids of the events this user sees, in the order of the answer. Everyone asks from the
 * same point, so two users' lists differ through blocks and not through distance.
 */
const listed = async (app: FastifyInstance, user: TestUser) => {
  const answer = await call(app, user, 'POST', '/api/eventauth/getAllEvent', {
    latitude: 48.2,
    longitude: 16.37,
  });
  // The body serves as the failure message, so a refused request shows its reason.
  expect(answer.statusCode, answer.body).toBe(200);
  return (answer.json().data as { _id: string }[]).map((event) => event._id);
};
/**
 * The user id in the body belongs to the user who sends the request, so people join for
 * themselves.
 */
const join = (app: FastifyInstance, user: TestUser, eventId: string) =>
  call(app, user, 'POST', '/api/eventauth/joinevent', {
    userId: user.userId,
    eventId,
    action: 'join',
  });

/**
 * Stores opened by world() during the current test, closed after it.
 */
const stores: Store[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its stores, so none is closed a second time
  // after a later test.
  await Promise.all(stores.splice(0).map((store) => store.close()));
});

/** An app with a host, their event and three other people, and the moderators' store on it. */
async function world() {
  const { app, config } = await makeApp({ moderationEmail: MODERATORS });
  const host = await signUp(app);
  const eventId = await postEvent(app, host);
  // The sign-ups run one after another. None of the three has joined, reported or blocked anything
  // yet.
  const people = [await signUp(app), await signUp(app), await signUp(app)];
  // The command opens the configured database as the service does, beside it.
  const store = await openStore(config);
  // Registered right after opening, so it is closed even when the test fails later.
  stores.push(store);
  /** Runs the moderators' command, as a moderator would. */
  const moderate = async (...args: string[]) => {
    const lines: string[] = [];
    // Runs the command in this process. It returns its exit code and hands its output over line by
    // line, so tests can compare both without starting a shell.
    const code = await runModeration(store, args, (line) => lines.push(line));
    return { code, text: lines.join('\n') };
  };
  return { app, config, host, eventId, people, store, moderate };
}

describe('POST api/userauth/report', () => {
  it('answers each kind of report as its rule says', async () => {
    const { app, host, eventId, people } = await world();
    const [anna, ben] = [nth(people, 0), nth(people, 1)];
    const ONE = 'A report names either an eventId or a userId';
    const OWN = 'You cannot report yourself or your own event';
    // The cases run in order on one database, and some build on earlier ones: "it again" gets 409
    // because the case before it was stored. Its reason differs, so a repeat is judged by reporter
    // and target, not by reason. The last case also shows that ben's refused reports left nothing
    // behind, since his valid report on the same event still gets 201. The texts of 1001 and 1000
    // characters mark both sides of the limit.
    const cases: [string, TestUser, Record<string, unknown>, number, string][] = [
      ['an event', anna, { eventId, reason: 'spam' }, 201, 'Thank you for your report'],
      ['it again', anna, { eventId, reason: 'other' }, 409, 'You have already reported this'],
      [
        'a user',
        anna,
        { userId: host.userId, reason: 'unsafe', text: 'Rude' },
        201,
        'Thank you for your report',
      ],
      [
        'them again',
        anna,
        { userId: host.userId, reason: 'spam' },
        409,
        'You have already reported this',
      ],
      [
        'an unknown event',
        ben,
        { eventId: 'f'.repeat(24), reason: 'spam' },
        404,
        'Event not found',
      ],
      ['an unknown user', ben, { userId: 'f'.repeat(24), reason: 'spam' }, 404, 'User not found'],
      ['oneself', ben, { userId: ben.userId, reason: 'spam' }, 400, OWN],
      ['one’s own event', host, { eventId, reason: 'spam' }, 400, OWN],
      [
        'another reason',
        ben,
        { eventId, reason: 'boring' },
        400,
        'reason must be one of "spam", "offensive", "unsafe", "other"',
      ],
      ['no target', ben, { reason: 'spam' }, 400, ONE],
      ['two targets', ben, { eventId, userId: host.userId, reason: 'spam' }, 400, ONE],
      [
        'a text too long',
        ben,
        { eventId, reason: 'spam', text: 'x'.repeat(1001) },
        400,
        'text must have at most 1000 characters',
      ],
      [
        'the longest text',
        ben,
        { eventId, reason: 'spam', text: 'x'.repeat(1000) },
        201,
        'Thank you for your report',
      ],
    ];
    for (const [name, user, body, status, message] of cases) {
      const answer = await report(app, user, body);
      // Status and message are compared as one pair, so a failure shows both, labelled with the
      // case name.
      expect([answer.statusCode, answer.json().message], name).toEqual([status, message]);
    }
  });

  it('mails the moderators the target, the reason, the text and the reporter', async () => {
    const { app, config, eventId, people } = await world();
    const anna = nth(people, 0);
    await report(app, anna, { eventId, reason: 'unsafe', text: 'The address is a car park' });
    // Mails leave through the outbox apart from the answer, so it must be drained before the files
    // are read.
    await app.outbox.drain();
    const mails = outboxMails(config).filter((mail) => mail.includes(`To: ${MODERATORS}`));
    expect(mails).toHaveLength(1);
    // The target and the reporter must both appear with their ids, the form in which the
    // moderators' command takes them.
    for (const part of [
      'Pizza Night',
      `event ${eventId}`,
      'Reason: unsafe',
      'Text: The address is a car park',
      anna.email,
      `user ${anna.userId}`,
    ]) {
      expect(nth(mails, 0)).toContain(part);
    }
  });

  it('queues no mail without a moderators’ address', async () => {
    // world() always sets a moderators' address, so this test builds its app by hand.
    const { app, config } = await makeApp();
    const host = await signUp(app);
    const eventId = await postEvent(app, host);
    const anna = await signUp(app);
    // The report itself must still be accepted; just the mail is left out.
    expect((await report(app, anna, { eventId, reason: 'spam' })).statusCode).toBe(201);
    await app.outbox.drain();
    expect(outboxMails(config)).toEqual([]);
  });
});

describe('reports that hide an event', () => {
  it('take it out of the listing at the third reporter, not at two nor at one reporting thrice', async () => {
    const { app, host, eventId, people } = await world();
    const [anna, ben, cleo] = people as [TestUser, TestUser, TestUser];
    // The starting point: without it, an empty list at the end would not prove that the reports
    // removed the event.
    expect(await listed(app, anna)).toEqual([eventId]);
    await report(app, anna, { eventId, reason: 'spam' });
    // Refused repeats must not count. Anna's three attempts make one reporter, ben makes two, and
    // cleo is the third, at whom the event disappears.
    expect((await report(app, anna, { eventId, reason: 'spam' })).statusCode).toBe(409);
    expect((await report(app, anna, { eventId, reason: 'other' })).statusCode).toBe(409);
    expect(await listed(app, host)).toEqual([eventId]);
    await report(app, ben, { eventId, reason: 'offensive' });
    expect(await listed(app, host)).toEqual([eventId]);
    await report(app, cleo, { eventId, reason: 'unsafe' });
    // The host looks here, so a hidden event is missing from its own host's listing too.
    expect(await listed(app, host)).toEqual([]);
    // Still there for those who open it.
    expect((await call(app, anna, 'GET', `/api/eventauth/event/${eventId}`)).statusCode).toBe(200);
  });

  it('come back with a restore, which closes their reports; three new reporters hide it again', async () => {
    const { app, eventId, people, store, moderate } = await world();
    for (const person of people) await report(app, person, { eventId, reason: 'spam' });
    // Signs up after the first three reports and has not reported yet, so this user can count as a
    // new reporter further down.
    const viewer = await signUp(app);
    expect(await listed(app, viewer)).toEqual([]);
    const before = await moderate('reports');
    expect(before.text).toContain('3 open reports');
    expect(before.text).toContain('hidden by reports');
    expect(await moderate('restore-event', eventId)).toEqual({
      code: 0,
      text: `Restored the event ${eventId} to the listings; closed 3 open reports.`,
    });
    expect(await listed(app, viewer)).toEqual([eventId]);
    expect((await moderate('reports')).text).toBe('0 open reports');
    // Those who reported it cannot again; new reporters count from none.
    expect((await report(app, nth(people, 0), { eventId, reason: 'spam' })).statusCode).toBe(409);
    // Two new reporters after the restore. If the three closed reports still counted, the total
    // would be five and the event would already be hidden.
    for (const person of [viewer, await signUp(app)]) {
      await report(app, person, { eventId, reason: 'spam' });
    }
    expect(await listed(app, viewer)).toEqual([eventId]);
    // The third new reporter brings the count back to the threshold.
    await report(app, await signUp(app), { eventId, reason: 'spam' });
    expect(await listed(app, viewer)).toEqual([]);
    // Read through the moderators' store. The value tells hiding by reports from hiding by a
    // moderator, which the command reports as "by operator".
    expect((await store.findModeratedEvent(eventId))?.hiddenBy).toBe('reports');
  });
});

describe('blocks', () => {
  it('answer each request as its rule says, and list the blocked newest first', async () => {
    const { app, host, people } = await world();
    const [anna, ben, cleo] = people as [TestUser, TestUser, TestUser];
    const NOT_BLOCKED = 'This user is not blocked';
    // The requests are wrapped in functions so that they are sent one at a time in the loop. Bare
    // calls would all start while the table is being built, and the order matters here.
    const cases: [string, () => ReturnType<typeof block>, number, string][] = [
      ['a block', () => block(app, anna, ben.userId), 200, 'User blocked'],
      ['it again', () => block(app, anna, ben.userId), 200, 'User blocked'],
      ['another', () => block(app, anna, host.userId), 200, 'User blocked'],
      ['oneself', () => block(app, anna, anna.userId), 400, 'You cannot block yourself'],
      ['an unknown user', () => block(app, anna, 'f'.repeat(24)), 404, 'User not found'],
      ['an unblock', () => unblock(app, anna, host.userId), 200, 'User unblocked'],
      ['one not blocked', () => unblock(app, anna, cleo.userId), 404, NOT_BLOCKED],
      ['a block after it', () => block(app, anna, host.userId), 200, 'User blocked'],
    ];
    for (const [name, send, status, message] of cases) {
      const answer = await send();
      expect([answer.statusCode, answer.json().message], name).toEqual([status, message]);
    }
    const blocks = await call(app, anna, 'GET', '/api/userauth/blocks');
    // Ben was blocked first. The host was blocked, unblocked and blocked again, so the later block
    // puts the host on top. Blocking ben twice left a single entry.
    expect(blocks.json()).toEqual({
      success: true,
      data: [
        { _id: host.userId, name: null, picture: null },
        { _id: ben.userId, name: null, picture: null },
      ],
    });
    // The list holds the blocks a user has made, so ben does not learn from it that anna blocked
    // him.
    expect((await call(app, ben, 'GET', '/api/userauth/blocks')).json().data).toEqual([]);
  });

  it('take each one’s events from the other’s listing and refuse joins, both ways', async () => {
    const { app, host, eventId, people } = await world();
    const [anna, ben] = people as [TestUser, TestUser];
    const annasEvent = await postEvent(app, anna, { eventName: 'Soup' });
    // A single block by anna; the host blocks nobody. The checks below therefore show that one
    // side is enough to separate both.
    await block(app, anna, host.userId);
    expect(await listed(app, anna)).toEqual([annasEvent]);
    expect(await listed(app, host)).toEqual([eventId]);
    // Ben is not part of the block and sees both events. Both sides are sorted because the order
    // is not what is tested.
    expect((await listed(app, ben)).sort()).toEqual([eventId, annasEvent].sort());
    // The message does not mention a block, so the refused user is not told of one.
    const refused = [409, 'You cannot join this event'];
    for (const [user, event] of [
      [anna, eventId],
      [host, annasEvent],
    ] as const) {
      const joined = await join(app, user, event);
      expect([joined.statusCode, joined.json().message]).toEqual(refused);
    }
    // One place, taken by ben, makes the event full, the situation in which a waiting list is
    // used. It must not become a way round the block.
    const full = await postEvent(app, host, { allowMember: '1' });
    await join(app, ben, full);
    const waited = await call(app, anna, 'POST', '/api/eventauth/joinWaitlist', {
      userId: anna.userId,
      eventId: full,
    });
    expect([waited.statusCode, waited.json().message]).toEqual(refused);
    await unblock(app, anna, host.userId);
    // The event that refused anna above now takes her, so the unblock works without any further
    // step.
    expect((await join(app, anna, eventId)).statusCode).toBe(200);
  });

  it('show the blocker a blocked member as "Blocked user", and everyone else as they are', async () => {
    const { app, host, eventId, people } = await world();
    const [anna, ben] = people as [TestUser, TestUser];
    // The order of joining matters: the test reads ben as the first member and anna as the second.
    await join(app, ben, eventId);
    await join(app, anna, eventId);
    await block(app, anna, ben.userId);
    // Reads the member list as the given user sees it, since the answer depends on who asks.
    const members = async (user: TestUser) =>
      (await call(app, user, 'GET', `/api/eventauth/event/${eventId}`)).json().data
        .joinerId as Record<string, unknown>[];
    const [seenBen, seenAnna] = await members(anna);
    // The exact comparison ensures that no further detail of ben slips through. The id stays real
    // and the other fields get neutral values, so the entry keeps the shape of a member.
    expect(seenBen).toEqual({
      _id: ben.userId,
      name: 'Blocked user',
      age: 0,
      picture: '',
      gender: '',
      role: 'user',
      eventJoined: [],
      isBlocked: false,
      __v: 0,
      blocked: true,
    });
    // For other members the field is absent, not false.
    expect(seenAnna).not.toHaveProperty('blocked');
    // The host has blocked nobody and sees both members unchanged, so the masking belongs to the
    // viewer and not to the event.
    expect((await members(host)).map((member) => member.blocked)).toEqual([undefined, undefined]);
    // In the joined events of the verify answer too.
    const verify = await call(app, anna, 'GET', '/api/userauth/verify');
    expect(verify.json().data.eventJoined[0].joinerId[0].name).toBe('Blocked user');
  });
});

describe('suspension', () => {
  it('refuses the login, ends the sessions, takes the events from the listing; a restore undoes it', async () => {
    const { app, host, eventId, people, moderate } = await world();
    const anna = nth(people, 0);
    // Suspended by address here and restored by id below, so both ways of naming a user are
    // covered.
    expect((await moderate('suspend-user', host.email, '--reason', 'Fake events')).code).toBe(0);
    // This session began before the suspension, so it must have been ended and not merely barred
    // from renewal.
    expect((await call(app, host, 'GET', '/api/userauth/verify')).statusCode).toBe(401);
    // Sent directly because logIn rejects when a login fails, while this test needs the status and
    // the message.
    const login = await app.inject({
      method: 'POST',
      url: '/api/userauth/login',
      payload: { email: host.email, password: host.password, providerId: '' },
    });
    expect([login.statusCode, login.json().message]).toEqual([403, 'This account is suspended']);
    expect(await listed(app, anna)).toEqual([]);
    expect((await moderate('restore-user', host.userId)).code).toBe(0);
    // The event returns with the account; no separate restore-event is needed.
    expect(await listed(app, anna)).toEqual([eventId]);
    const back = await logIn(app, host.email, host.password);
    expect((await call(app, back, 'GET', '/api/userauth/verify')).statusCode).toBe(200);
  });
});

describe('npm run moderation', () => {
  it('runs each command on the database, recording each action, with clear refusals', async () => {
    const { app, host, eventId, people, moderate } = await world();
    // A report on the user, not on the event. It stays open when the event is restored, which the
    // dismiss cases rely on.
    await report(app, nth(people, 0), {
      userId: host.userId,
      reason: 'offensive',
      text: 'Shouted',
    });
    const open = await moderate('reports');
    expect(open.code).toBe(0);
    expect(open.text).toContain('1 open report');
    expect(open.text).toContain(`user (no name) <${host.email}> (user ${host.userId})`);
    expect(open.text).toContain('text   Shouted');
    // The id is taken from the printed list, so the dismiss cases depend on its wording: the word
    // "report", the id, then a space.
    const reportId = /report (\w+) /.exec(open.text)?.[1] ?? '';
    const unknown = 'f'.repeat(24);
    const hostName = `(no name) <${host.email}> (user ${host.userId})`;
    // The cases share one database and run in order: hiding must come before the repeated hide and
    // the restore, and the first dismiss before the second. Code 0 means done, 1 that the command
    // was understood but cannot be applied, and 2 that it was called wrongly, as without --reason.
    // The restore closes 0 reports because the one open report names the host.
    const cases: [string[], number, string][] = [
      [
        ['hide-event', eventId, '--reason', 'Not real'],
        0,
        `Hid the event ${eventId} from the listings: Not real`,
      ],
      [
        ['hide-event', eventId, '--reason', 'Again'],
        1,
        `The event ${eventId} is hidden already (by operator).`,
      ],
      [
        ['hide-event', eventId],
        2,
        'This command needs --reason <text>: it is recorded with the action.',
      ],
      [['hide-event', unknown, '--reason', 'x'], 1, `No event has the id ${unknown}.`],
      [
        ['restore-event', eventId],
        0,
        `Restored the event ${eventId} to the listings; closed 0 open reports.`,
      ],
      [['restore-event', eventId], 1, `The event ${eventId} is not hidden.`],
      [
        ['suspend-user', 'nobody@example.org', '--reason', 'x'],
        1,
        'No account has the address nobody@example.org.',
      ],
      [['suspend-user', unknown, '--reason', 'x'], 1, `No user has the id ${unknown}.`],
      [['restore-user', host.userId], 1, `${hostName} is not suspended.`],
      [['dismiss', reportId], 0, `Dismissed the report ${reportId}.`],
      [['dismiss', reportId], 1, `The report ${reportId} is closed already.`],
      [['dismiss', unknown], 1, `No report has the id ${unknown}.`],
    ];
    for (const [args, code, text] of cases) {
      // Code and full text must match exactly, so a changed wording or an extra line of output
      // fails.
      expect(await moderate(...args), args.join(' ')).toEqual({ code, text });
    }
    const wrong = await moderate('ban', host.userId);
    expect(wrong.code).toBe(2);
    // An unknown command names the mistake first and then prints the usage after a blank line.
    expect(wrong.text).toMatch(/^Unknown command "ban"\.\n\nUsage: npm run moderation/);
    expect((await moderate('--help')).code).toBe(0);
    const actions = await moderate('actions');
    // Cuts the date and time from the start of each line, as they change from run to run; the
    // heading has none and stays whole. Of the twelve cases above three succeeded, and just those
    // are recorded. Refused commands and plain listings leave no entry.
    expect(actions.text.split('\n').map((line) => line.replace(/^\S+ \S+ UTC {2}/, ''))).toEqual([
      '3 actions, newest first',
      `dismiss           report ${reportId}`,
      `restore-event     event ${eventId}`,
      `hide-event        event ${eventId}  "Not real"`,
    ]);
  });
});

/**
 * The line of a full event: positions, its refusals, the promotion of the first in line on
 * every kind of freed place (with its notice and mail), what a cancellation and a deleted
 * account do to it, and many clients joining, leaving and waiting at once on two instances of
 * one database; on both engines.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Config } from '../src/config.ts';
import {
  call,
  makeApp,
  nth,
  outboxMails,
  postEvent,
  reopen,
  signUp,
  type TestUser,
} from './helper.ts';

/**
 * Sends the user's own id in the body next to their own session; the route refuses a body that
 * names another account, so that case below calls the route directly. The raw answer comes back
 * unchecked, because the refusal table needs the failures too.
 */
const joinLine = (app: FastifyInstance, user: TestUser, eventId: string) =>
  call(app, user, 'POST', '/api/eventauth/joinWaitlist', { userId: user.userId, eventId });
const leaveLine = (app: FastifyInstance, user: TestUser, eventId: string) =>
  call(app, user, 'POST', '/api/eventauth/leaveWaitlist', { userId: user.userId, eventId });
/**
 * Unlike the two helpers above, this one insists on a 200, so a refused read fails here with the
 * body in the message and not later as a puzzling comparison.
 */
const line = async (app: FastifyInstance, user: TestUser, eventId: string) => {
  const answer = await call(app, user, 'GET', `/api/eventauth/waitlist/${eventId}`);
  expect(answer.statusCode, answer.body).toBe(200);
  // `position` is null for anyone not in line, the host and members included. `names` comes only
  // in the host's answer: the exact comparisons for waiters would fail if it were there.
  return answer.json().data as { position: number | null; length: number; names?: string[] };
};
/**
 * Joining and leaving share one route and differ only in `action`. It takes a place in the event
 * itself and never one in the line, even when the event is full.
 */
const join = (app: FastifyInstance, user: TestUser, eventId: string, action = 'join') =>
  call(app, user, 'POST', '/api/eventauth/joinevent', { userId: user.userId, eventId, action });
const event = async (app: FastifyInstance, user: TestUser, eventId: string) =>
  (await call(app, user, 'GET', `/api/eventauth/event/${eventId}`)).json().data as {
    joinerId: { _id: string }[];
    waitlistCount: number;
  };
/**
 * Keeps the order of the answer, which the promotion tests rely on when they compare whole lists.
 */
const memberIds = async (app: FastifyInstance, user: TestUser, eventId: string) =>
  (await event(app, user, eventId)).joinerId.map((member) => member._id);
const notices = async (app: FastifyInstance, user: TestUser) =>
  (await call(app, user, 'GET', '/api/userauth/notices')).json().data as {
    kind: string;
    eventId: string;
    text: string;
  }[];
/**
 * Finds mails by their To header in what the outbox has written so far, so a test has to drain the
 * outbox before it calls this.
 */
const mailsTo = (config: Config, user: TestUser) =>
  outboxMails(config).filter((mail) => mail.includes(`To: ${user.email}`));

/** A full event of `limit` places, its members, and `waiting` users in its line, in order. */
async function fullEvent(limit = 1, waiting = 3) {
  // Order matters: the line refuses a join while places are free, so the members must fill the
  // event before the first waiter comes. The host takes none of the places.
  const { app, config } = await makeApp();
  const host = await signUp(app);
  const eventId = await postEvent(app, host, { allowMember: String(limit) });
  const members: TestUser[] = [];
  for (let i = 0; i < limit; i += 1) {
    const member = await signUp(app);
    expect((await join(app, member, eventId)).statusCode).toBe(200);
    members.push(member);
  }
  const waiters: TestUser[] = [];
  // One at a time, not with Promise.all, so that the index fixes the position: waiters[0] stands
  // at 1, waiters[1] at 2.
  for (let i = 0; i < waiting; i += 1) {
    const waiter = await signUp(app);
    const answer = await joinLine(app, waiter, eventId);
    expect(answer.statusCode, answer.body).toBe(200);
    waiters.push(waiter);
  }
  return { app, config, host, eventId, members, waiters };
}

describe('the waitlist', () => {
  it('counts positions from 1 in the order people joined it; a second join keeps the place', async () => {
    const { app, host, eventId, members, waiters } = await fullEvent(1, 3);
    const second = nth(waiters, 1);
    // The second of three joins once more. The answer must still say position 2 of 3; a new entry
    // would give position 4 or length 4.
    const again = await joinLine(app, second, eventId);
    expect(again.json()).toEqual({
      success: true,
      message: 'You are on the waitlist',
      data: { position: 2, length: 3 },
    });
    for (const [index, waiter] of waiters.entries()) {
      expect(await line(app, waiter, eventId)).toEqual({ position: index + 1, length: 3 });
    }
    expect(await line(app, nth(members, 0), eventId)).toEqual({ position: null, length: 3 });
    // The names are set after everyone has joined the line, so the host's list below matches only
    // if it shows the current names, in line order.
    const names = ['Ann', 'Bea', 'Cem'];
    for (const [index, waiter] of waiters.entries()) {
      const named = await call(app, waiter, 'PUT', `/api/userauth/update/${waiter.userId}`, {
        name: names[index],
      });
      expect(named.statusCode, named.body).toBe(200);
    }
    expect(await line(app, host, eventId)).toEqual({ position: null, length: 3, names });
    expect((await event(app, host, eventId)).waitlistCount).toBe(3);

    // The first of three leaves, so the third moves from position 3 to 2 and the length drops from
    // 3 to 2. The leaver's own answer already carries the new length.
    const left = await leaveLine(app, nth(waiters, 0), eventId);
    expect(left.json()).toEqual({
      success: true,
      message: 'You have left the waitlist',
      data: { position: null, length: 2 },
    });
    expect(await line(app, nth(waiters, 2), eventId)).toEqual({ position: 2, length: 2 });
    expect((await event(app, host, eventId)).waitlistCount).toBe(2);
    // joinevent keeps its word on a full event.
    expect((await join(app, nth(waiters, 1), eventId)).json()).toEqual({
      success: false,
      message: 'Event is full',
    });
  });

  // Each row gives a name, the act to be refused, the status and the exact message. The act gets a
  // fresh world, so a row may cancel the event or add accounts without touching the others.
  it.each<
    [string, (world: Awaited<ReturnType<typeof fullEvent>>) => Promise<unknown>, number, string]
  >([
    [
      'a join of an event with free places',
      async ({ app, host }) => {
        // A second event with four places and no members; the world's own event is full and could
        // not show this refusal.
        const open = await postEvent(app, host, { allowMember: '4' });
        return joinLine(app, await signUp(app), open);
      },
      409,
      'Event has free places',
    ],
    [
      'a member’s join',
      ({ app, eventId, members }) => joinLine(app, nth(members, 0), eventId),
      409,
      'You have joined this event',
    ],
    [
      'the host’s join',
      ({ app, eventId, host }) => joinLine(app, host, eventId),
      409,
      'You host this event',
    ],
    [
      'a leave of one not in line',
      ({ app, eventId, members }) => leaveLine(app, nth(members, 0), eventId),
      409,
      'You are not on the waitlist',
    ],
    [
      'a join of a cancelled event',
      async ({ app, eventId, host }) => {
        await call(app, host, 'POST', `/api/eventauth/cancelEvent/${eventId}`, {});
        return joinLine(app, await signUp(app), eventId);
      },
      409,
      'This event was cancelled',
    ],
    [
      'a join of an unknown event',
      async ({ app }) => joinLine(app, await signUp(app), 'ffffffffffffffffffffffff'),
      404,
      'Event not found',
    ],
    [
      'a join for another account',
      async ({ app, eventId, waiters }) =>
        call(app, await signUp(app), 'POST', '/api/eventauth/joinWaitlist', {
          userId: nth(waiters, 0).userId,
          eventId,
        }),
      403,
      'You can only do this for your own account',
    ],
  ])('refuses %s', async (_case, act, status, message) => {
    // One member and one waiter are enough: the waiter is the witness that a refused call left the
    // line alone.
    const world = await fullEvent(1, 1);
    const answer = (await act(world)) as { statusCode: number; json(): unknown };
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ success: false, message });
    // The line is as it was (a cancelled event has none).
    const cancelled = message === 'This event was cancelled';
    // This reads the world's own event even for the rows that act on another or an unknown one.
    // Only the position is compared, because it alone tells whether the waiter kept their place.
    expect(await line(world.app, nth(world.waiters, 0), world.eventId)).toMatchObject({
      position: cancelled ? null : 1,
    });
  });

  // Three ways for a place to come free, each through a different route. Every act returns its
  // answer, so the test can first make sure that the act itself succeeded.
  it.each<[string, (world: Awaited<ReturnType<typeof fullEvent>>) => Promise<unknown>]>([
    [
      'a member leaves',
      ({ app, eventId, members }) => join(app, nth(members, 0), eventId, 'leave'),
    ],
    [
      'the host raises the limit',
      ({ app, host, eventId }) =>
        call(app, host, 'PUT', `/api/eventauth/updateEvent/${eventId}`, { allowMember: '2' }),
    ],
    [
      'a member’s account is deleted',
      ({ app, members }) =>
        call(app, nth(members, 0), 'DELETE', `/api/userauth/delete/${nth(members, 0).userId}`),
    ],
  ])('gives the freed place to the first in line at once when %s', async (_case, free) => {
    const world = await fullEvent(1, 3);
    const { app, config, host, eventId, waiters } = world;
    // The cast holds because the world was built with three waiters; it spares the checks for
    // undefined that array access would need.
    const [first, second, third] = waiters as [TestUser, TestUser, TestUser];
    const answer = (await free(world)) as { statusCode: number; body: string };
    expect(answer.statusCode, answer.body).toBe(200);

    // The list is not compared as a whole, since the rows differ: after a raised limit the old
    // member is still there, after a leave or a deletion they are gone. What they share is that
    // the first waiter is in and the second is not.
    const members = await memberIds(app, host, eventId);
    expect(members).toContain(first.userId);
    expect(members).not.toContain(second.userId);
    expect(await line(app, first, eventId)).toMatchObject({ position: null });
    // Those behind move up by one at once: positions 2 and 3 become 1 and 2, and the count falls
    // from 3 to 2.
    expect(await line(app, second, eventId)).toEqual({ position: 1, length: 2 });
    expect(await line(app, third, eventId)).toEqual({ position: 2, length: 2 });
    expect((await event(app, host, eventId)).waitlistCount).toBe(2);

    const [notice] = await notices(app, first);
    expect(notice).toMatchObject({ kind: 'promoted', eventId });
    // An empty list, not just the lack of a promotion: moving up in the line earns no notice.
    expect(await notices(app, second)).toEqual([]);
    // The mail passes through the outbox and need not be written when the request is answered.
    // Without the drain the search below could run too early, and the check that the second got
    // none would prove nothing.
    await app.outbox.drain();
    const [mail] = mailsTo(config, first);
    expect(mail).toContain("Subject: You're in: Pizza Night");
    expect(mailsTo(config, second)).toEqual([]);
  });

  it('promotes as many as the places a raised limit frees, in line order', async () => {
    const { app, host, eventId, members, waiters } = await fullEvent(1, 3);
    // From 1 place to 3 frees two, so two of the three waiters move in and the last one becomes
    // first of a line of one.
    await call(app, host, 'PUT', `/api/eventauth/updateEvent/${eventId}`, { allowMember: '3' });
    // Compared in order: the member who was there stays in front, and the promoted follow as they
    // stood in line.
    expect(await memberIds(app, host, eventId)).toEqual([
      nth(members, 0).userId,
      nth(waiters, 0).userId,
      nth(waiters, 1).userId,
    ]);
    expect(await line(app, nth(waiters, 2), eventId)).toEqual({ position: 1, length: 1 });
  });

  it('tells those in line of a cancellation, and has no line after it', async () => {
    const { app, host, eventId, waiters } = await fullEvent(1, 2);
    await call(app, host, 'POST', `/api/eventauth/cancelEvent/${eventId}`, { reason: 'Rain' });
    for (const waiter of waiters) {
      // An array in toMatchObject must match in length as well, so this also says that each waiter
      // got exactly one notice.
      expect(await notices(app, waiter)).toMatchObject([{ kind: 'cancelled', eventId }]);
      expect(await line(app, waiter, eventId)).toEqual({ position: null, length: 0 });
    }
    expect((await event(app, host, eventId)).waitlistCount).toBe(0);
  });

  it('loses a deleted account from every line', async () => {
    const { app, host, eventId, waiters } = await fullEvent(1, 2);
    const leaving = nth(waiters, 0);
    // A second full event puts the same account at the head of one line and alone in another, so
    // the deletion has two lines to clean up. A fresh user has to fill it first, or the line would
    // refuse the join.
    const other = await postEvent(app, host, { allowMember: '1' });
    await join(app, await signUp(app), other);
    await joinLine(app, leaving, other);
    await call(app, leaving, 'DELETE', `/api/userauth/delete/${leaving.userId}`);
    // The other waiter moves from 2 to 1. No place came free, as the deleted account was waiting
    // and not a member.
    expect(await line(app, nth(waiters, 1), eventId)).toEqual({ position: 1, length: 1 });
    expect((await event(app, host, other)).waitlistCount).toBe(0);
  });

  it('is fair under 50 clients joining, leaving and waiting at once on two instances', async () => {
    const limit = 5;
    const { app, config } = await makeApp();
    // Both instances run on the same database, so what keeps the places exact cannot be a lock or
    // a count in one instance's memory.
    const instances = [app, await reopen(config)];
    // Even indexes talk to the first instance and odd ones to the second, so neighbours in the
    // crowd compete across instances.
    const on = (index: number) => nth(instances, index % 2);
    const host = await signUp(app);
    const eventId = await postEvent(app, host, { allowMember: String(limit) });
    const users = await Promise.all(Array.from({ length: 60 }, () => signUp(app)));
    const [crowd, late] = [users.slice(0, 50), users.slice(50)];
    let overLimit = 0;
    // Run by each of the crowd after their own step, while others are still busy, to catch an
    // overfull event that would have settled by the end. It only counts; the check comes once both
    // rounds are over.
    const watch = async (index: number) => {
      if ((await event(on(index), host, eventId)).joinerId.length > limit) overLimit += 1;
    };

    // 50 at once: each joins, or waits in line when the event is full.
    await Promise.all(
      crowd.map(async (user, index) => {
        // Ends only with a place or a spot in line. A line join refused for any other reason than
        // free places fails the test instead of looping on.
        for (;;) {
          if ((await join(on(index), user, eventId)).statusCode === 200) break;
          const waiting = await joinLine(on(index), user, eventId);
          if (waiting.statusCode === 200) break;
          // A place came free between the two: the join is tried again.
          expect(waiting.json().message).toBe('Event has free places');
        }
        await watch(index);
      }),
    );
    const firstMembers = await memberIds(app, host, eventId);
    expect(firstMembers).toHaveLength(limit);
    const places = await Promise.all(crowd.map((user) => line(app, user, eventId)));
    // Rebuilds the line from each user's own answer: members have a null position and drop out,
    // the rest are sorted by position. With 50 users and 5 places, 45 ids remain.
    const inOrder = crowd
      .map((user, index) => ({ user, position: nth(places, index).position }))
      .filter((entry) => entry.position !== null)
      .sort((a, b) => a.position! - b.position!)
      .map((entry) => entry.user.userId);
    expect(inOrder).toHaveLength(50 - limit);

    // Then at once: every member leaves, every third in line leaves it, ten more join the line.
    const leavingLine = new Set(inOrder.filter((_id, index) => index % 3 === 1));
    // The order of these calls is left open on purpose, so everything checked below must hold
    // whichever way the race goes.
    await Promise.all([
      ...crowd.map(async (user, index) => {
        if (firstMembers.includes(user.userId)) await join(on(index), user, eventId, 'leave');
        else if (leavingLine.has(user.userId)) {
          // One promoted before their leave is a member: "You are not on the waitlist".
          const left = await leaveLine(on(index), user, eventId);
          // A refused leave means the user was promoted first. Dropping them from the set counts
          // them among those who stayed, where the comparison below expects to find them.
          if (left.statusCode !== 200) leavingLine.delete(user.userId);
        }
        await watch(index);
      }),
      ...late.map((user, index) => joinLine(on(index), user, eventId)),
    ]);

    expect(overLimit).toBe(0);
    const members = await memberIds(app, host, eventId);
    expect(members).toHaveLength(limit);
    // Nobody skipped: the places went to the first of the line who stayed in it, in order;
    // everyone else who stayed still waits, in the order they joined it.
    const stayed = inOrder.filter((id) => !leavingLine.has(id));
    const promoted = members.filter((id) => !firstMembers.includes(id));
    expect(stayed.slice(0, promoted.length)).toEqual(promoted);
    // With all 15 leaves done, 30 stayed, 5 of them were promoted and 25 still wait; the ten late
    // ones make 35.
    const waiting = [...stayed.slice(promoted.length), ...late.map((user) => user.userId)];
    const waitingNow = await Promise.all(users.map((user) => line(app, user, eventId)));
    const stillInLine = users
      .map((user, index) => ({ id: user.userId, position: nth(waitingNow, index).position }))
      .filter((entry) => entry.position !== null);
    expect(stillInLine.length).toBe(waiting.length);
    // The late ones are left out, because they joined at the same moment and no order among them
    // can be expected. Their number is covered by the count above.
    const head = stillInLine
      .filter((entry) => !late.some((user) => user.userId === entry.id))
      .sort((a, b) => a.position! - b.position!)
      .map((entry) => entry.id);
    expect(head).toEqual(stayed.slice(promoted.length));
    expect((await event(app, host, eventId)).waitlistCount).toBe(waiting.length);
  }, 60_000);
});

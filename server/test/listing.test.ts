/**
 * The indexed listing against a plain scan: a few thousand generated events, many random
 * queries of every form, and the same answer (ids in order, and the capped count) from both.
 * Homes are listed at the centre of their cell and by their area, public venues at their
 * place and by their whole location; tags narrow as all of them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { distanceKm } from '../src/geo.ts';
import { listedPlace } from '../src/domain/place.ts';
import { TAGS, type Tag } from '../src/domain/tags.ts';
import { localStart, startInstant, zoneOfPlace } from '../src/domain/upcoming.ts';
import { FOODS, seedFoods } from '../src/store/seed.ts';
import { DEFAULT_TUNING, type ListingTuning } from '../src/store/sqlite/listing.ts';
import { openPostgresStore } from '../src/store/postgres/postgresStore.ts';
import { openSqliteStore } from '../src/store/sqlite/sqliteStore.ts';
import type { EventChanges, EventQuery, Store } from '../src/store/types.ts';
import { ENGINE, freshDatabaseUrl, nth, promoted } from './helper.ts';

/** A small seeded generator, so that a failure can be replayed. */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (low: number, high: number) => low + Math.floor(next() * (high - low + 1)),
    pick: <T>(items: readonly T[]): T => nth(items, Math.floor(next() * items.length)),
    chance: (p: number) => next() < p,
  };
}
type Random = ReturnType<typeof random>;

const WORDS = [
  'Café',
  'CAFE',
  'cafetería',
  'Crème',
  'crèmerie',
  'brûlée',
  'Pizza',
  'pizzeria',
  'PIZZAS',
  'ramen',
  'Ramen-Bar',
  'Straße',
  'Ñandú',
  'jalapeño',
  'Smörgås',
  'über',
  'Übermorgen',
  'niño',
  'naïve',
  'São',
  'Zürich',
  'garden',
  'Gardening',
  'night',
  'NIGHTFALL',
  'tacos',
  'taco',
  'evening',
  'o\u2019clock',
  'Ümit',
  'e\u0301clair',
  'Éclair',
  'dumpling',
  'Dumplings',
  'x',
];

/** Places to crowd events around: a city, the date line, both poles, the null island. */
const ANCHORS = [
  { latitude: 48.2, longitude: 16.37 },
  { latitude: -17.7, longitude: 179.999 },
  { latitude: 12.5, longitude: -179.9 },
  { latitude: 89.99, longitude: 40 },
  { latitude: -89.95, longitude: -120 },
  { latitude: 0, longitude: 0 },
];

function day(offset: number): string {
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + offset))
    .toISOString()
    .slice(0, 10);
}

/** The point `km` away from a place toward `bearing` degrees, on the same sphere. */
function destination(latitude: number, longitude: number, km: number, bearing: number) {
  const rad = Math.PI / 180;
  const delta = km / 6371.0088;
  const phi = latitude * rad;
  const theta = bearing * rad;
  const lat = Math.asin(
    Math.sin(phi) * Math.cos(delta) + Math.cos(phi) * Math.sin(delta) * Math.cos(theta),
  );
  const lon =
    longitude * rad +
    Math.atan2(
      Math.sin(theta) * Math.sin(delta) * Math.cos(phi),
      Math.cos(delta) - Math.sin(phi) * Math.sin(lat),
    );
  let longitudeOut = lon / rad;
  while (longitudeOut > 180) longitudeOut -= 360;
  while (longitudeOut < -180) longitudeOut += 360;
  return { latitude: Math.max(-90, Math.min(90, lat / rad)), longitude: longitudeOut };
}

const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
const wordsOf = (text: string) =>
  fold(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);

/** What the plain scan knows of an event. */
interface Known {
  id: string;
  owner: string;
  order: number;
  date: string;
  time: string;
  /** When it starts, where it takes place. */
  startsAt: number;
  /** Where the listing may say it is: its place, or the centre of its cell. */
  latitude: number;
  longitude: number;
  tags: Tag[];
  food: string;
  words: string[];
  allowMember: number;
  members: Set<string>;
  cancelled: boolean;
  /** Out of the listing by a moderator's decision (or three reports). */
  hidden: boolean;
}

/** Who blocked whom ("blocker blocked"), and the suspended accounts. */
interface Safety {
  blocks: Set<string>;
  suspended: Set<string>;
}

/** Whether the viewer's listing leaves out the events of `owner`. */
const leftOut = (safety: Safety, owner: string, viewer: string | undefined) =>
  safety.suspended.has(owner) ||
  (viewer !== undefined &&
    (safety.blocks.has(`${viewer} ${owner}`) || safety.blocks.has(`${owner} ${viewer}`)));

/** The answer by reading every event: the rules, without any index. */
function scan(
  events: Known[],
  query: EventQuery,
  safety: Safety,
): { ids: string[]; total: number } {
  const terms = query.text === undefined ? [] : wordsOf(query.text);
  const { near } = query;
  const matching = events
    .filter(
      (event) =>
        !event.cancelled &&
        !event.hidden &&
        !leftOut(safety, event.owner, query.viewerId) &&
        event.startsAt > query.now.getTime() &&
        (query.foodId === undefined || event.food === query.foodId) &&
        (query.minPlacesLeft === undefined ||
          event.allowMember - event.members.size >= query.minPlacesLeft) &&
        (query.tags ?? []).every((tag) => event.tags.includes(tag)) &&
        terms.every((term) => event.words.some((word) => word.startsWith(term))),
    )
    .map((event) => ({
      event,
      distance:
        near === undefined
          ? 0
          : distanceKm(near.latitude, near.longitude, event.latitude, event.longitude),
    }))
    .filter(({ distance }) => near?.radiusKm === undefined || distance <= near.radiusKm)
    .sort(
      (a, b) =>
        a.distance - b.distance ||
        a.event.date.localeCompare(b.event.date) ||
        a.event.time.localeCompare(b.event.time) ||
        a.event.order - b.event.order,
    );
  return {
    ids: matching.slice(0, query.limit).map(({ event }) => event.id),
    total: Math.min(matching.length, query.countLimit),
  };
}

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

async function openStore(tuning: ListingTuning): Promise<Store> {
  if (ENGINE === 'postgres')
    return openPostgresStore({ url: await freshDatabaseUrl(), poolSize: 4 });
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'supperlodge-listing-'));
  folders.push(folder);
  return openSqliteStore(path.join(folder, 'listing.db'), { listingTuning: tuning });
}

/** The instant the queries are asked at, to the minute, so that events can start exactly then. */
const NOW = new Date(Math.floor(Date.now() / 60_000) * 60_000);

async function world(rng: Random, tuning: ListingTuning) {
  const store = await openStore(tuning);
  await seedFoods(store);
  const users: string[] = [];
  for (let i = 0; i < 40; i += 1) {
    const user = await store.createUser({
      email: `guest${i}@example.org`,
      passwordHash: null,
      name: null,
      contact: null,
      age: null,
      picture: null,
      gender: null,
    });
    if (user === 'email-taken') throw new Error('taken');
    users.push(user.id);
  }
  const events: Known[] = [];
  /** Query centres with a radius that lands exactly on an event. */
  const rims: { latitude: number; longitude: number; radiusKm: number }[] = [];
  const add = async (
    place: { latitude: number; longitude: number },
    start = {
      date: day(rng.pick([-3, -2, -1, -1, 0, 0, 0, 1, 1, 2, 3, 7, 30, 365])),
      time: rng.pick(['01:00', '05:45', '09:30', '13:10', '19:00', '19:00', '22:40', '24:15']),
    },
  ) => {
    const record = {
      ownerId: rng.pick(users),
      foodId: rng.pick(FOODS).id,
      name: text(),
      description: text(),
      ...start,
      location: text(),
      area: rng.chance(0.5) ? text() : null,
      exactPlace: rng.chance(0.4),
      tags: someTags(),
      allowMember: rng.int(1, 5),
      images: null,
      latitude: place.latitude,
      longitude: place.longitude,
    };
    const created = await store.createEvent(record);
    const listed = listedPlace(record);
    events.push({
      id: created.id,
      owner: record.ownerId,
      order: events.length,
      date: record.date,
      time: record.time,
      startsAt: startInstant(record, zoneOfPlace(record.latitude, record.longitude)).getTime(),
      latitude: listed.latitude,
      longitude: listed.longitude,
      tags: created.tags,
      food: record.foodId,
      words: wordsOf(`${record.name} ${record.description} ${listed.words}`),
      allowMember: record.allowMember,
      members: new Set(),
      cancelled: false,
      hidden: false,
    });
  };
  for (let i = 0; i < 2400; i += 1) {
    if (rng.chance(0.1)) {
      await add({ latitude: rng.next() * 180 - 90, longitude: rng.next() * 360 - 180 });
      continue;
    }
    const anchor = rng.pick(ANCHORS);
    const km = rng.pick([0, 0.001, 0.5, 2, 10, 40, 150, 900]) * rng.next();
    await add(destination(anchor.latitude, anchor.longitude, km, rng.next() * 360));
  }
  // Exactly on the date line and the poles, and twins on one spot.
  for (const place of [
    { latitude: 10, longitude: 180 },
    { latitude: 10, longitude: -180 },
    { latitude: 90, longitude: 0 },
    { latitude: -90, longitude: 77 },
    { latitude: 48.2, longitude: 16.37 },
    { latitude: 48.2, longitude: 16.37 },
  ]) {
    await add(place);
  }
  // Events that start just as the queries are asked, and a minute later, where they are.
  for (let i = 0; i < 60; i += 1) {
    const anchor = rng.pick([...ANCHORS, { latitude: 1.87, longitude: -157.4 }]);
    const place = destination(anchor.latitude, anchor.longitude, rng.next() * 30, rng.next() * 360);
    const zone = zoneOfPlace(place.latitude, place.longitude);
    await add(place, localStart(new Date(NOW.getTime() + rng.int(0, 1) * 60_000), zone));
  }
  // Events exactly at a radius from a centre, the radius being their own distance.
  for (let i = 0; i < 30; i += 1) {
    const centre = rng.pick(ANCHORS);
    const place = destination(
      centre.latitude,
      centre.longitude,
      rng.pick([1, 7.5, 55, 420]),
      rng.next() * 360,
    );
    await add(place);
    rims.push({
      ...centre,
      radiusKm: distanceKm(centre.latitude, centre.longitude, place.latitude, place.longitude),
    });
  }
  return { store, users, events, rims, text, someTags };

  /** Mostly no tag or one, now and then a few (given twice, out of order). */
  function someTags(): Tag[] {
    const n = rng.pick([0, 0, 1, 1, 2, 3]);
    return Array.from({ length: n }, () => rng.pick(TAGS));
  }

  function text() {
    return Array.from({ length: rng.int(1, 4) }, () => rng.pick(WORDS)).join(
      rng.pick([' ', '-', ', ']),
    );
  }
}

/**
 * Hosts change and cancel events at random, as the store allows (upcoming, scheduled ones
 * only, a limit no lower than the members, a start still to come), and `events` follows.
 */
async function changeAndCancel(
  rng: Random,
  store: Store,
  events: Known[],
  now: Date,
  { text, someTags }: { text: () => string; someTags: () => Tag[] },
) {
  const tell = () => undefined;
  for (let i = 0; i < 150; i += 1) {
    const event = rng.pick(events);
    const change = { hostId: event.owner, now, tell, promoted };
    if (rng.chance(0.2)) {
      const outcome = await store.cancelEvent(event.id, null, change);
      if (typeof outcome === 'object') event.cancelled = true;
      else expect(event.cancelled || event.startsAt <= now.getTime()).toBe(true);
      continue;
    }
    const changes: EventChanges = {};
    if (rng.chance(0.5)) changes.date = day(rng.pick([0, 1, 2, 7]));
    if (rng.chance(0.5)) changes.time = rng.pick(['01:00', '09:30', '19:00', '24:15']);
    if (rng.chance(0.3)) {
      const anchor = rng.pick(ANCHORS);
      Object.assign(changes, destination(anchor.latitude, anchor.longitude, rng.next() * 50, 90));
    }
    if (rng.chance(0.3)) changes.foodId = rng.pick(FOODS).id;
    if (rng.chance(0.3)) changes.name = text();
    if (rng.chance(0.3)) changes.allowMember = rng.int(1, 6);
    if (rng.chance(0.2)) changes.exactPlace = rng.chance(0.5);
    if (rng.chance(0.2)) changes.area = rng.chance(0.7) ? text() : null;
    if (rng.chance(0.2)) changes.tags = someTags();
    const outcome = await store.updateEvent(event.id, changes, change);
    if (typeof outcome === 'object' && 'event' in outcome) {
      const after = outcome.event;
      const listed = listedPlace(after);
      Object.assign(event, {
        date: after.date,
        time: after.time,
        startsAt: startInstant(after, after.timeZone).getTime(),
        latitude: listed.latitude,
        longitude: listed.longitude,
        tags: after.tags,
        food: after.foodId,
        words: wordsOf(`${after.name} ${after.description} ${listed.words}`),
        allowMember: after.allowMember,
      });
      expect(after.timeZone).toBe(zoneOfPlace(after.latitude, after.longitude));
    } else if (typeof outcome === 'object') {
      expect(outcome.members).toBe(event.members.size);
    } else {
      expect(['cancelled', 'started', 'past-start']).toContain(outcome);
    }
  }
}

/** Blocks among the users at random, a suspension, and events hidden and restored. */
async function blockAndModerate(
  rng: Random,
  store: Store,
  users: string[],
  events: Known[],
  safety: Safety,
  now: Date,
) {
  for (let i = 0; i < 40; i += 1) {
    const [blocker, blocked] = [rng.pick(users), rng.pick(users)];
    if (blocker === blocked) continue;
    expect(await store.blockUser(blocker, blocked, now)).toBe('blocked');
    safety.blocks.add(`${blocker} ${blocked}`);
  }
  for (const pair of [...safety.blocks].slice(0, 5)) {
    const [blocker, blocked] = pair.split(' ') as [string, string];
    expect(await store.unblockUser(blocker, blocked)).toBe(true);
    safety.blocks.delete(pair);
  }
  const suspended = nth(users, 7);
  expect(await store.suspendUser(suspended, 'test', now)).toBe('suspended');
  safety.suspended.add(suspended);
  const hidden = Array.from({ length: 60 }, () => rng.pick(events));
  for (const event of hidden) {
    const outcome = await store.hideEvent(event.id, 'test', now);
    expect(outcome).toBe(event.hidden ? 'already-hidden' : 'hidden');
    event.hidden = true;
  }
  for (const event of hidden.slice(0, 20)) {
    if (!event.hidden) continue;
    expect(typeof (await store.restoreEvent(event.id, now))).toBe('object');
    event.hidden = false;
  }
}

function randomQuery(
  rng: Random,
  rims: { latitude: number; longitude: number; radiusKm: number }[],
  now: Date,
  users: string[],
) {
  const query: EventQuery = {
    now,
    limit: rng.pick([1, 7, 40, 100]),
    countLimit: rng.pick([5, 60, 1000]),
  };
  if (rng.chance(0.7)) query.viewerId = rng.pick(users);
  const form = rng.int(0, 3);
  if (form === 0 || form === 1) {
    const rim = rng.chance(0.3) ? rng.pick(rims) : undefined;
    const anchor = rim ?? rng.pick(ANCHORS);
    const jitter = rim === undefined && rng.chance(0.5);
    const centre = jitter
      ? destination(anchor.latitude, anchor.longitude, rng.next() * 50, rng.next() * 360)
      : anchor;
    query.near = {
      latitude: centre.latitude,
      longitude: centre.longitude,
      radiusKm:
        rim !== undefined
          ? rim.radiusKm
          : form === 0
            ? undefined
            : rng.pick([0, 0.5, 3, 10, 100, 2500]),
    };
  }
  if (form !== 0 || rng.chance(0.2)) {
    if (rng.chance(0.6)) {
      const word = rng.pick(WORDS);
      const prefix = word.slice(0, rng.int(1, word.length));
      query.text = rng.pick([
        prefix,
        prefix.toUpperCase(),
        fold(prefix),
        `${prefix} ${rng.pick(WORDS).slice(0, 2)}`,
        '  ',
        'zzz',
        '¿?',
      ]);
    }
    if (rng.chance(0.4)) query.foodId = rng.chance(0.9) ? rng.pick(FOODS).id : 'caviar';
    if (rng.chance(0.4)) query.minPlacesLeft = rng.int(0, 5);
    if (rng.chance(0.3)) {
      query.tags = [...new Set(Array.from({ length: rng.int(1, 2) }, () => rng.pick(TAGS)))];
    }
  }
  return query;
}

async function compare(
  store: Store,
  events: Known[],
  query: EventQuery,
  tuning: ListingTuning,
  safety: Safety,
) {
  const { total, events: found } = await store.searchEvents(query);
  const ids = found.map((detail) => detail.event.id);
  const expected = scan(events, query, safety);
  const label = JSON.stringify(query);
  expect(ids, label).toEqual(expected.ids);
  // A text with a food, seats or tags filter is counted among the text's first matches only.
  const textMatches = scan(
    events,
    {
      ...query,
      foodId: undefined,
      minPlacesLeft: undefined,
      tags: undefined,
      near: undefined,
      countLimit: Infinity,
    },
    safety,
  ).total;
  const budgeted =
    wordsOf(query.text ?? '').length > 0 &&
    (query.foodId !== undefined ||
      (query.minPlacesLeft ?? 0) > 0 ||
      (query.tags ?? []).length > 0) &&
    query.near?.radiusKm === undefined &&
    textMatches > tuning.countBudget;
  if (budgeted) {
    expect(total, label).toBeLessThanOrEqual(expected.total);
    expect(total, label).toBeGreaterThanOrEqual(Math.min(ids.length, query.countLimit));
  } else {
    expect(total, label).toBe(expected.total);
  }
}

const TINY: ListingTuning = { probeLimit: 6, firstRadiusKm: 0.2, ballPages: 2, countBudget: 40 };

/** PostgreSQL counts a text with other filters exactly: no budget. */
const UNBUDGETED: ListingTuning = { ...DEFAULT_TUNING, countBudget: Infinity };

const cases: [string, ListingTuning, number][] =
  ENGINE === 'postgres'
    ? [['PostgreSQL', UNBUDGETED, 13]]
    : [
        ['the usual limits', DEFAULT_TUNING, 11],
        ['tiny limits, so that every way through the indexes is taken', TINY, 12],
      ];

describe.each(cases)(
  'the indexed listing, with %s, answers as a plain scan',
  (_name, tuning, seed) => {
    it('for random queries of every form and viewer, through joins, leaves, edits, cancellations, blocks, moderation, deletions and the sweep', async () => {
      const rng = random(seed);
      const { store, users, events, rims, text, someTags } = await world(rng, tuning);
      const safety: Safety = { blocks: new Set(), suspended: new Set() };
      let now = NOW;
      const round = async (n: number) => {
        for (let i = 0; i < n; i += 1) {
          await compare(store, events, randomQuery(rng, rims, now, users), tuning, safety);
        }
      };
      await round(150);

      // Joins until some events are full, then leaves that free a place again.
      for (let i = 0; i < 600; i += 1) {
        const event = rng.pick(events.slice(0, 300));
        const user = rng.pick(users);
        const expected = event.members.has(user)
          ? 'left'
          : event.owner === user
            ? 'own-event'
            : event.members.size >= event.allowMember
              ? 'full'
              : 'joined';
        const change = await store.changeMembership(event.id, user, 'toggle', { now, promoted });
        expect(change).toBe(expected);
        if (change === 'joined') event.members.add(user);
        if (change === 'left') event.members.delete(user);
      }
      await round(150);

      // Edits move events in time and place and change their food, words and limit;
      // cancellations take them out of the listing.
      await changeAndCancel(rng, store, events, now, { text, someTags });
      await round(150);

      // Blocks both ways, a suspended host, and events hidden by moderators, some restored.
      await blockAndModerate(rng, store, users, events, safety, now);
      await round(150);

      // An event deleted with its members, and an account deleted with its events and joins.
      const gone = nth(events.splice(5, 1), 0);
      await store.deleteEvent(gone.id);
      const leaver = nth(users, 3);
      await store.deleteUser(leaver, { now: new Date(), tell: () => undefined, promoted });
      const kept = events.filter((event) => event.owner !== leaver);
      expect(kept.length).toBeLessThan(events.length);
      events.length = 0;
      events.push(...kept);
      for (const event of events) event.members.delete(leaver);
      for (const pair of safety.blocks)
        if (pair.split(' ').includes(leaver)) safety.blocks.delete(pair);
      await round(100);

      // The sweep takes started events out of the indexes; answers stay the same, also
      // hours later, when more have started since the sweep, and after the next sweep.
      await store.maintain(now);
      await round(100);
      now = new Date(NOW.getTime() + 7 * 3_600_000);
      await round(100);
      await store.maintain(now);
      await round(100);
      await store.close();
    }, 120_000);
  },
);

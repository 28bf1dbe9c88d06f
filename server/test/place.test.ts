/**
 * What a viewer may see of an event: the exact place only as its host, a member, or for a
 * public venue, else a fixed cell of about 500 m and its area; only the joined events they
 * share; and the diet tags, in the filter too, through an index on both engines.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { cellCentre } from '../src/domain/place.ts';
import { tagMask } from '../src/domain/tags.ts';
import { distanceKm } from '../src/geo.ts';
import { searchEventIds } from '../src/store/postgres/listing.ts';
import { openPostgresStore } from '../src/store/postgres/postgresStore.ts';
import { seedFoods } from '../src/store/seed.ts';
import { SqliteListing } from '../src/store/sqlite/listing.ts';
import { openSqliteStore } from '../src/store/sqlite/sqliteStore.ts';
import type { ListingQuery } from '../src/store/events.ts';
import { readEventsPage } from './appReaders.ts';
import {
  call,
  dayFromToday,
  ENGINE,
  freshDatabaseUrl,
  makeApp,
  postEvent,
  signUp,
  storeUser,
  type TestUser,
} from './helper.ts';

const LIST = '/api/eventauth/getAllEvent';

describe('the cell of a place', () => {
  const places: [string, number, number][] = [
    ['Vienna', 48.2082, 16.3738],
    ['the equator at 0', 0, 0],
    ['Tierra del Fuego', -54.8, -68.3],
    ['just west of 180', 10, 179.9999],
    ['just east of -180', 10, -179.9999],
    ['Svalbard', 78.22, 15.65],
    ['next to the north pole', 89.999, 40],
  ];
  it.each(places)(
    'in %s: the same every time, within about 500 m, shared by its neighbours',
    (_name, lat, lon) => {
      const centre = cellCentre(lat, lon);
      expect(cellCentre(lat, lon)).toEqual(centre);
      // The place lies inside its cell, of about 500 m a side (the corner at most ~360 m away).
      expect(distanceKm(lat, lon, centre.latitude, centre.longitude)).toBeLessThan(0.4);
      // Every place of the cell gives the same centre, which is its own cell's centre.
      expect(cellCentre(centre.latitude, centre.longitude)).toEqual(centre);
      // The next cells north and east have their own centres, about 500 m away.
      const step = 0.0045 / Math.cos((centre.latitude * Math.PI) / 180);
      // A degree of longitude is shorter away from the equator, so the step east is divided by the
      // cosine: about 0.00675 degrees at Vienna, for 0.0045 to the north. No step north is taken
      // beside the pole, as it would pass 90 degrees, and none east beyond 85, so the last place
      // has no neighbours to compare.
      const neighbours = [
        ...(lat < 89.99 ? [cellCentre(centre.latitude + 0.0045, centre.longitude)] : []),
        ...(Math.abs(lat) < 85 ? [cellCentre(centre.latitude, centre.longitude + step)] : []),
      ];
      // 0.0045 degrees of latitude are about 0.5 km, which lies between the two bounds. A
      // neighbour that fell in the same cell would give 0 and fail the lower one.
      for (const next of neighbours) {
        const km = distanceKm(centre.latitude, centre.longitude, next.latitude, next.longitude);
        expect(km).toBeGreaterThan(0.45);
        expect(km).toBeLessThan(0.6);
      }
    },
  );

  it('is one cell on both sides of 180 degrees', () => {
    expect(cellCentre(10, 180)).toEqual(cellCentre(10, -180));
  });
});

/** A page of the listing as `user`, read by the app's reader. */
async function list(app: FastifyInstance, user: TestUser, body: object) {
  const response = await call(app, user, 'POST', LIST, body);
  // The body goes along as the message, so a refusal shows its reason. readEventsPage is called
  // for its check alone: if it throws on the body the test fails, and the raw data is what is
  // returned.
  expect(response.statusCode, response.body).toBe(200);
  readEventsPage(response.body);
  return response.json().data as Record<string, unknown>[];
}

const eventAs = async (app: FastifyInstance, user: TestUser, id: string) =>
  (await call(app, user, 'GET', `/api/eventauth/event/${id}`)).json().data;

const join = (app: FastifyInstance, user: TestUser, eventId: string) =>
  call(app, user, 'POST', '/api/eventauth/joinevent', {
    userId: user.userId,
    eventId,
    action: 'join',
  });

/**
 * Must not be the centre of its cell, or the exact and the rounded latitude could not be told
 * apart below.
 */
const HOME = { latitude: 48.21032, longitude: 16.37251 };

describe('an event at home', () => {
  it('shows the exact place to its host and members, the cell and area to anyone else', async () => {
    const { app } = await makeApp();
    const [host, guest, stranger] = [await signUp(app), await signUp(app), await signUp(app)];
    const at = { ...HOME, location: 'Kleine Gasse 5, Wieden', area: 'Wieden' };
    const home = await postEvent(app, host, at);
    const noArea = await postEvent(app, host, { ...at, location: 'Kleine Gasse 5', area: '' });
    const venue = await postEvent(app, host, {
      ...at,
      location: 'Café Sperl, Wieden',
      exactPlace: true,
    });
    // The guest joins the first home alone and so remains an outsider to noArea, though the host
    // is the same. A later check relies on this.
    await join(app, guest, home);
    const exact = { latitude: HOME.latitude, longitude: HOME.longitude, approximate: false };
    const cell = { ...cellCentre(HOME.latitude, HOME.longitude), approximate: true };

    // exactPlace is false and yet the place is exact: the viewer's part in the event decides here,
    // not the venue flag.
    for (const viewer of [host, guest]) {
      expect(await eventAs(app, viewer, home)).toMatchObject({
        ...exact,
        location: at.location,
        exactPlace: false,
      });
    }
    expect(await eventAs(app, stranger, home)).toMatchObject({
      ...cell,
      location: 'Wieden (exact place after joining)',
      area: 'Wieden',
      exactPlace: false,
    });
    expect(await eventAs(app, guest, noArea)).toMatchObject({
      ...cell,
      location: '(exact place after joining)',
    });
    expect(await eventAs(app, stranger, venue)).toMatchObject({
      ...exact,
      location: 'Café Sperl, Wieden',
      exactPlace: true,
    });
    // Every list the stranger gets says the same.
    const listed = await list(app, stranger, { latitude: '', longitude: '', search: 'wieden' });
    // The search matches the area of the home and the public address of the venue. noArea is
    // missing because it has the word in neither its location nor its area.
    expect(listed.map((event) => [event._id, event.latitude, event.approximate])).toEqual([
      [home, cell.latitude, true],
      [venue, HOME.latitude, false],
    ]);
    // The street of a home is found by no one; a public venue's is.
    expect(await list(app, host, { latitude: '', longitude: '', search: 'kleine' })).toEqual([]);
    expect(
      (await list(app, stranger, { latitude: '', longitude: '', search: 'sperl' })).length,
    ).toBe(1);

    // The host may make it a public venue, and a home again.
    const update = (exactPlace: unknown) =>
      call(app, host, 'PUT', `/api/eventauth/updateEvent/${home}`, { exactPlace });
    // The flag alone is sent. The stranger's view must follow it at once in both directions, so
    // nothing worked out from the old setting may remain.
    expect((await update(true)).statusCode).toBe(200);
    expect(await eventAs(app, stranger, home)).toMatchObject({ ...exact, location: at.location });
    expect((await update(false)).statusCode).toBe(200);
    expect(await eventAs(app, stranger, home)).toMatchObject(cell);
    // Text is refused, not read as true, since a loose reading would reveal a home's exact place.
    const refused = await update('yes');
    expect([refused.statusCode, refused.json().message]).toEqual([
      400,
      'exactPlace must be true or false',
    ]);
  });

  it('cannot be found closer than its cell by radius queries, however many', async () => {
    const { app } = await makeApp();
    const [host, seeker] = [await signUp(app), await signUp(app)];
    // Two homes in one cell, some 150 m apart, and the centre of that cell.
    const centre = cellCentre(HOME.latitude, HOME.longitude);
    // Both stay within half a cell of the centre, which is 0.00225 degrees of latitude, and lie on
    // opposite sides of it, so their true distances from most points differ.
    const homes = [
      { latitude: centre.latitude + 0.0008, longitude: centre.longitude - 0.001 },
      { latitude: centre.latitude - 0.0005, longitude: centre.longitude + 0.001 },
    ];
    // Checks the premise: in two different cells the homes would have different edges, and the
    // comparison below would say nothing.
    expect(homes.map((place) => cellCentre(place.latitude, place.longitude))).toEqual([
      centre,
      centre,
    ]);
    const ids = [];
    // Posted one after the other, so that ids is in posting order, which the ranking check at the
    // end relies on.
    for (const place of homes) ids.push(await postEvent(app, host, place));
    /** The smallest radius around `from` (to a metre) at which the event is listed. */
    const edge = async (id: string, from: { latitude: number; longitude: number }) => {
      // Halves the range while the event is listed at high and not at low. From 5 km it takes 13
      // requests to get below a metre, as 5 / 8192 is about 0.0006. The sources must lie well
      // within 5 km of the homes, or high would be returned unproven.
      let [low, high] = [0, 5];
      while (high - low > 0.001) {
        const radius = (low + high) / 2;
        const body = { ...from, food: '', allowMember: '', search: '', distance: String(radius) };
        const found = (await list(app, seeker, body)).some((event) => event._id === id);
        if (found) high = radius;
        else low = radius;
      }
      return high;
    };
    // From the exact places themselves and from around: each radius finds both homes alike,
    // at the distance of the cell's centre, never of the place.
    const sources = [
      ...homes,
      { latitude: 48.2, longitude: 16.36 },
      { latitude: 48.215, longitude: 16.38 },
    ];
    // Measured from the first home itself, a filter on exact places would give that home an edge
    // of 0. The cell's centre is about 0.116 km away, and that is the edge expected for both
    // homes.
    for (const from of sources) {
      const [first, second] = [await edge(ids[0]!, from), await edge(ids[1]!, from)];
      expect(Math.abs(first - second)).toBeLessThanOrEqual(0.002);
      expect(first).toBeCloseTo(
        distanceKm(from.latitude, from.longitude, centre.latitude, centre.longitude),
        2,
      );
    }
    // Nearest first ranks them as one place: by their posting order, from wherever.
    for (const from of homes) {
      // From the second home, that home is truly the nearer one. It still comes second, because
      // the order uses the shared centre too.
      const page = await list(app, seeker, { ...from, search: '' });
      expect(page.map((event) => event._id)).toEqual(ids);
    }
  }, 60_000);
});

describe('the joined events of others', () => {
  it('show only the events the viewer hosts or joined too', async () => {
    const { app } = await makeApp();
    const [alice, bob, carol] = [await signUp(app), await signUp(app), await signUp(app)];
    const carols = await postEvent(app, carol, { exactPlace: true });
    const alices = await postEvent(app, alice, { exactPlace: true });
    const elsewhere = await postEvent(app, alice, { exactPlace: true });
    for (const id of [carols, alices, elsewhere]) await join(app, bob, id);
    await join(app, carol, elsewhere);
    // Turns an event into a map from user id to joined event ids, host included, so that one
    // comparison covers all the people shown.
    const joinedOf = (event: {
      ownerId: { _id: string; eventJoined: string[] };
      joinerId: { _id: string; eventJoined: string[] }[];
    }) =>
      Object.fromEntries(
        [event.ownerId, ...event.joinerId].map((user) => [user._id, user.eventJoined]),
      );

    // Carol hosts one and joined one of Bob's three: she sees those two of his, and her own list.
    expect(joinedOf(await eventAs(app, carol, carols))).toEqual({
      [carol.userId]: [elsewhere],
      [bob.userId]: [carols, elsewhere],
    });
    // Alice hosts two of them; a stranger to all sees none.
    expect(joinedOf(await eventAs(app, alice, alices))).toEqual({
      [alice.userId]: [],
      [bob.userId]: [alices, elsewhere],
    });
    const stranger = await signUp(app);
    expect(joinedOf(await eventAs(app, stranger, elsewhere))).toEqual({
      [alice.userId]: [],
      [bob.userId]: [],
      [carol.userId]: [],
    });
    // Bob's own record keeps all of his, in joining order.
    const verify = (await call(app, bob, 'GET', '/api/userauth/verify')).json().data;
    expect(verify.eventJoined.map((event: { _id: string }) => event._id)).toEqual([
      carols,
      alices,
      elsewhere,
    ]);
    // Bob is the only joiner of Carol's event, so the first joiner is Bob himself. Seen by its
    // owner, the nested list is whole as well.
    expect(verify.eventJoined[0].joinerId[0].eventJoined).toEqual([carols, alices, elsewhere]);
  });
});

describe('tags', () => {
  it('are kept once each in their order, and refused when unknown or not a list', async () => {
    const { app } = await makeApp();
    const host = await signUp(app);
    const add = (tags: unknown) =>
      call(app, host, 'POST', '/api/eventauth/addEvent', {
        ...{ eventName: 'Soup', description: 'Hot', date: dayFromToday(3), time: '19:30' },
        ...{ location: 'Main Square', allowMember: '5', latitude: 48.2, longitude: 16.37 },
        ...{ images: 'null', food: 'pizza', tags },
      });
    // Sent with vegan twice and halal before gluten-free; the answer has each once, in the order
    // of the list in the message below.
    const kept = await add(['vegan', 'halal', 'vegan', 'gluten-free']);
    expect(kept.json().data.tags).toEqual(['vegan', 'gluten-free', 'halal']);
    expect((await add(undefined)).json().data.tags).toEqual([]);
    const message =
      'tags must be a list of some of "vegetarian", "vegan", "gluten-free", "dairy-free", "nut-free", "halal", "kosher"';
    // An unknown tag beside a known one, a bare text, a list with a number, and null. Unlike tags
    // left out, none of these is read as an empty list.
    for (const tags of [['vegan', 'paleo'], 'vegan', [1], null]) {
      const refused = await add(tags);
      expect([refused.statusCode, refused.json().message], JSON.stringify(tags)).toEqual([
        400,
        message,
      ]);
    }
    const id = kept.json().data._id;
    const changed = await call(app, host, 'PUT', `/api/eventauth/updateEvent/${id}`, { tags: [] });
    expect(changed.json().data.tags).toEqual([]);
    const list = await call(app, host, 'POST', LIST, { latitude: '', longitude: '', tags: ['x'] });
    expect([list.statusCode, list.json().message]).toEqual([400, message]);
  });

  it('narrow the filter to events that carry all of them, with and without a place', async () => {
    const { app } = await makeApp();
    const [host, viewer] = [await signUp(app), await signUp(app)];
    const ids = {
      vegan: await postEvent(app, host, { tags: ['vegan', 'vegetarian'] }),
      veganNutFree: await postEvent(app, host, { tags: ['vegan', 'vegetarian', 'nut-free'] }),
      halal: await postEvent(app, host, { tags: ['halal'] }),
      none: await postEvent(app, host),
    };
    // Filter tags, then the events expected. An event must carry all the tags: halal with vegan
    // finds nothing, though each alone has events. An empty list narrows nothing.
    const cases: [string[], string[]][] = [
      [['vegan'], [ids.vegan, ids.veganNutFree]],
      [['nut-free', 'vegan'], [ids.veganNutFree]],
      [['halal', 'vegan'], []],
      [['kosher'], []],
      [[], [ids.vegan, ids.veganNutFree, ids.halal, ids.none]],
    ];
    for (const [tags, expected] of cases) {
      for (const body of [
        { latitude: 48.2, longitude: 16.37, search: '', distance: '20', tags },
        { latitude: 0, longitude: 0, search: '', tags },
        { latitude: '', longitude: '', search: '', tags },
      ]) {
        const found = (await list(app, viewer, body)).map((event) => event._id);
        // The order may depend on how the list was asked for, so both sides are sorted. The
        // expected ids are copied first, because sort works in place and the same array serves
        // three bodies.
        expect(found.sort(), JSON.stringify(body)).toEqual([...expected].sort());
      }
    }
  });

  it('are looked up through an index', async () => {
    const query: ListingQuery = {
      now: new Date(),
      limit: 100,
      countLimit: 1000,
      tags: ['kosher'],
      hiddenOwners: [],
    };
    const kosher = tagMask(['kosher']);
    if (ENGINE === 'sqlite') {
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'supperlodge-tags-'));
      try {
        const file = path.join(folder, 'tags.db');
        const store = openSqliteStore(file);
        await seedFoods(store);
        const host = await storeUser(store, 'host');
        // Of the 40 events those with n = 0, 10, 20 and 30 are kosher, the 4 keys that each search
        // below must find.
        for (let n = 0; n < 40; n += 1) {
          await store.createEvent({
            ...{
              ownerId: host,
              foodId: 'pizza',
              name: 'Soup',
              description: 'Hot',
              location: 'Here',
            },
            ...{ date: dayFromToday(2), time: '19:30', allowMember: 4, images: null },
            ...{ latitude: 48.2, longitude: 16.37, tags: n % 10 === 0 ? ['kosher'] : [] },
          });
        }
        await store.close();
        const db = new Database(file);
        const prepared: string[] = [];
        // Notes the text of each statement the listing prepares and passes it on to the real
        // database, so the plans examined later are those of the SQL really used.
        const watching = new Proxy(db, {
          get: (target, key) =>
            key === 'prepare'
              ? (sql: string) => {
                  prepared.push(sql);
                  return target.prepare(sql);
                }
              : Reflect.get(target, key, target),
        });
        const listing = new SqliteListing(watching);
        expect(listing.search(query).keys.length).toBe(4);
        // Splits the list of statements: those before this mark come from the search without a
        // place, those after it from the searches around one.
        const soonest = prepared.length;
        for (const radiusKm of [undefined, 20]) {
          const near = { latitude: 48.2, longitude: 16.37, radiusKm };
          expect(listing.search({ ...query, near }).keys.length).toBe(4);
        }
        const plans = (statements: string[], table: string) =>
          statements
            .filter((sql) => sql.includes(table))
            .map((sql) => {
              // The statement is only explained, not run, so null will do for the values. They
              // cannot be left out, as better-sqlite3 refuses a named parameter that is missing.
              const names = [...sql.matchAll(/@(\w+)/g)].map((match) => match[1]!);
              const params = Object.fromEntries(names.map((name) => [name, null]));
              const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as {
                detail: string;
              }[];
              return rows.map((row) => row.detail).join('; ');
            });
        const byTag = plans(prepared.slice(0, soonest), 'listing_tags');
        // Without this a listing that no longer used the table would pass, as the loop below would
        // have no plans to look at.
        expect(byTag.length).toBeGreaterThan(0);
        for (const plan of byTag)
          expect(plan).toMatch(/SEARCH g USING PRIMARY KEY \(tag=\? AND key>\?\)/);
        // With a place, the tag's entries around it: the tag's range (column 6) among the
        // R*Tree's constraints.
        const around = plans(prepared.slice(soonest), 'listing_tag_places');
        expect(around.length).toBeGreaterThan(0);
        // The 6 has to come up twice, once for each end of the tag's range, or the tree would be
        // searched by place alone.
        for (const plan of around) expect(plan).toMatch(/VIRTUAL TABLE INDEX 2:\S*D6\S*B6/);
        db.close();
      } finally {
        fs.rmSync(folder, { recursive: true, force: true });
      }
      return;
    }
    const url = await freshDatabaseUrl();
    const store = await openPostgresStore({ url, poolSize: 2 });
    await seedFoods(store);
    const host = await storeUser(store, 'host');
    // The pattern row: the insert below copies it 20,000 times with other ids, days, latitudes and
    // tags. It is given no tags itself, so it does not count among those found.
    const first = await store.createEvent({
      ...{ ownerId: host, foodId: 'pizza', name: 'Soup', description: 'Hot', location: 'Here' },
      ...{ date: dayFromToday(2), time: '19:30', allowMember: 4, images: null },
      ...{ latitude: 48.2, longitude: 16.37 },
    });
    await store.close();
    const pool = new pg.Pool({ connectionString: url, max: 1 });
    try {
      // Many events, one in two hundred kosher, one in three vegan, as the planner's statistics
      // know them.
      await pool.query(
        `INSERT INTO events (id, owner_id, food_id, name, description, date, time, location,
           allow_member, seats_left, images, latitude, longitude, time_zone, starts_at,
           exact_place, listed_latitude, listed_longitude, listed_words, tags, words,
           created_at, updated_at)
         SELECT md5(g::text), owner_id, food_id, name, description, date + (g % 300), time,
           location, allow_member, seats_left, images, latitude + g * 1e-4, longitude,
           time_zone, starts_at + (g % 300) * interval '1 day', exact_place,
           listed_latitude + g * 1e-4, listed_longitude, listed_words,
           CASE WHEN g % 200 = 0 THEN $2::integer ELSE 0 END
             | CASE WHEN g % 3 = 0 THEN $3::integer ELSE 0 END,
           words, created_at, updated_at
         FROM events, generate_series(1, 20000) g WHERE id = $1`,
        [first.id, kosher, tagMask(['vegan'])],
      );
      // The planner chooses by its statistics, and they must know how rare each tag is before the
      // plans are read.
      await pool.query('ANALYZE events');
      const sent: [string, unknown[]][] = [];
      // Has just the query method of a pool, and keeps text and values so the same statement can
      // be explained afterwards.
      const watching = {
        query: (sql: string, params: unknown[]) => {
          sent.push([sql, params]);
          return pool.query(sql, params);
        },
      } as unknown as pg.Pool;
      // An index of the rarest tag leads (its places for nearest first); several tags are
      // counted through the GIN index of them all.
      const cases: [Partial<ListingQuery>, number, string[]][] = [
        [{}, 100, ['events_listing_tag6_']],
        [{ near: { latitude: 48.2, longitude: 16.37 } }, 100, ['events_listing_tag6_places']],
        [
          { near: { latitude: 48.2, longitude: 16.37, radiusKm: 20 } },
          8,
          ['events_listing_tag6_places'],
        ],
        [{ tags: ['vegan', 'kosher'] }, 33, ['events_listing_tag6_', 'events_listing_tags']],
      ];
      // Kosher falls on g = 200, 400 and so on, which makes 100. Both tags need a multiple of 600,
      // which makes 33. Within 20 km lie g = 200 to 1600, 8 events, the last about 17.8 km north;
      // 1800 is just outside. Kosher is number 6 in the list of tags counted from 0, hence tag6.
      for (const [change, found, indexes] of cases) {
        sent.length = 0;
        expect((await searchEventIds(watching, { ...query, ...change })).ids).toHaveLength(found);
        const [sql, params] = sent.find(([text]) => text.includes('ORDER BY'))!;
        const { rows } = await pool.query(`EXPLAIN ${sql}`, params);
        const plan = rows.map((row) => row['QUERY PLAN']).join('\n');
        // A name that ends in an underscore is only a beginning, so the planner may take any index
        // that starts with it.
        for (const index of indexes) expect(plan, JSON.stringify(change)).toContain(index);
      }
    } finally {
      await pool.end();
    }
  }, 60_000);
});

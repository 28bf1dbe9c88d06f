/**
 * Builds a realistic database for the listing benchmark in the service's own schema: users,
 * upcoming events in cities worldwide (offsets around their centres, dates over a year, words
 * from a list with common and rare ones, foods, members), some past events, and a session
 * per benchmark client. Bulk inserts in one transaction; the schema's triggers fill the
 * listing's indexes as the service's own writes do.
 */
import Database from 'better-sqlite3';
import { hashToken } from '../../server/src/auth/tokens.ts';
import { listedPlace } from '../../server/src/domain/place.ts';
import { tagMask, type Tag } from '../../server/src/domain/tags.ts';
import { startInstant, zoneOfPlace } from '../../server/src/domain/upcoming.ts';
import { FOODS, seedFoods } from '../../server/src/store/seed.ts';
import { KEYS_PER_MINUTE, minuteKey } from '../../server/src/store/sqlite/listingKey.ts';
import { openSqliteStore } from '../../server/src/store/sqlite/sqliteStore.ts';

/** Item `index` of a list: one outside it is a fault of the generator, not a value. */
export function itemAt<T>(items: readonly T[], index: number): T {
  const item = items[index];
  if (item === undefined) throw new RangeError(`No item ${index} in a list of ${items.length}`);
  return item;
}

/** A seeded generator, so that every run builds the same data. */
export function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const gauss = () => {
    const u = 1 - next();
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * next());
  };
  return {
    next,
    gauss,
    int: (low: number, high: number) => low + Math.floor(next() * (high - low + 1)),
    pick: <T>(items: readonly T[]): T => itemAt(items, Math.floor(next() * items.length)),
    /** Item i with a weight falling like 1 / (i + 1): a few common, many rare. */
    zipf: <T>(items: readonly T[]): T => itemAt(items, Math.floor(items.length ** next()) - 1),
  };
}
export type Random = ReturnType<typeof random>;

/** Cities with a weight roughly following their size. */
export const CITIES: { name: string; latitude: number; longitude: number; weight: number }[] = [
  ['Tokyo', 35.6762, 139.6503, 37],
  ['Delhi', 28.7041, 77.1025, 31],
  ['Shanghai', 31.2304, 121.4737, 27],
  ['São Paulo', -23.5505, -46.6333, 22],
  ['Mexico City', 19.4326, -99.1332, 21],
  ['Cairo', 30.0444, 31.2357, 20],
  ['Mumbai', 19.076, 72.8777, 20],
  ['Beijing', 39.9042, 116.4074, 20],
  ['Dhaka', 23.8103, 90.4125, 20],
  ['Osaka', 34.6937, 135.5023, 19],
  ['New York', 40.7128, -74.006, 18],
  ['Karachi', 24.8607, 67.0011, 16],
  ['Buenos Aires', -34.6037, -58.3816, 15],
  ['Istanbul', 41.0082, 28.9784, 15],
  ['Kolkata', 22.5726, 88.3639, 15],
  ['Manila', 14.5995, 120.9842, 14],
  ['Lagos', 6.5244, 3.3792, 14],
  ['Rio de Janeiro', -22.9068, -43.1729, 13],
  ['Los Angeles', 34.0522, -118.2437, 12],
  ['Moscow', 55.7558, 37.6173, 12],
  ['Paris', 48.8566, 2.3522, 11],
  ['Bogotá', 4.711, -74.0721, 11],
  ['Jakarta', -6.2088, 106.8456, 11],
  ['Lima', -12.0464, -77.0428, 11],
  ['Bangkok', 13.7563, 100.5018, 10],
  ['Seoul', 37.5665, 126.978, 10],
  ['London', 51.5074, -0.1278, 9],
  ['Tehran', 35.6892, 51.389, 9],
  ['Chicago', 41.8781, -87.6298, 9],
  ['Johannesburg', -26.2041, 28.0473, 6],
  ['Madrid', 40.4168, -3.7038, 6],
  ['Toronto', 43.6532, -79.3832, 6],
  ['Berlin', 52.52, 13.405, 4],
  ['Sydney', -33.8688, 151.2093, 5],
  ['Melbourne', -37.8136, 144.9631, 5],
  ['Nairobi', -1.2921, 36.8219, 5],
  ['Rome', 41.9028, 12.4964, 4],
  ['Vienna', 48.2082, 16.3738, 2],
  ['Stockholm', 59.3293, 18.0686, 2],
  ['Reykjavík', 64.1466, -21.9426, 0.3],
  ['Auckland', -36.8485, 174.7633, 1.7],
  ['Suva', -18.1248, 178.4501, 0.2],
  ['Anchorage', 61.2181, -149.9003, 0.3],
  ['Honolulu', 21.3069, -157.8583, 1],
  ['Cape Town', -33.9249, 18.4241, 4.6],
  ['Vancouver', 49.2827, -123.1207, 2.6],
  ['Santiago', -33.4489, -70.6693, 6.8],
  ['Zürich', 47.3769, 8.5417, 1.4],
  ['Montréal', 45.5017, -73.5673, 4.2],
  ['Tromsø', 69.6492, 18.9553, 0.1],
].map(([name, latitude, longitude, weight]) => ({
  name: name as string,
  latitude: latitude as number,
  longitude: longitude as number,
  weight: weight as number,
}));

const CITY_WEIGHTS = CITIES.reduce((sum, city) => sum + city.weight, 0);

/** A city, as likely as its weight. */
export function pickCity(rng: Random) {
  let u = rng.next() * CITY_WEIGHTS;
  return CITIES.find((city) => (u -= city.weight) <= 0) ?? itemAt(CITIES, 0);
}

const ADJECTIVES = [
  'Cosy',
  'Spicy',
  'Sunday',
  'Friday',
  'Midnight',
  'Rooftop',
  'Backyard',
  'Homemade',
  'Vegan',
  'Family',
  'Neighbourhood',
  'Late',
  'Slow',
  'Summer',
  'Winter',
  'Street',
  'Garden',
  'Lazy',
  'Grand',
  'Little',
  'Secret',
  'Rainy',
  'Golden',
  'Crispy',
  'Smoky',
  'Fresh',
  'Crème',
  'Café',
];
const FOOD_WORDS: Record<string, string[]> = {
  pizza: ['Pizza', 'Margherita', 'Calzone', 'Focaccia'],
  burgers: ['Burger', 'Sliders', 'Smash burgers', 'Cheeseburger'],
  sushi: ['Sushi', 'Maki', 'Nigiri', 'Temaki'],
  tacos: ['Taco', 'Tacos', 'Burrito', 'Quesadilla', 'Jalapeño'],
  pasta: ['Pasta', 'Lasagne', 'Gnocchi', 'Ravioli', 'Carbonara'],
  curry: ['Curry', 'Dal', 'Biryani', 'Korma', 'Masala'],
  barbecue: ['Barbecue', 'Grill', 'Brisket', 'Ribs', 'Asado'],
  salads: ['Salad', 'Bowl', 'Tabbouleh', 'Niçoise'],
  dumplings: ['Dumpling', 'Gyoza', 'Pierogi', 'Momo', 'Xiaolongbao'],
  noodles: ['Noodle', 'Ramen', 'Pho', 'Udon', 'Laksa', 'Soba'],
  vegan: ['Vegan', 'Plant-based', 'Falafel', 'Tofu', 'Tempeh'],
  desserts: ['Dessert', 'Cake', 'Crêpe', 'Brûlée', 'Tiramisu', 'Baklava'],
};
const EVENT_WORDS = [
  'Night',
  'Supper',
  'Dinner',
  'Potluck',
  'Feast',
  'Party',
  'Evening',
  'Brunch',
  'Lunch',
  'Cookout',
  'Club',
  'Gathering',
  'Workshop',
  'Swap',
  'Tasting',
  'Picnic',
  'Table',
  'Session',
];
const COMMON = (
  'bring share join us friends family neighbours table kitchen cook cooking together taste ' +
  'tasting recipes recipe homemade fresh local seasonal spicy sweet warm cosy welcome everyone ' +
  'evening night dinner supper lunch brunch drinks wine beer tea coffee dessert cake bread ' +
  'cheese soup salad music games stories garden terrace rooftop park river beach harbour ' +
  'market street square corner house flat apartment courtyard balcony backyard grill oven ' +
  'vegetarian vegan gluten free options allergies please tell host plates cutlery chairs ' +
  'seats limited first come served small group big group newcomers students travellers ' +
  'language exchange practice talk meet new people city weekend sunday friday saturday ' +
  'holiday birthday celebration festival tradition grandmother grandma secret sauce ' +
  'dumplings noodles pizza pasta curry tacos sushi burgers barbecue salads desserts ' +
  'cooking class lesson learn roll fold bake fry steam slow cooked smoked roasted grilled ' +
  'café crème brûlée jalapeño niçoise über smörgåsbord façade piñata açaí'
).split(' ');
const STREETS = ['Street', 'Road', 'Lane', 'Avenue', 'Square', 'Park', 'Market', 'Garden'];

/** Rare words (names of places, people, dishes) made of syllables: a long tail. */
function rareWords(count: number): string[] {
  const rng = random(7);
  const syllables = 'ka lo mi ra te su na vi do re ba zu li ko pe ta mo ri se an el or un is'.split(
    ' ',
  );
  return Array.from({ length: count }, () =>
    Array.from({ length: rng.int(2, 4) }, () => rng.pick(syllables)).join(''),
  );
}
export const RARE_WORDS = rareWords(20_000);

/** The words of event texts, most common first. */
export const VOCABULARY = [...COMMON, ...RARE_WORDS];

function sentence(rng: Random, words: number): string {
  return Array.from({ length: words }, () => rng.zipf(VOCABULARY)).join(' ');
}

/** A position `km` from a place toward `bearing` degrees. */
function offset(latitude: number, longitude: number, km: number, bearing: number) {
  const rad = Math.PI / 180;
  const lat = latitude + (km * Math.cos(bearing * rad)) / 111.2;
  let lon = longitude + (km * Math.sin(bearing * rad)) / (111.2 * Math.cos(latitude * rad));
  if (lon >= 180) lon -= 360;
  if (lon < -180) lon += 360;
  return { latitude: Math.max(-90, Math.min(90, lat)), longitude: lon };
}

function day(today: Date, offsetDays: number): string {
  return new Date(
    Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + offsetDays),
  )
    .toISOString()
    .slice(0, 10);
}

/** A benchmark client: its user id and bearer token. */
export interface Client {
  userId: string;
  token: string;
}

const TIMES = Array.from({ length: 60 }, (_, i) => {
  const minutes = 11 * 60 + i * 15;
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
});

/** How often each tag is carried: a common one, a few middling, some rare. */
export const TAG_SHARES: [Tag, number][] = [
  ['vegetarian', 0.2],
  ['vegan', 0.08],
  ['gluten-free', 0.1],
  ['dairy-free', 0.06],
  ['nut-free', 0.05],
  ['halal', 0.04],
  ['kosher', 0.02],
];

/** Events written in one statement. */
const BATCH = 2000;

const id = (kind: number, n: number) => `${kind.toString(16)}${n.toString(16).padStart(23, '0')}`;

/**
 * Builds the database file: `events` upcoming events (and a tenth as many past ones), a user
 * per ten events, about 0.7 members per event. Returns the clients' sessions.
 */
export async function buildDatabase(
  file: string,
  events: number,
  log: (line: string) => void = () => undefined,
): Promise<Client[]> {
  const store = openSqliteStore(file);
  await seedFoods(store);
  await store.close();

  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -1000000');
  db.pragma('temp_store = MEMORY');
  const rng = random(events);
  const today = new Date();
  const now = today.toISOString();
  const users = Math.max(100, Math.round(events / 10));
  const clients: Client[] = Array.from({ length: 20 }, (_, n) => ({
    userId: id(1, n),
    token: `bench-client-${n}-${'x'.repeat(24)}`,
  }));

  const insertUser = db.prepare(
    `INSERT INTO users (id, email, name, age, picture, gender, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Whole batches in one statement each: the text index writes out what it holds at every
  // statement that follows a change, so one event a statement would make a segment each.
  const insertEvents = db.prepare(
    `INSERT INTO events (id, owner_id, food_id, name, description, date, time, location,
       allow_member, seats_left, images, latitude, longitude, listing_key, time_zone, starts_at,
       exact_place, listed_latitude, listed_longitude, listed_words, tags, created_at, updated_at)
     SELECT e.value ->> 0, e.value ->> 1, e.value ->> 2, e.value ->> 3, e.value ->> 4,
       e.value ->> 5, e.value ->> 6, e.value ->> 7, e.value ->> 8, e.value ->> 8, e.value ->> 9,
       e.value ->> 10, e.value ->> 11, e.value ->> 12, e.value ->> 13, e.value ->> 14,
       e.value ->> 15, e.value ->> 16, e.value ->> 17, e.value ->> 18, e.value ->> 19, @now, @now
     FROM json_each(@events) e`,
  );
  const insertMemberships = db.prepare(
    `INSERT INTO memberships (event_id, user_id, joined_at)
     SELECT m.value ->> 0, m.value ->> 1, @now FROM json_each(@memberships) m`,
  );
  const insertSession = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  // The text index keeps what it is given in memory and merges at the end (the defaults,
  // restored below, suit the service's one-event transactions).
  db.exec(`INSERT INTO listing_text (listing_text, rank) VALUES ('automerge', 0);
    INSERT INTO listing_text (listing_text, rank) VALUES ('hashsize', 268435456);`);
  const started = Date.now();
  db.transaction(() => {
    for (let n = 0; n < users; n += 1) {
      insertUser.run(
        id(1, n),
        `user${n}@bench.supperlodge.invalid`,
        `Guest ${n}`,
        18 + (n % 60),
        `https://pictures.example/u/${n}.jpg`,
        ['female', 'male', 'other'][n % 3],
        now,
        now,
      );
    }
    // Dates and times first, then everything in listing-key order: the text index takes
    // rows fastest in the order of its rowids (it writes out what it holds whenever a smaller
    // rowid comes), and so does the events table for its ids.
    const total = events + Math.round(events / 10);
    const firstKeys = new Float64Array(total);
    for (let n = 0; n < total; n += 1) {
      const past = n >= events;
      const date = day(today, past ? -rng.int(2, 60) : rng.int(0, 365));
      firstKeys[n] = minuteKey(date, rng.pick(TIMES));
    }
    firstKeys.sort();
    const eventBatch: unknown[][] = [];
    const membershipBatch: string[][] = [];
    const flush = () => {
      insertEvents.run({ events: JSON.stringify(eventBatch), now });
      insertMemberships.run({ memberships: JSON.stringify(membershipBatch), now });
      eventBatch.length = 0;
      membershipBatch.length = 0;
    };
    let previous = -1;
    for (const [position, first] of firstKeys.entries()) {
      const key = previous >= first ? previous + 1 : first;
      if (key >= first + KEYS_PER_MINUTE) throw new Error('too many events in one minute');
      previous = key;
      const minutes = (first / KEYS_PER_MINUTE) % 1500;
      const days = Math.floor(first / KEYS_PER_MINUTE / 1500);
      const date = new Date(days * 86_400_000).toISOString().slice(0, 10);
      const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
      const city = pickCity(rng);
      const km = Math.abs(rng.gauss()) * 6 + (rng.next() < 0.15 ? rng.next() * 40 : 0);
      const place = offset(city.latitude, city.longitude, km, rng.next() * 360);
      const food = rng.pick(FOODS).id;
      const foodWords = FOOD_WORDS[food];
      if (foodWords === undefined) throw new Error(`No words for the food ${food}`);
      const members = rng.next() < 0.03 ? rng.int(20, 200) : rng.int(2, 12);
      const eventId = id(2, position);
      const latitude = Number(place.latitude.toFixed(6));
      const longitude = Number(place.longitude.toFixed(6));
      const zone = zoneOfPlace(latitude, longitude);
      const location = `${rng.zipf(RARE_WORDS).replace(/^./, (c) => c.toUpperCase())} ${rng.pick(STREETS)}, ${city.name}`;
      // Most events are at home; a third are public venues.
      const exactPlace = rng.next() < 0.3;
      const listed = listedPlace({ latitude, longitude, location, area: null, exactPlace });
      const tags = TAG_SHARES.filter(([, share]) => rng.next() < share).map(([tag]) => tag);
      eventBatch.push([
        eventId,
        id(1, rng.int(0, users - 1)),
        food,
        `${rng.pick(ADJECTIVES)} ${rng.pick(foodWords)} ${rng.pick(EVENT_WORDS)}`,
        sentence(rng, rng.int(8, 20)),
        date,
        time,
        location,
        members,
        rng.next() < 0.7 ? `https://pictures.example/e/${position}.jpg` : null,
        latitude,
        longitude,
        key,
        zone,
        Math.floor(startInstant({ date, time }, zone).getTime() / 1000),
        exactPlace ? 1 : 0,
        listed.latitude,
        listed.longitude,
        listed.words,
        tagMask(tags),
      ]);
      // About 0.7 members an event on average, never more than it has places.
      const joined = Math.min(members, rng.next() < 0.5 ? 0 : rng.int(0, 3));
      const guests = new Set<number>();
      while (guests.size < joined) guests.add(rng.int(0, users - 1));
      for (const guest of guests) membershipBatch.push([eventId, id(1, guest)]);
      if (eventBatch.length === BATCH || position === total - 1) flush();
      if (position > 0 && position % 100_000 === 0) {
        log(`  ${position} events (${Math.round((Date.now() - started) / 1000)} s)`);
      }
    }
    const expires = new Date(today.getTime() + 30 * 86_400_000).toISOString();
    for (const client of clients) {
      insertSession.run(hashToken(client.token), client.userId, now, expires);
    }
  })();
  db.exec(`INSERT INTO listing_text (listing_text, rank) VALUES ('automerge', 4);
    INSERT INTO listing_text (listing_text, rank) VALUES ('hashsize', 1048576);`);
  db.close();
  // As a service that has run for a while: past events are out of the listing, and the text
  // index has merged away what they left.
  const service = openSqliteStore(file);
  await service.maintain(today);
  await service.close();
  const compact = new Database(file);
  compact.exec("INSERT INTO listing_text (listing_text) VALUES ('optimize')");
  compact.pragma('wal_checkpoint(TRUNCATE)');
  compact.close();
  return clients;
}

/*
 * Fills a store with its starting data, using only calls on the `Store` it is given. The food
 * catalogue can be written again at any time, while the demo data goes in only when there are no
 * users yet. Demo events are computed rather than listed: one running index picks the theme, time,
 * day, capacity and guests by remainders, so the same start day gives the same set. Themes name
 * their food by its id in `FOODS`, so the catalogue belongs in the store before the events that
 * refer to it. Accounts come first, then events, then joins, as each step uses ids returned by the
 * one before.
 */
import type { Store, UserRecord } from './types.ts';

/**
 * The food catalogue. Ids are fixed so that events keep pointing at the same food across
 * restarts and engines; renaming an entry here renames it in every database at the next start.
 */
export const FOODS: { id: string; name: string }[] = [
  { id: 'pizza', name: 'Pizza' },
  { id: 'burgers', name: 'Burgers' },
  { id: 'sushi', name: 'Sushi' },
  { id: 'tacos', name: 'Tacos' },
  { id: 'pasta', name: 'Pasta' },
  { id: 'curry', name: 'Curry' },
  { id: 'barbecue', name: 'Barbecue' },
  { id: 'salads', name: 'Salads' },
  { id: 'dumplings', name: 'Dumplings' },
  { id: 'noodles', name: 'Noodles' },
  { id: 'vegan', name: 'Vegan' },
  { id: 'desserts', name: 'Desserts' },
];

/** Seeds the catalogue; safe to run at every start. */
export async function seedFoods(store: Store): Promise<void> {
  // Array order matters: the SQLite store saves each entry's index as its position and lists foods
  // by it. It only inserts or updates, so an entry taken out of `FOODS` stays in existing
  // databases.
  await store.upsertFoods(FOODS);
}

/**
 * The coordinates are the city's centre in decimal degrees, south and west negative. Places lend
 * only their names: an event's position is worked out from the centre, not looked up for the
 * place.
 */
interface City {
  name: string;
  latitude: number;
  longitude: number;
  places: string[];
}

const CITIES: City[] = [
  {
    name: 'New York',
    latitude: 40.7128,
    longitude: -74.006,
    places: ['Washington Square Park', 'Chelsea Market', 'Brooklyn Bridge Park', 'Astoria Park'],
  },
  {
    name: 'London',
    latitude: 51.5074,
    longitude: -0.1278,
    places: ['Borough Market', 'Regent\u2019s Park', 'Camden Lock', 'Southbank Centre'],
  },
  {
    name: 'Paris',
    latitude: 48.8566,
    longitude: 2.3522,
    places: ['Canal Saint-Martin', 'Parc des Buttes-Chaumont', 'Le Marais', 'Montmartre'],
  },
  {
    name: 'Berlin',
    latitude: 52.52,
    longitude: 13.405,
    places: ['Tempelhofer Feld', 'Markthalle Neun', 'Mauerpark', 'Kreuzberg'],
  },
  {
    name: 'Tokyo',
    latitude: 35.6762,
    longitude: 139.6503,
    places: ['Yoyogi Park', 'Shimokitazawa', 'Ueno Park', 'Nakameguro'],
  },
  {
    name: 'Sydney',
    latitude: -33.8688,
    longitude: 151.2093,
    places: ['Bondi Beach', 'Royal Botanic Garden', 'Surry Hills', 'Darling Harbour'],
  },
  {
    name: 'Toronto',
    latitude: 43.6532,
    longitude: -79.3832,
    places: ['Kensington Market', 'High Park', 'Distillery District', 'Trinity Bellwoods Park'],
  },
  {
    name: 'Mumbai',
    latitude: 19.076,
    longitude: 72.8777,
    places: ['Marine Drive', 'Bandra West', 'Colaba', 'Juhu Beach'],
  },
  {
    name: 'Cape Town',
    latitude: -33.9249,
    longitude: 18.4241,
    places: ['Company\u2019s Garden', 'Sea Point Promenade', 'Woodstock', 'Bo-Kaap'],
  },
];

/**
 * Every `food` must be an id from `FOODS`, as it becomes the event's `foodId`. With 36 places and
 * 12 themes, each theme is used three times.
 */
const THEMES: { name: string; food: string; description: string }[] = [
  {
    name: 'Neighbourhood Pizza Night',
    food: 'pizza',
    description: 'Bring a topping, we bring the dough. Slices shared until the oven cools down.',
  },
  {
    name: 'Backyard Burger Cookout',
    food: 'burgers',
    description: 'Grill, buns and good company. Veggie patties on request.',
  },
  {
    name: 'Sushi Rolling Evening',
    food: 'sushi',
    description: 'Learn to roll maki together; rice, fish and vegetables provided.',
  },
  {
    name: 'Taco Tuesday Potluck',
    food: 'tacos',
    description: 'Everyone brings a filling or a salsa. Tortillas are on the house.',
  },
  {
    name: 'Fresh Pasta Workshop',
    food: 'pasta',
    description: 'Knead, roll and cut your own pasta, then eat it with two sauces.',
  },
  {
    name: 'Curry Club',
    food: 'curry',
    description: 'Three curries, mild to fiery, with rice and warm bread.',
  },
  {
    name: 'Sunset Barbecue',
    food: 'barbecue',
    description: 'Slow-smoked dishes and grilled vegetables as the sun goes down.',
  },
  {
    name: 'Garden Salad Picnic',
    food: 'salads',
    description: 'Seasonal greens and dressings on blankets in the park.',
  },
  {
    name: 'Dumpling Folding Party',
    food: 'dumplings',
    description: 'Fold, steam and fry dumplings with new friends.',
  },
  {
    name: 'Noodle Bar Meetup',
    food: 'noodles',
    description: 'Slurp-friendly bowls and a chat about favourite noodle spots.',
  },
  {
    name: 'Plant Based Supper',
    food: 'vegan',
    description: 'A fully vegan three-course supper cooked by the host.',
  },
  {
    name: 'Dessert Swap',
    food: 'desserts',
    description: 'Bake something sweet, swap it and taste everybody else\u2019s.',
  },
];

/**
 * There are as many times as places in each city, so a city's first place always gets 12:30 and
 * its last 20:00.
 */
const TIMES = ['12:30', '18:00', '19:30', '20:00'];

/**
 * The calendar day `days` after today, as YYYY-MM-DD. It is read and written in UTC, so the
 * server's own time zone cannot shift it.
 */
function dayFromToday(today: Date, days: number): string {
  // `Date.UTC` carries a day past the month's end into the next month: 30 January plus 5 is day 35
  // of January, which becomes 4 February.
  const day = new Date(
    Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + days),
  );
  return day.toISOString().slice(0, 10);
}

/**
 * On an empty database, adds a demo host, three demo guests and upcoming events in several
 * cities, so that a first visit shows a full dashboard. The demo accounts have no password and
 * cannot sign in. Returns whether anything was added.
 */
export async function seedDemo(store: Store, today = new Date()): Promise<boolean> {
  // Any user counts, demo or not, so a database in use never receives demo events.
  if ((await store.countUsers()) > 0) return false;
  const profile = { contact: null, age: null, picture: null, gender: null, passwordHash: null };
  const host = await store.createUser({
    ...profile,
    email: 'host@demo.supperlodge.invalid',
    name: 'Demo Host',
  });
  // `createUser` answers a taken address with this string instead of a record; without a host
  // there is no owner for the events.
  if (host === 'email-taken') return false;
  const guests: UserRecord[] = [];
  for (const name of ['Ana', 'Kenji', 'Priya']) {
    // The `.invalid` top-level domain is reserved and never resolves, so mail to these addresses
    // reaches nobody.
    const email = `${name.toLowerCase()}@demo.supperlodge.invalid`;
    const guest = await store.createUser({ ...profile, email, name });
    if (guest !== 'email-taken') guests.push(guest);
  }

  // Runs on across cities instead of restarting, so neighbouring cities get different themes.
  // Index 5 is London's second place: Curry Club, 1 + 25 % 42 = 26 days ahead, at 18:00, with 4 +
  // 15 % 17 = 19 places.
  let index = 0;
  for (const city of CITIES) {
    // `placeIndex` sets the latitude: subtracting 1.5 centres four places on the city, at -0.027,
    // -0.009, 0.009 and 0.027 degrees. A different number of places would need another midpoint.
    for (const [placeIndex, place] of city.places.entries()) {
      // Both lists are written above, not empty: taken round and round.
      const theme = THEMES[index % THEMES.length]!;
      // Spread the events around the centre (a few kilometres) and over the coming weeks.
      const event = await store.createEvent({
        ownerId: host.id,
        foodId: theme.food,
        name: theme.name,
        description: theme.description,
        date: dayFromToday(today, 1 + ((index * 5) % 42)),
        time: TIMES[index % TIMES.length]!,
        location: `${place}, ${city.name}`,
        allowMember: 4 + ((index * 3) % 17),
        images: null,
        latitude: Number((city.latitude + (placeIndex - 1.5) * 0.018).toFixed(5)),
        longitude: Number((city.longitude + ((index % 3) - 1) * 0.022).toFixed(5)),
        // The locality, as the create form takes it from the place picker.
        area: city.name,
      });
      // With three guests the remainder runs from 0 to 3, so events range from nobody joined to
      // all of them. The smallest capacity is 4, so every join finds a free place. The `+ 1` also
      // keeps the divisor above zero if no guest was created.
      for (const guest of guests.slice(0, index % (guests.length + 1))) {
        await store.changeMembership(event.id, guest.id, 'join');
      }
      index += 1;
    }
  }
  return true;
}

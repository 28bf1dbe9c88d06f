/**
 * The list requests the benchmark sends, form by form, as the app sends them: bodies that
 * rotate over places near the cities of the data, over common and rare words, and over what
 * the search field sends while a word is typed.
 */
import { FOODS } from '../../server/src/store/seed.ts';
import {
  itemAt,
  pickCity,
  random,
  RARE_WORDS,
  TAG_SHARES,
  VOCABULARY,
  type Random,
} from './data.ts';

/**
 * `name` doubles as the key by which run.ts finds a form's rows and SQL timings again, so two
 * forms must not share one.
 */
export interface Form {
  name: string;
  /** What it stands for, for the table's legend. */
  about: string;
  /**
   * Order matters for the first body: run.ts sends `bodies[0]` once and has the bare route repeat
   * its answer, while the load runs rotate over the whole array.
   */
  bodies: Record<string, unknown>[];
}

/**
 * Bodies made for each form; a load run that sends more requests than this starts over from the
 * beginning.
 */
const BODIES = 200;

/**
 * Distance is drawn evenly from 0 to 10 km and the bearing in radians. A degree of latitude is
 * taken as 111.2 km and a degree of longitude shrinks with the cosine of the latitude: at 60°
 * north, 10 km due east is 10 / (111.2 * 0.5), about 0.18°. The longitude isn't wrapped at 180°,
 * which holds while no city lies within 10 km of that line; Suva, at 178.45°, is the closest.
 */
function near(rng: Random) {
  const city = pickCity(rng);
  const km = rng.next() * 10;
  const bearing = rng.next() * 2 * Math.PI;
  return {
    latitude: city.latitude + (km * Math.cos(bearing)) / 111.2,
    longitude:
      city.longitude +
      (km * Math.sin(bearing)) / (111.2 * Math.cos((city.latitude * Math.PI) / 180)),
  };
}

/** One tag, or two half the time, of any share. */
const someTags = (rng: Random) => [
  ...new Set([rng.pick(TAG_SHARES)[0], ...(rng.next() < 0.5 ? [rng.pick(TAG_SHARES)[0]] : [])]),
];

/**
 * Each form gets a generator from its own seed, so its bodies are the same in every run, and a
 * draw added to one form leaves the others' bodies unchanged.
 */
const many = (make: (rng: Random, n: number) => Record<string, unknown>, seed: number) => {
  const rng = random(seed);
  return Array.from({ length: BODIES }, (_, n) => make(rng, n));
};

/** The forms, each with its rotating bodies. */
export function listForms(): Form[] {
  const common = VOCABULARY.slice(0, 60);
  // Every prefix of the 100 commonest words, in typing order: "bring" gives b, br, bri, brin,
  // bring. The typing form steps through this list by 7, so body 0 is "b" and body 1 is "sha"
  // (entry 7, within "share"), which mixes words and prefix lengths.
  const typed = VOCABULARY.slice(0, 100).flatMap((word) =>
    Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1)),
  );
  const search = (text: string) => ({ latitude: '', longitude: '', search: text });
  return [
    {
      name: 'plain',
      about: 'position; every upcoming event, nearest first',
      bodies: many((rng) => ({ ...near(rng), search: '' }), 1),
    },
    {
      name: 'search common word',
      about: 'one of the 60 most common words, soonest first',
      bodies: many((rng) => search(rng.pick(common)), 2),
    },
    {
      name: 'search rare word',
      about: 'a word from the long tail of 20,000',
      bodies: many((rng) => search(rng.pick(RARE_WORDS.slice(2000))), 3),
    },
    {
      name: 'search while typing',
      about: 'each prefix of a common word, as the field sends them',
      bodies: many((_rng, n) => search(itemAt(typed, (n * 7) % typed.length)), 4),
    },
    {
      name: 'filter 10 km',
      about: 'a picked place and 10 km',
      bodies: many(
        (rng) => ({ ...near(rng), food: '', allowMember: '', search: '', distance: '10' }),
        5,
      ),
    },
    {
      name: 'filter 100 km, food, people',
      about: 'a place, 100 km, a food and 2 to 5 people',
      bodies: many(
        (rng) => ({
          ...near(rng),
          food: rng.pick(FOODS).id,
          allowMember: String(rng.int(2, 5)),
          search: '',
          distance: '100',
        }),
        6,
      ),
    },
    {
      name: 'filter food, people',
      about: 'no place picked: a food and 2 to 5 people, soonest first',
      bodies: many(
        (rng) => ({
          longitude: 0.0,
          latitude: 0.0,
          food: rng.pick(FOODS).id,
          allowMember: String(rng.int(2, 5)),
          search: '',
          distance: '10',
        }),
        7,
      ),
    },
    {
      name: 'filter tags',
      about: 'a place, 10 km and one or two diet tags (common to rare)',
      bodies: many(
        (rng) => ({
          ...near(rng),
          food: '',
          allowMember: '',
          search: '',
          distance: '10',
          tags: someTags(rng),
        }),
        8,
      ),
    },
    {
      name: 'filter tags, no place',
      about: 'no place picked: one or two diet tags, soonest first',
      bodies: many(
        (rng) => ({
          longitude: 0.0,
          latitude: 0.0,
          food: '',
          allowMember: '',
          search: '',
          distance: '10',
          tags: someTags(rng),
        }),
        9,
      ),
    },
  ];
}

/**
 * The event listing on SQLite: which indexes answer which combination of place, text, food
 * and free places, so that no request walks every upcoming event.
 *
 * The indexes (migration 004) hold upcoming events only, all under the event's listing key,
 * which orders events soonest first:
 * - `listing`: the key's table, with indexes by food, by seats left, and by both;
 * - `listing_places`: an R*Tree of positions on the unit sphere, with the food and the seats
 *   left as two more (tiny) coordinates that it filters on;
 * - `listing_text`: full text, whose rowid is the key, so matches come out soonest first;
 * - `listing_tags` (migrations 011, 013): one row per tag of each event, by tag and key, with
 *   the event's tags, so that the events of a tag are walked soonest first and the other tags
 *   asked for are told on the way;
 * - `listing_tag_places` (migrations 014, 015): an R*Tree of the same points with the tag and
 *   the event's tags as one more coordinate, an entry per tag of each event, so that a place
 *   with tags walks only the entries of the rarest tag asked for, telling the others on the way.
 *
 * Places and words are what everyone may see (`listedPlace`): the centre of a home's cell and
 * its area, so that nearest first, radii and texts tell no one more than the cell.
 *
 * The key orders events by their day and time on their own clocks, so it tells only roughly
 * whether an event has started: every index is read from the earliest key that an event of
 * any zone may still have (`upcomingBounds`), and the events up to the key from which every
 * one is surely still to come are tested by the instant they start (`events.starts_at`).
 * The upkeep sweeps started events out, so that few such events wait in the indexes.
 *
 * Soonest first walks an index in key order (the text index when there is a text), testing
 * the other filters on the way. Nearest first grows a ball around the place in the R*Tree
 * until it holds enough events, then ranks them by their exact distance. A filter that
 * matches few events (a rare word, many free places) is enumerated first instead, since
 * walking past the many events that fail it would cost more. "count" stops at
 * `query.countLimit`.
 */
import type { Database, Statement } from 'better-sqlite3';
import { upcomingBounds } from '../../domain/upcoming.ts';
import { tagBits, tagMask } from '../../domain/tags.ts';
import { chordOfKm, distanceKm, unitVector } from '../../geo.ts';
import type { ListingQuery } from '../events.ts';
import { minuteKey } from './listingKey.ts';

/** How the listing chooses its way; tests lower the limits to reach every way with little data. */
export interface ListingTuning {
  /** A filter with at most this many matches is enumerated first. */
  probeLimit: number;
  /** Radius of the first ball tried for nearest first, in kilometres. */
  firstRadiusKm: number;
  /** A ball holding this many pages of matches is shrunk before its events are ranked. */
  ballPages: number;
  /** Most text matches walked to count a text combined with other filters. */
  countBudget: number;
}

export const DEFAULT_TUNING: ListingTuning = {
  probeLimit: 1000,
  firstRadiusKm: 0.25,
  ballPages: 4,
  countBudget: 20_000,
};

/** The listing keys of one answer's events, in order, and the count (up to the query's limit). */
export interface ListingResult {
  keys: number[];
  total: number;
}

/** The R*Tree's unit: positions on the unit sphere are stored in integers of 2^-30. */
const UNIT = 2 ** 30;
/** Largest error of a chord computed from the R*Tree's rounded coordinates, with room. */
const EPSILON = 2e-9;
/** Words of a prefix that are looked up one by one; more go to the index's own prefix search. */
const MAX_EXPANSION = 200;
/**
 * A ball grown and shrunk to within this ratio while holding too few and then too many
 * events has a stack of events at its edge.
 */
const STACKED = 1.05;
/** Prefixes up to this many letters have an index of their own (migration 004). */
const INDEXED_PREFIX = 3;

const EVENT_TEXT = `(SELECT name || ' ' || description || ' ' || listed_words FROM events
  WHERE id = l.event_id)`;
/** Every word of the search begins a word of the event (the tokenizer folds both alike). */
const TEXT_CHECK = `NOT EXISTS (SELECT 1 FROM json_each(@tokens) q WHERE NOT EXISTS (
  SELECT 1 FROM search_tokens s
  WHERE s.input = ${EVENT_TEXT} AND substr(s.token, 1, length(q.value)) = q.value))`;
/**
 * Whether the event of listing key `key` has not started: surely from @sure on, else by the
 * instant it starts, looked up by its key. The unary plus keeps the bound out of the indexes'
 * choice: the key's range is @from's.
 */
const NOT_STARTED_AT = (key: string) =>
  `(+${key} >= @sure OR (SELECT s.starts_at FROM events s WHERE s.listing_key = ${key}) > @now)`;

/**
 * Whether the event of listing key `key` is one the viewer may see: upcoming, and not of an
 * account whose events their listing leaves out (@hidden: those they blocked, who blocked
 * them, suspended ones). Those accounts' events are found once per statement through the
 * owner's index, so every way through the indexes stays exact.
 */
const SHOWN_AT = (filters: Filters, key: string) =>
  filters.hidden === undefined
    ? NOT_STARTED_AT(key)
    : `${NOT_STARTED_AT(key)} AND ${key} NOT IN (SELECT h.listing_key FROM events h
        WHERE h.owner_id IN (SELECT value FROM json_each(@hidden)))`;

/** Squared chord between the place and an R*Tree entry `p` (a point), in the tree's units. */
const CHORD2 = `((p.x0 - @xUnits) * (p.x0 - @xUnits) + (p.y0 - @yUnits) * (p.y0 - @yUnits)
  + (p.z0 - @zUnits) * (p.z0 - @zUnits))`;
const CUBE = `p.x0 <= @xHigh AND p.x1 >= @xLow AND p.y0 <= @yHigh AND p.y1 >= @yLow
  AND p.z0 <= @zHigh AND p.z1 >= @zLow`;

/** What the text of a query asks: every word a prefix of some word of the event. */
interface TextFilter {
  /** The full-text query, built from the tokenizer's words only. */
  match: string;
  /** The words, as JSON, for the per-event test. */
  tokens: string;
}

/** The filters of one query, as bound parameters. */
interface Filters {
  /** Events of smaller keys have started, wherever they are. */
  from: number;
  /** Events of this key or larger have not started, wherever they are. */
  sure: number;
  /** The query's instant, in seconds since 1970. */
  now: number;
  food?: number;
  seats?: number;
  /** The bits of the tags asked for, all of which an event must carry. */
  tags?: number;
  /** The one of them whose rows the listing walks. */
  leadTag?: number;
  text?: TextFilter;
  /** The accounts whose events are left out, as JSON; undefined for none. */
  hidden?: string;
}

interface Place {
  latitude: number;
  longitude: number;
  vector: [number, number, number];
  radiusKm?: number;
}

/** An R*Tree entry with its chord to the place, from the rounded coordinates. */
interface Entry {
  key: number;
  chord: number;
}

/** A row of the R*Tree as `entriesAround` selects it, raw. */
type CubeRow = [key: number, x0: number, y0: number, z0: number];

/** Entries whose rounded chords lie too close to tell apart (often one alone); never empty. */
type Group = [Entry, ...Entry[]];

interface Candidate {
  key: number;
  latitude: number;
  longitude: number;
}

/** The span of one tag's range of the tag coordinate of `listing_tag_places`. */
const TAG_SPAN = 65536;
/** The bit number of a tag's bit. */
const tagNumber = (bit: number) => 31 - Math.clz32(bit);

/** The event of a `listing` row `l` carries every tag asked for. */
const TAGS_CHECK = 'l.tags & @tags = @tags';

const quote = (word: string) => `"${word.replaceAll('"', '""')}"`;
const and = (conditions: string[]) => conditions.map((condition) => ` AND ${condition}`).join('');

export class SqliteListing {
  private readonly cache = new Map<string, Statement>();
  private readonly tokenize: Statement;
  private readonly expand: Statement;
  private readonly foodCode: Statement;
  private readonly positions: Statement;

  constructor(
    private readonly db: Database,
    private readonly tuning: ListingTuning = DEFAULT_TUNING,
  ) {
    this.tokenize = db.prepare('SELECT DISTINCT token FROM search_tokens WHERE input = ?').pluck();
    this.expand = db
      .prepare('SELECT word FROM search_words WHERE word >= ? AND word < ? ORDER BY word LIMIT ?')
      .pluck();
    this.foodCode = db.prepare('SELECT code FROM foods WHERE id = ?').pluck();
    this.positions = db.prepare(
      `SELECT key, latitude, longitude FROM listing
       WHERE key IN (SELECT value FROM json_each(?))`,
    );
  }

  /** The page of events that a query asks for, in order, with the capped count. */
  search(query: ListingQuery): ListingResult {
    const filters = SqliteListing.timeFilters(query.now);
    if (query.hiddenOwners.length > 0) filters.hidden = JSON.stringify(query.hiddenOwners);
    if (query.foodId !== undefined) {
      const code = this.foodCode.get(query.foodId) as number | undefined;
      if (code === undefined) return { keys: [], total: 0 };
      filters.food = code;
    }
    if (query.minPlacesLeft !== undefined && query.minPlacesLeft > 0) {
      filters.seats = query.minPlacesLeft;
    }
    if (query.tags !== undefined && query.tags.length > 0) {
      filters.tags = tagMask(query.tags);
      filters.leadTag = this.rarestTag(filters);
    }
    if (query.text !== undefined) {
      const text = this.textFilter(query.text);
      if (text === 'nothing') return { keys: [], total: 0 };
      filters.text = text;
    }
    return query.near === undefined
      ? this.soonest(filters, query.limit, query.countLimit)
      : this.nearest(
          filters,
          { ...query.near, vector: unitVector(query.near.latitude, query.near.longitude) },
          query.limit,
          query.countLimit,
        );
  }

  /** The bounds of upcoming events at `now`, as listing keys, and `now` in seconds. */
  static timeFilters(now: Date): Filters {
    const { earliest, surely } = upcomingBounds(now);
    return {
      from: minuteKey(earliest.date, earliest.time),
      sure: minuteKey(surely.date, surely.time),
      now: Math.floor(now.getTime() / 1000),
    };
  }

  /**
   * The text index query for a search text: each word of it (as the index's tokenizer splits
   * and folds it) must begin a word of the event. A text without words asks nothing.
   */
  private textFilter(text: string): TextFilter | 'nothing' | undefined {
    const tokens = this.tokenize.all(text) as string[];
    if (tokens.length === 0) return undefined;
    const parts: string[] = [];
    for (const token of tokens) {
      if ([...token].length <= INDEXED_PREFIX) {
        parts.push(`${quote(token)}*`);
        continue;
      }
      // The index builds long prefixes by merging every matching word's whole list, which is
      // slow for common words; a list of exact words is read lazily instead.
      const words = this.expand.all(token, `${token}\u{10FFFF}`, MAX_EXPANSION + 1) as string[];
      if (words.length === 0) return 'nothing';
      parts.push(
        words.length > MAX_EXPANSION ? `${quote(token)}*` : `(${words.map(quote).join(' OR ')})`,
      );
    }
    return { match: parts.join(' AND '), tokens: JSON.stringify(tokens) };
  }

  /**
   * The tag asked for that the fewest listed events carry. A tag with more than the probe
   * limit of events is measured by how far in key order its first that many reach: the
   * rarer the tag, the further its events are spread (counts capped at the limit would tie
   * every common tag, and the first, often the commonest, would lead).
   */
  private rarestTag(filters: Filters): number {
    const bits = tagBits(filters.tags as number);
    if (bits.length === 1) return bits[0] as number;
    const { probeLimit } = this.tuning;
    const reach = this.statement(
      `SELECT key FROM listing_tags WHERE tag = @tag AND key >= @from
       ORDER BY key LIMIT 1 OFFSET @probeLimit`,
    ).pluck();
    const few = 'SELECT 1 FROM listing_tags WHERE tag = @tag AND key >= @from';
    // Fewer events rank first; among tags with more than the limit, the furthest reach.
    const scored = bits.map((tag) => {
      const key = reach.get({ tag, from: filters.from, probeLimit }) as number | undefined;
      return key === undefined
        ? { tag, many: false, score: this.count(few, { tag, from: filters.from }, probeLimit) }
        : { tag, many: true, score: -key };
    });
    const rarer = (a: (typeof scored)[number], b: (typeof scored)[number]) =>
      a.many === b.many ? a.score < b.score : !a.many;
    return scored.reduce((rarest, next) => (rarer(next, rarest) ? next : rarest)).tag;
  }

  private statement(sql: string): Statement {
    let statement = this.cache.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      this.cache.set(sql, statement);
    }
    return statement;
  }

  private all<Row>(sql: string, params: Record<string, unknown>): Row[] {
    return this.statement(sql).all(params) as Row[];
  }

  private keys(sql: string, params: Record<string, unknown>, limit: number): number[] {
    return this.all<{ key: number }>(`${sql} LIMIT @limit`, { ...params, limit }).map(
      (row) => row.key,
    );
  }

  /** How many rows `sql` selects, counting no further than `limit`. */
  private count(sql: string, params: Record<string, unknown>, limit: number): number {
    const counted = `SELECT count(*) AS n FROM (${sql} LIMIT @countUpTo)`;
    return (this.statement(counted).get({ ...params, countUpTo: limit }) as { n: number }).n;
  }

  /**
   * The same as `count` for SQL over the listing's events from @from: the events from @sure
   * on, which need no look at the instant they start, are counted first, and when they reach
   * the limit the soonest ones (whose starts a count in key order would all look up) are not.
   */
  private countShown(sql: string, params: Record<string, unknown>, limit: number): number {
    if (this.count(sql, { ...params, from: params.sure }, limit) >= limit) return limit;
    return this.count(sql, params, limit);
  }

  private static params(filters: Filters): Record<string, unknown> {
    return {
      from: filters.from,
      sure: filters.sure,
      now: filters.now,
      food: filters.food,
      seats: filters.seats,
      tags: filters.tags,
      leadTag: filters.leadTag,
      // The lead tag's range of the tags' R*Tree's tag coordinate (bit number * 65536 + tags).
      tagLow: filters.leadTag === undefined ? undefined : tagNumber(filters.leadTag) * TAG_SPAN,
      tagHigh:
        filters.leadTag === undefined
          ? undefined
          : tagNumber(filters.leadTag) * TAG_SPAN + TAG_SPAN - 1,
      hidden: filters.hidden,
      match: filters.text?.match,
      tokens: filters.text?.tokens,
    };
  }

  /** Conditions on a `listing` row `l` for the food and the free places. */
  private static rowConditions(filters: Filters): string[] {
    const conditions: string[] = [];
    if (filters.food !== undefined) conditions.push('l.food = @food');
    if (filters.seats !== undefined) conditions.push('l.seats_left >= @seats');
    if (filters.tags !== undefined) conditions.push(TAGS_CHECK);
    return conditions;
  }

  /**
   * SQL selecting the matching `listing` rows (key, position), soonest first, led by the
   * text index. CROSS JOIN keeps the text index outside, whose order is the key's. The unary
   * plus keeps the key's lower bound away from it: it would read its lists from the start to
   * find the bound, and past events are swept out, so few matches lie before it.
   */
  private static byText(filters: Filters): string {
    return `SELECT l.key, l.latitude, l.longitude FROM listing_text t
      CROSS JOIN listing l ON l.key = t.rowid
      WHERE t.listing_text MATCH @match AND +l.key >= @from
        AND ${SHOWN_AT(filters, 'l.key')}${and(SqliteListing.rowConditions(filters))}
      ORDER BY t.rowid`;
  }

  /**
   * The same led by the `listing` table: in key order through the key or the food index
   * (`ordered`), or through the index that narrows the food and seats filters most, then
   * sorted (for filters known to match few rows). The text, if any, is tested row by row.
   */
  private static byRows(filters: Filters, ordered: boolean, counting = false): string {
    const conditions = SqliteListing.rowConditions(filters);
    if (filters.text !== undefined) conditions.push(TEXT_CHECK);
    if (filters.tags !== undefined) {
      // The rows of one tag asked for, in key order; the other tags tested on them, the rest
      // on the listing's row, which counting without other filters does not read.
      const others = conditions.filter((condition) => condition !== TAGS_CHECK);
      const joined = !counting || others.length > 0;
      return `SELECT ${counting ? '1' : 'l.key, l.latitude, l.longitude'}
        FROM listing_tags g ${joined ? 'CROSS JOIN listing l ON l.key = g.key' : ''}
        WHERE g.tag = @leadTag AND g.key >= @from AND g.tags & @tags = @tags
          AND ${SHOWN_AT(filters, 'g.key')}${and(others)}
        ${counting ? '' : 'ORDER BY g.key'}`;
    }
    const index =
      filters.seats !== undefined && !ordered
        ? filters.food !== undefined
          ? 'listing_by_food_seats'
          : 'listing_by_seats'
        : filters.food !== undefined
          ? 'listing_by_food'
          : undefined;
    // Counting needs neither the position nor the order (which would sort every match).
    return `SELECT ${counting ? '1' : 'l.key, l.latitude, l.longitude'}
      FROM listing l ${index === undefined ? '' : `INDEXED BY ${index}`}
      WHERE l.key >= @from AND ${SHOWN_AT(filters, 'l.key')}${and(conditions)}
      ${counting ? '' : 'ORDER BY l.key'}`;
  }

  /** Whether the food and seats filters (the text aside) match at most the probe limit. */
  private rowsAreFew(filters: Filters): boolean {
    const { probeLimit } = this.tuning;
    const sql = SqliteListing.byRows({ ...filters, text: undefined }, false, true);
    return this.countShown(sql, SqliteListing.params(filters), probeLimit + 1) <= probeLimit;
  }

  /** The text's matches (the other filters aside), as SQL selecting their keys. */
  private static textMatches(filters: Filters): string {
    return `SELECT t.rowid AS key FROM listing_text t
      WHERE t.listing_text MATCH @match AND +t.rowid >= @from AND ${SHOWN_AT(filters, 't.rowid')}`;
  }

  /** Whether the text (the other filters aside) matches at most the probe limit. */
  private textIsRare(filters: Filters): boolean {
    const { probeLimit } = this.tuning;
    const sql = SqliteListing.textMatches(filters);
    return this.countShown(sql, SqliteListing.params(filters), probeLimit + 1) <= probeLimit;
  }

  /** Soonest first. */
  private soonest(filters: Filters, limit: number, countLimit: number) {
    const params = SqliteListing.params(filters);
    const narrowed =
      filters.food !== undefined || filters.seats !== undefined || filters.tags !== undefined;
    if (filters.text !== undefined) {
      // The text leads, unless the other filters are rare enough that walking the text's
      // matches would mostly meet events that fail them.
      if (narrowed && this.rowsAreFew(filters)) {
        return {
          keys: this.keys(SqliteListing.byRows(filters, false), params, limit),
          total: this.countShown(SqliteListing.byRows(filters, false, true), params, countLimit),
        };
      }
      const keys = this.keys(SqliteListing.byText(filters), params, limit);
      const counted = Math.max(keys.length, this.countText(filters, countLimit));
      return { keys, total: Math.min(countLimit, counted) };
    }
    // Seats that many events have left are found quickly in key order; few are enumerated.
    // (A tag's rows are walked in key order either way.)
    const ordered =
      filters.seats === undefined || filters.tags !== undefined || !this.rowsAreFew(filters);
    return {
      keys: this.keys(SqliteListing.byRows(filters, ordered), params, limit),
      total: this.countShown(SqliteListing.byRows(filters, false, true), params, countLimit),
    };
  }

  /**
   * The count for a text, up to the limit. With a food or seats filter too, it counts among
   * the first `countBudget` events that match the text only (the count can then fall short).
   */
  private countText(filters: Filters, countLimit: number): number {
    const params = SqliteListing.params(filters);
    const rows = SqliteListing.rowConditions(filters);
    if (rows.length === 0)
      return this.countShown(SqliteListing.textMatches(filters), params, countLimit);
    // With other filters, walk a budget of the text's matches at most, so that a common word
    // with a rare filter cannot turn the count into a walk over the whole index.
    const sql = `SELECT l.key FROM (${SqliteListing.textMatches(filters)} LIMIT @budget) t
      CROSS JOIN listing l ON l.key = t.key
      WHERE 1${and(rows)}`;
    return this.count(sql, { ...params, budget: this.tuning.countBudget }, countLimit);
  }

  /** Nearest first, within the radius when there is one. */
  private nearest(filters: Filters, place: Place, limit: number, countLimit: number) {
    const few =
      filters.text !== undefined && this.textIsRare(filters)
        ? SqliteListing.byText(filters)
        : filters.seats !== undefined && filters.tags === undefined && this.rowsAreFew(filters)
          ? SqliteListing.byRows(filters, false)
          : undefined;
    if (few !== undefined) {
      const ranked = this.rank(this.all<Candidate>(few, SqliteListing.params(filters)), place);
      return { keys: ranked.slice(0, limit), total: Math.min(ranked.length, countLimit) };
    }
    const keys = this.nearestInBall(filters, place, limit);
    let total: number;
    if (place.radiusKm !== undefined) total = this.countWithin(filters, place, countLimit);
    else if (filters.text !== undefined) {
      total = Math.min(countLimit, Math.max(keys.length, this.countText(filters, countLimit)));
    } else {
      const sql = SqliteListing.byRows(filters, false, true);
      total = this.countShown(sql, SqliteListing.params(filters), countLimit);
    }
    return { keys, total };
  }

  /** Candidates within the radius, nearest first by exact distance, then by key. */
  private rank(candidates: Candidate[], place: Place): number[] {
    return this.measure(candidates, place).map((row) => row.key);
  }

  private measure(candidates: Candidate[], place: Place) {
    return candidates
      .map((row) => ({
        key: row.key,
        distance: distanceKm(place.latitude, place.longitude, row.latitude, row.longitude),
      }))
      .filter((row) => place.radiusKm === undefined || row.distance <= place.radiusKm)
      .sort((a, b) => a.distance - b.distance || a.key - b.key);
  }

  /** SQL over the R*Tree entries `p` in a cube of half-side @half around the place. */
  private static inCube(filters: Filters, columns: string): string {
    const conditions = [CUBE, 'p.key >= @from', SHOWN_AT(filters, 'p.key')];
    /** Conditions on the event's `listing` row `l`, joined when there are any. */
    const onRow: string[] = [];
    let tree = 'listing_places';
    if (filters.tags === undefined) {
      if (filters.food !== undefined) conditions.push('p.food0 = @food');
      if (filters.seats !== undefined) conditions.push('p.seats0 >= @seats');
    } else {
      // The entries of the rarest tag asked for, one range of the tag coordinate, which also
      // carries the event's tags; the food and seats are told by the listing's row.
      tree = '(SELECT id >> 4 AS key, x0, x1, y0, y1, z0, z1, tag0 FROM listing_tag_places)';
      conditions.push('p.tag0 BETWEEN @tagLow AND @tagHigh');
      if (filters.tags !== filters.leadTag) conditions.push('p.tag0 & @tags = @tags');
      onRow.push(
        ...SqliteListing.rowConditions(filters).filter((condition) => condition !== TAGS_CHECK),
      );
    }
    if (filters.text !== undefined) onRow.push(TEXT_CHECK);
    return `SELECT ${columns} FROM ${tree} p
      ${onRow.length > 0 ? 'CROSS JOIN listing l ON l.key = p.key' : ''}
      WHERE ${[...conditions, ...onRow].join(' AND ')}`;
  }

  /** The parameters of a cube of half-side `half` (a chord) around the place, in tree units. */
  private static cubeParams(filters: Filters, place: Place, half: number) {
    const [x, y, z] = place.vector;
    return {
      ...SqliteListing.params(filters),
      xUnits: x * UNIT,
      yUnits: y * UNIT,
      zUnits: z * UNIT,
      xLow: (x - half) * UNIT,
      xHigh: (x + half) * UNIT,
      yLow: (y - half) * UNIT,
      yHigh: (y + half) * UNIT,
      zLow: (z - half) * UNIT,
      zHigh: (z + half) * UNIT,
    };
  }

  /** Entries in the cube of half-side `half` around the place, counting no further than `limit`. */
  private countInCube(filters: Filters, place: Place, half: number, limit: number): number {
    const sql = SqliteListing.inCube(filters, '1');
    return this.count(sql, SqliteListing.cubeParams(filters, place, half), limit);
  }

  /**
   * The entries in the cube that holds the ball of chord `r` around the place, nearest first
   * by their chord as the R*Tree's rounded coordinates give it (within EPSILON of the truth).
   */
  private entriesAround(filters: Filters, place: Place, r: number): Entry[] {
    const sql = SqliteListing.inCube(filters, 'p.key, p.x0, p.y0, p.z0');
    const rows = this.statement(sql)
      .raw(true)
      .all(SqliteListing.cubeParams(filters, place, r + 2 * EPSILON)) as CubeRow[];
    const [x, y, z] = place.vector;
    return rows
      .map(([key, xs, ys, zs]) => ({
        key,
        chord: Math.hypot(xs / UNIT - x, ys / UNIT - y, zs / UNIT - z),
      }))
      .sort((a, b) => a.chord - b.chord || a.key - b.key);
  }

  /** Exact distances (from the stored positions) of some entries, by key. */
  private exactDistances(keys: number[], place: Place): Map<number, number> {
    if (keys.length === 0) return new Map();
    const rows = this.positions.all(JSON.stringify(keys)) as Candidate[];
    return new Map(
      rows.map((row) => [
        row.key,
        distanceKm(place.latitude, place.longitude, row.latitude, row.longitude),
      ]),
    );
  }

  /**
   * The nearest `limit` events: find a ball around the place that holds a few pages of entries
   * (growing a small one, shrinking a crowded one), then rank them.
   */
  private nearestInBall(filters: Filters, place: Place, limit: number): number[] {
    const rMax = place.radiusKm === undefined ? 2 : chordOfKm(place.radiusKm);
    const enough = 2 * limit;
    const crowded = this.tuning.ballPages * limit;
    // Counting goes further than `crowded`, so that a crowded cube tells its density too.
    const countUpTo = 2 * crowded + 1;
    let r = Math.min(rMax, chordOfKm(this.tuning.firstRadiusKm));
    let low = 0;
    let high = Infinity;
    let before = 0;
    for (let round = 0; round < 40; round += 1) {
      // Many events on one spot (homes share their cell's centre): the sizes that hold too
      // few and too many all but meet. A cube of half-side `high` holds more than a page, all
      // within a chord of high * sqrt(3), so the ball of that chord surely ranks the page.
      if (high <= low * STACKED) {
        const ranked = this.rankAround(
          filters,
          place,
          Math.min(rMax, high * Math.sqrt(3) + 4 * EPSILON),
          rMax,
          limit,
        );
        if (ranked !== undefined) return ranked;
      }
      const found = this.countInCube(filters, place, r + 2 * EPSILON, countUpTo);
      if (found <= crowded) {
        if (found >= enough || r >= rMax) {
          const ranked = this.rankAround(filters, place, r, rMax, limit);
          if (ranked !== undefined) return ranked;
        }
        low = r;
      } else {
        high = r;
      }
      // Scale the ball to the density it showed, within what is known to hold too few or
      // too many; past the edge of a town, where growing finds little more, leap.
      const thinning = low === r && before > 0 && found < 1.3 * before;
      const scale = thinning ? 8 : Math.sqrt((1.5 * enough) / Math.max(found, 0.5));
      before = found;
      let next = r * Math.min(16, Math.max(0.25, scale));
      if (next <= low || next >= high) next = high === Infinity ? 2 * low : Math.sqrt(low * high);
      r = Math.min(rMax, next);
    }
    // Only a pathological spread of events gets here; the whole radius always answers.
    return this.rankAround(filters, place, rMax, rMax, limit) as number[];
  }

  /**
   * The `limit` nearest entries within the ball of chord `r`, exactly; undefined when the ball
   * does not surely hold that many (unless it is the whole radius). Rounded chords order the
   * entries; the stored positions decide only among entries whose rounded chords lie too
   * close to tell apart, and next to the radius.
   */
  private rankAround(filters: Filters, place: Place, r: number, rMax: number, limit: number) {
    const { radiusKm } = place;
    const edge = radiusKm === undefined ? Infinity : rMax;
    // Groups of entries, each group surely nearer than the next: an entry joins the group of
    // the entry before it when their chords are too close.
    const groups: Group[] = [];
    let previousChord = -Infinity;
    for (const entry of this.entriesAround(filters, place, r)) {
      if (entry.chord > edge + 2 * EPSILON) break;
      const group = groups[groups.length - 1];
      if (group !== undefined && entry.chord - previousChord <= 3 * EPSILON) group.push(entry);
      else groups.push([entry]);
      previousChord = entry.chord;
    }
    const uncertain = (group: Group) => group.length > 1 || group[0].chord >= edge - 2 * EPSILON;
    // Exact distances for the uncertain groups that can reach the page, fetched together.
    const exact = new Map<number, number>();
    let page: { key: number; bound: number }[] = [];
    for (let reach = limit; ; reach *= 2) {
      const reached: Group[] = [];
      let entries = 0;
      for (const group of groups) {
        if (entries >= reach) break;
        reached.push(group);
        entries += group.length;
      }
      const missing = reached
        .filter(uncertain)
        .flat()
        .map((entry) => entry.key)
        .filter((key) => !exact.has(key));
      for (const [key, distance] of this.exactDistances(missing, place)) exact.set(key, distance);
      /** Each entry of the page with a chord that is surely no smaller than its own. */
      page = reached.flatMap((group) => {
        if (!uncertain(group)) return [{ key: group[0].key, bound: group[0].chord + EPSILON }];
        return group
          .map((entry) => ({ key: entry.key, distance: exact.get(entry.key) as number }))
          .filter((entry) => radiusKm === undefined || entry.distance <= radiusKm)
          .sort((a, b) => a.distance - b.distance || a.key - b.key)
          .map((entry) => ({ key: entry.key, bound: chordOfKm(entry.distance) + EPSILON / 4 }));
      });
      if (page.length >= limit || reached.length === groups.length) break;
    }
    const chosen = page.slice(0, limit);
    // Entries outside the cube lie farther than `r`: the page is sure when it fills up with
    // entries nearer than that.
    const last = chosen[chosen.length - 1];
    if (r < rMax && (chosen.length < limit || (last !== undefined && last.bound >= r))) {
      return undefined;
    }
    return chosen.map((entry) => entry.key);
  }

  /** The count of events within the radius, up to the limit. */
  private countWithin(filters: Filters, place: Place, countLimit: number): number {
    const radiusKm = place.radiusKm as number;
    const r = chordOfKm(radiusKm);
    // A cube inside the ball: what it holds is surely within the radius.
    const inner = Math.max(0, r - 2 * EPSILON) / Math.sqrt(3);
    if (this.countInCube(filters, place, inner, countLimit + 1) > countLimit) return countLimit;
    // Few enough to go through the ball in one pass: count what is surely inside, and decide
    // the entries near its edge by their exact distance.
    const sql = `SELECT sum(${CHORD2} < @inner2) AS inside,
        json_group_array(p.key) FILTER (WHERE ${CHORD2} >= @inner2 AND ${CHORD2} < @outer2) AS edge
      FROM (${SqliteListing.inCube(filters, 'p.*')}) p`;
    const { inside, edge } = this.statement(sql).get({
      ...SqliteListing.cubeParams(filters, place, r + 2 * EPSILON),
      inner2: (Math.max(0, r - 2 * EPSILON) * UNIT) ** 2,
      outer2: ((r + 2 * EPSILON) * UNIT) ** 2,
    }) as { inside: number | null; edge: string };
    const onEdge = JSON.parse(edge) as number[];
    let count = inside ?? 0;
    for (const distance of this.exactDistances(onEdge, place).values()) {
      if (distance <= radiusKm) count += 1;
    }
    return Math.min(countLimit, count);
  }
}

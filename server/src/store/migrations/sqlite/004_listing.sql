-- The event listing's own indexes, and what pages of events read ready-made. Upcoming events
-- get a row in `listing`, a point in the place index `listing_places` and a document in the
-- text index `listing_text`, all under the event's `listing_key`; past events leave them (the
-- service sweeps them out), so that the listing never reads them. Triggers keep everything in
-- step with `events` and `memberships` inside the statement that changes them.
--
-- listing_key orders events soonest first: (day * 1500 + minute of the day) * 2^20, plus the
-- event's place among the events of the same day and minute in creation order. Times run
-- from 01:00 to 24:59, hence 1500 minutes a day. It is an integer of our own, so it survives
-- VACUUM (the events table's key is text), and it stays below 2^53 up to the year 9999.

-- Foods get a small integer code of their own, which the place index stores.
ALTER TABLE foods ADD COLUMN code INTEGER;
UPDATE foods SET code = (
  SELECT count(*) FROM foods AS earlier
  WHERE earlier.position < foods.position
     OR (earlier.position = foods.position AND earlier.id < foods.id)
);
CREATE UNIQUE INDEX foods_by_code ON foods (code);

ALTER TABLE events ADD COLUMN seats_left INTEGER NOT NULL DEFAULT 0 CHECK (seats_left >= 0);
ALTER TABLE events ADD COLUMN listing_key INTEGER;
UPDATE events SET seats_left = max(0, allow_member - (
  SELECT count(*) FROM memberships m WHERE m.event_id = events.id
));
UPDATE events SET listing_key = keyed.listing_key
FROM (
  SELECT id,
    ((unixepoch(date) / 86400) * 1500
      + CAST(substr(time, 1, 2) AS INTEGER) * 60 + CAST(substr(time, 4, 2) AS INTEGER)) * 1048576
      + row_number() OVER (PARTITION BY date, time ORDER BY created_at, id) - 1 AS listing_key
  FROM events
) AS keyed
WHERE keyed.id = events.id;
CREATE UNIQUE INDEX events_by_listing_key ON events (listing_key);

-- Every user inside an event of a page carries the ids of the events they joined, in
-- joining order: kept ready as a JSON array, since pages are read far more often than
-- people join or leave.
ALTER TABLE users ADD COLUMN joined_events TEXT NOT NULL DEFAULT '[]';
DROP INDEX memberships_by_user;
CREATE INDEX memberships_by_user ON memberships (user_id, id, event_id);
UPDATE users SET joined_events = (
  SELECT json_group_array(event_id ORDER BY id) FROM memberships WHERE user_id = users.id
)
WHERE id IN (SELECT user_id FROM memberships);

-- What the listing filters and orders by, for upcoming events only. Its rowid is the key,
-- so each index below is also ordered by the key within equal values.
CREATE TABLE listing (
  key INTEGER PRIMARY KEY,
  event_id TEXT NOT NULL,
  food INTEGER NOT NULL,
  seats_left INTEGER NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL
);
CREATE INDEX listing_by_food ON listing (food);
CREATE INDEX listing_by_seats ON listing (seats_left);
CREATE INDEX listing_by_food_seats ON listing (food, seats_left);

-- Positions as points on the unit sphere (no special case at the poles or across 180
-- degrees) in integers of 2^-30 (a centimetre, and exact where 32-bit floats would round to a
-- metre), with the food's code and the seats left as two more coordinates: small enough
-- beside the places not to sway how the tree groups them, exact to filter on.
CREATE VIRTUAL TABLE listing_places USING rtree_i32 (
  key, x0, x1, y0, y1, z0, z1, food0, food1, seats0, seats1
);

-- Words of the name, description and location, case and accents folded, with prefix
-- indexes for the first one to three letters; rowid is the listing key, so matches come
-- soonest first. Longer prefixes are expanded through `search_words` into exact words.
CREATE VIRTUAL TABLE listing_text USING fts5 (
  words,
  content = '',
  contentless_delete = 1,
  detail = none,
  prefix = '1 2 3',
  tokenize = 'unicode61 remove_diacritics 2'
);
-- Past events leave the index from the front of its lists, where every search starts
-- reading: the upkeep's merges rewrite a part of the index once 1 % of it is gone (not 10 %).
INSERT INTO listing_text (listing_text, rank) VALUES ('deletemerge', 1);
-- The same tokenizer, callable from SQL: it splits search texts and fills the word list.
CREATE VIRTUAL TABLE search_tokens USING fts3tokenize (unicode61, "remove_diacritics=2");
-- Every word ever indexed (words are never removed: a stale one only matches nothing).
CREATE TABLE search_words (word TEXT PRIMARY KEY) WITHOUT ROWID;

CREATE TRIGGER events_need_listing_key BEFORE INSERT ON events
WHEN new.listing_key IS NULL
BEGIN
  SELECT RAISE(ABORT, 'events.listing_key is required');
END;

CREATE TRIGGER events_listed AFTER INSERT ON events
BEGIN
  INSERT INTO listing (key, event_id, food, seats_left, latitude, longitude)
  VALUES (
    new.listing_key, new.id, (SELECT code FROM foods WHERE id = new.food_id),
    new.seats_left, new.latitude, new.longitude
  );
  INSERT INTO listing_places
  SELECT new.listing_key, x, x, y, y, z, z, food, food, seats, seats
  FROM (
    SELECT
      round(cos(radians(new.latitude)) * cos(radians(new.longitude)) * 1073741824) AS x,
      round(cos(radians(new.latitude)) * sin(radians(new.longitude)) * 1073741824) AS y,
      round(sin(radians(new.latitude)) * 1073741824) AS z,
      (SELECT code FROM foods WHERE id = new.food_id) AS food,
      new.seats_left AS seats
  );
  INSERT INTO listing_text (rowid, words)
  VALUES (new.listing_key, new.name || ' ' || new.description || ' ' || new.location);
  INSERT OR IGNORE INTO search_words (word)
  SELECT token FROM search_tokens
  WHERE input = new.name || ' ' || new.description || ' ' || new.location;
END;

CREATE TRIGGER events_unlisted AFTER DELETE ON events
BEGIN
  DELETE FROM listing_text WHERE rowid = old.listing_key;
  DELETE FROM listing_places WHERE key = old.listing_key;
  DELETE FROM listing WHERE key = old.listing_key;
END;

-- No route changes these fields today; should one, the listing follows.
CREATE TRIGGER events_relisted
AFTER UPDATE OF listing_key, name, description, location, latitude, longitude, food_id ON events
BEGIN
  DELETE FROM listing_text WHERE rowid = old.listing_key;
  DELETE FROM listing_places WHERE key = old.listing_key;
  DELETE FROM listing WHERE key = old.listing_key;
  INSERT INTO listing (key, event_id, food, seats_left, latitude, longitude)
  VALUES (
    new.listing_key, new.id, (SELECT code FROM foods WHERE id = new.food_id),
    new.seats_left, new.latitude, new.longitude
  );
  INSERT INTO listing_places
  SELECT new.listing_key, x, x, y, y, z, z, food, food, seats, seats
  FROM (
    SELECT
      round(cos(radians(new.latitude)) * cos(radians(new.longitude)) * 1073741824) AS x,
      round(cos(radians(new.latitude)) * sin(radians(new.longitude)) * 1073741824) AS y,
      round(sin(radians(new.latitude)) * 1073741824) AS z,
      (SELECT code FROM foods WHERE id = new.food_id) AS food,
      new.seats_left AS seats
  );
  INSERT INTO listing_text (rowid, words)
  VALUES (new.listing_key, new.name || ' ' || new.description || ' ' || new.location);
  INSERT OR IGNORE INTO search_words (word)
  SELECT token FROM search_tokens
  WHERE input = new.name || ' ' || new.description || ' ' || new.location;
END;

CREATE TRIGGER events_seats_changed AFTER UPDATE OF seats_left ON events
BEGIN
  UPDATE listing SET seats_left = new.seats_left WHERE key = new.listing_key;
  UPDATE listing_places SET seats0 = new.seats_left, seats1 = new.seats_left
  WHERE key = new.listing_key;
END;

CREATE TRIGGER memberships_take_seat AFTER INSERT ON memberships
BEGIN
  UPDATE events SET seats_left = seats_left - 1 WHERE id = new.event_id;
  -- The newest membership has the largest id: it goes last.
  UPDATE users SET joined_events = json_insert(joined_events, '$[#]', new.event_id)
  WHERE id = new.user_id;
END;

-- Also runs for the memberships that a deleted account or event takes with it.
CREATE TRIGGER memberships_free_seat AFTER DELETE ON memberships
BEGIN
  UPDATE events SET seats_left = seats_left + 1 WHERE id = old.event_id;
  UPDATE users SET joined_events = (
    SELECT json_group_array(event_id ORDER BY id) FROM memberships WHERE user_id = old.user_id
  )
  WHERE id = old.user_id;
END;

-- Fill the indexes from the events that are upcoming now (dated yesterday or later, UTC).
INSERT INTO listing (key, event_id, food, seats_left, latitude, longitude)
SELECT e.listing_key, e.id, f.code, e.seats_left, e.latitude, e.longitude
FROM events e JOIN foods f ON f.id = e.food_id
WHERE e.date >= date('now', '-1 day');

INSERT INTO listing_places
SELECT l.key, x, x, y, y, z, z, l.food, l.food, l.seats_left, l.seats_left
FROM (
  SELECT key, food, seats_left,
    round(cos(radians(latitude)) * cos(radians(longitude)) * 1073741824) AS x,
    round(cos(radians(latitude)) * sin(radians(longitude)) * 1073741824) AS y,
    round(sin(radians(latitude)) * 1073741824) AS z
  FROM listing
) AS l;

INSERT INTO listing_text (rowid, words)
SELECT e.listing_key, e.name || ' ' || e.description || ' ' || e.location
FROM listing l JOIN events e ON e.id = l.event_id;
INSERT INTO listing_text (listing_text) VALUES ('optimize');

INSERT OR IGNORE INTO search_words (word)
SELECT t.token
FROM listing l JOIN events e ON e.id = l.event_id
JOIN search_tokens t ON t.input = e.name || ' ' || e.description || ' ' || e.location;

-- An approximate place until joined, and diet and allergen tags.
--
-- `exact_place`: the host shows the place to everyone (a public venue); the events stored
-- before were shown so, and stay so. `listed_latitude`, `listed_longitude` and `listed_words`
-- are what the listing measures and matches for everyone: the place and its whole location
-- for an exact place, else the centre of its grid cell and its area only (the service
-- computes them: domain/place.ts). `tags` holds the event's tags as bits (domain/tags.ts).
ALTER TABLE events ADD COLUMN exact_place INTEGER NOT NULL DEFAULT 1 CHECK (exact_place IN (0, 1));
ALTER TABLE events ADD COLUMN listed_latitude REAL;
ALTER TABLE events ADD COLUMN listed_longitude REAL;
ALTER TABLE events ADD COLUMN listed_words TEXT;
ALTER TABLE events ADD COLUMN tags INTEGER NOT NULL DEFAULT 0;
UPDATE events SET listed_latitude = latitude, listed_longitude = longitude,
  listed_words = trim(location || ' ' || coalesce(area, ''));

CREATE TRIGGER events_need_listed_place BEFORE INSERT ON events
WHEN new.listed_latitude IS NULL OR new.listed_longitude IS NULL OR new.listed_words IS NULL
BEGIN
  SELECT RAISE(ABORT, 'events.listed_latitude, listed_longitude and listed_words are required');
END;

-- The tags of listed events, and one row a tag of each, so that events with a tag are
-- walked in key order (soonest first); the rows follow the listing's own.
ALTER TABLE listing ADD COLUMN tags INTEGER NOT NULL DEFAULT 0;
CREATE TABLE listing_tags (
  tag INTEGER NOT NULL,
  key INTEGER NOT NULL,
  PRIMARY KEY (tag, key)
) WITHOUT ROWID;

CREATE TRIGGER listing_tagged AFTER INSERT ON listing
WHEN new.tags != 0
BEGIN
  INSERT INTO listing_tags (tag, key)
  SELECT value, new.key FROM json_each('[1,2,4,8,16,32,64,128,256,512,1024,2048,4096,8192,16384,32768]')
  WHERE new.tags & value != 0;
END;

CREATE TRIGGER listing_untagged AFTER DELETE ON listing
WHEN old.tags != 0
BEGIN
  DELETE FROM listing_tags WHERE key = old.key;
END;

-- The listing indexes what everyone may see of the place. One entry goes into all of its
-- indexes through this view, whether an event is listed or listed anew.
CREATE VIEW listing_entries AS
SELECT key, event_id, food, seats_left, latitude, longitude, tags, '' AS words FROM listing;

CREATE TRIGGER listing_entry_added INSTEAD OF INSERT ON listing_entries
BEGIN
  INSERT INTO listing (key, event_id, food, seats_left, latitude, longitude, tags)
  VALUES (new.key, new.event_id, new.food, new.seats_left, new.latitude, new.longitude, new.tags);
  INSERT INTO listing_places
  SELECT new.key, x, x, y, y, z, z, new.food, new.food, new.seats_left, new.seats_left
  FROM (
    SELECT
      round(cos(radians(new.latitude)) * cos(radians(new.longitude)) * 1073741824) AS x,
      round(cos(radians(new.latitude)) * sin(radians(new.longitude)) * 1073741824) AS y,
      round(sin(radians(new.latitude)) * 1073741824) AS z
  );
  INSERT INTO listing_text (rowid, words) VALUES (new.key, new.words);
  INSERT OR IGNORE INTO search_words (word) SELECT token FROM search_tokens WHERE input = new.words;
END;

-- The entry of an event, as the listing indexes it.
CREATE VIEW event_entries AS
SELECT e.listing_key AS key, e.id AS event_id, f.code AS food, e.seats_left,
  e.listed_latitude AS latitude, e.listed_longitude AS longitude, e.tags,
  e.name || ' ' || e.description || ' ' || e.listed_words AS words
FROM events e JOIN foods f ON f.id = e.food_id;

DROP TRIGGER events_listed;
CREATE TRIGGER events_listed AFTER INSERT ON events
BEGIN
  INSERT INTO listing_entries SELECT * FROM event_entries WHERE event_id = new.id;
END;

-- A changed event is indexed anew under its (maybe new) key, unless it is cancelled.
DROP TRIGGER events_relisted;
CREATE TRIGGER events_relisted
AFTER UPDATE OF listing_key, name, description, listed_words, listed_latitude, listed_longitude,
  food_id, tags ON events
WHEN new.status = 'scheduled'
BEGIN
  DELETE FROM listing_text WHERE rowid = old.listing_key;
  DELETE FROM listing_places WHERE key = old.listing_key;
  DELETE FROM listing WHERE key = old.listing_key;
  INSERT INTO listing_entries SELECT * FROM event_entries WHERE event_id = new.id;
END;

-- Listed events with a named area are found by its words too.
DELETE FROM listing_text WHERE rowid IN (
  SELECT l.key FROM listing l JOIN events e ON e.id = l.event_id WHERE e.area IS NOT NULL
);
INSERT INTO listing_text (rowid, words)
SELECT e.listing_key, e.name || ' ' || e.description || ' ' || e.listed_words
FROM listing l JOIN events e ON e.id = l.event_id
WHERE e.area IS NOT NULL;
INSERT OR IGNORE INTO search_words (word)
SELECT t.token
FROM listing l JOIN events e ON e.id = l.event_id
JOIN search_tokens t ON t.input = e.area
WHERE e.area IS NOT NULL;

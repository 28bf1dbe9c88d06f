-- The event listing on indexes, as on SQLite: upcoming events are `listed` (the service's
-- upkeep clears the flag of past ones), and every index of the listing holds listed events
-- only, so that the listing never reads past ones:
-- - soonest first by (date, time, seq), also within one food;
-- - nearest first by a GiST index of the positions as geography (distance ordering with
--   `<->`, radii with ST_DWithin), with the food beside them;
-- - text by a GIN index of the words of name, description and location, folded by the service
--   itself (case and accents, `searchWords`), so that both engines split and fold alike;
-- - seats left as a column that the membership triggers keep in the join's transaction. No
--   index holds it, so that a join rewrites the event's row in place (a heap-only update,
--   with the room that the fill factor leaves in each page) instead of adding an entry to
--   every index; the listing tests it on the rows its indexes lead to.
CREATE EXTENSION IF NOT EXISTS postgis;
-- Lets the GiST index hold the food beside the position.
CREATE EXTENSION IF NOT EXISTS btree_gist;

ALTER TABLE events
  ADD COLUMN seats_left integer NOT NULL DEFAULT 0 CHECK (seats_left >= 0),
  ADD COLUMN place geography(Point, 4326)
    GENERATED ALWAYS AS (ST_SetSRID(ST_MakePoint(longitude, latitude), 4326)::geography) STORED,
  -- NULL until the service has computed the words (events older than this migration get them
  -- at the next start); such an event matches no text meanwhile.
  ADD COLUMN words tsvector,
  ADD COLUMN listed boolean NOT NULL DEFAULT true;

UPDATE events SET seats_left = greatest(0, allow_member - (
  SELECT count(*) FROM memberships m WHERE m.event_id = events.id
));
UPDATE events SET listed = false WHERE date < current_date - 1;
ALTER TABLE events SET (fillfactor = 90);

CREATE INDEX events_listing_soonest ON events (date, time, seq) WHERE listed;
CREATE INDEX events_listing_by_food ON events (food_id, date, time, seq) WHERE listed;
-- The position first, since GiST groups entries by its first column; the food beside it is
-- tested in the index, before any row is read.
CREATE INDEX events_listing_places ON events USING gist (place, food_id) WHERE listed;
CREATE INDEX events_listing_words ON events USING gin (words) WHERE listed;
-- The planner weighs a word by how common its lexemes are: keep statistics of many of them.
ALTER TABLE events ALTER COLUMN words SET STATISTICS 1000;

-- Seats left follow the memberships, one update per statement (a bulk copy inserts thousands
-- of memberships at a time), also for those that a deleted event or account takes with it.
CREATE FUNCTION memberships_take_seats() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE events e SET seats_left = e.seats_left - taken.n
  FROM (SELECT event_id, count(*) AS n FROM joined GROUP BY event_id) taken
  WHERE e.id = taken.event_id;
  RETURN NULL;
END
$$;
CREATE FUNCTION memberships_free_seats() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE events e SET seats_left = e.seats_left + freed.n
  FROM (SELECT event_id, count(*) AS n FROM gone GROUP BY event_id) freed
  WHERE e.id = freed.event_id;
  RETURN NULL;
END
$$;
CREATE TRIGGER memberships_take_seats AFTER INSERT ON memberships
  REFERENCING NEW TABLE AS joined FOR EACH STATEMENT EXECUTE FUNCTION memberships_take_seats();
CREATE TRIGGER memberships_free_seats AFTER DELETE ON memberships
  REFERENCING OLD TABLE AS gone FOR EACH STATEMENT EXECUTE FUNCTION memberships_free_seats();

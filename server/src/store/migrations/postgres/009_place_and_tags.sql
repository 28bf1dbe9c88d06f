-- An approximate place until joined, and diet and allergen tags.
--
-- `exact_place`: the host shows the place to everyone (a public venue); the events stored
-- before were shown so, and stay so. `listed_latitude`, `listed_longitude` and `listed_words`
-- are what the listing measures and matches for everyone: the place and its whole location
-- for an exact place, else the centre of its grid cell and its area only (the service
-- computes them: domain/place.ts); the listing's `place` now follows them. `tags` holds the
-- event's tags as bits (domain/tags.ts).
ALTER TABLE events
  ADD COLUMN exact_place boolean NOT NULL DEFAULT true,
  ADD COLUMN listed_latitude double precision,
  ADD COLUMN listed_longitude double precision,
  ADD COLUMN listed_words text,
  ADD COLUMN tags integer NOT NULL DEFAULT 0;
UPDATE events SET listed_latitude = latitude, listed_longitude = longitude,
  listed_words = trim(location || ' ' || coalesce(area, ''));
ALTER TABLE events
  ALTER COLUMN listed_latitude SET NOT NULL,
  ALTER COLUMN listed_longitude SET NOT NULL,
  ALTER COLUMN listed_words SET NOT NULL;

-- Dropping the column drops its index too.
ALTER TABLE events DROP COLUMN place;
ALTER TABLE events ADD COLUMN place geography(Point, 4326)
  GENERATED ALWAYS AS (
    ST_SetSRID(ST_MakePoint(listed_longitude, listed_latitude), 4326)::geography
  ) STORED;
CREATE INDEX events_listing_places ON events USING gist (place, food_id) WHERE listed;

-- The bits of a mask of tags as an array, which a GIN index holds: an event carries all the
-- tags asked for when its array contains theirs (`@>`).
CREATE FUNCTION tag_bits(mask integer) RETURNS integer[]
  LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  AS $$ SELECT coalesce(array_agg(1 << b ORDER BY b), '{}') FROM generate_series(0, 30) b
        WHERE mask & (1 << b) <> 0 $$;
CREATE INDEX events_listing_tags ON events USING gin (tag_bits(tags)) WHERE listed;

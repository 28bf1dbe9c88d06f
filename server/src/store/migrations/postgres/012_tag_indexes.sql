-- Diet tags looked up in the listing's orders: for each tag, the places of the listed events
-- that carry it (nearest first and radii walk the rarest tag asked for only) and their days
-- and times (soonest first). The GIN index of every tag's bits alone handed the planner all
-- the events of a common tag, to be sorted by distance or time; it stays for counting
-- several tags. The statistics of each tag's bit tell the planner how few events the indexes
-- of a rare tag hold. The tags are the bits 0 to 6 of domain/tags.ts: a tag added there needs
-- its indexes and statistics too.
DO $$
DECLARE
  b integer;
BEGIN
  FOR b IN 0..6 LOOP
    EXECUTE format('CREATE INDEX events_listing_tag%s_places ON events USING gist (place)
      WHERE listed AND tags & %s <> 0', b, 1 << b);
    EXECUTE format('CREATE INDEX events_listing_tag%s_dates ON events (date, time, seq)
      WHERE listed AND tags & %s <> 0', b, 1 << b);
    EXECUTE format('CREATE STATISTICS events_tag%s ON (tags & %s) FROM events', b, 1 << b);
  END LOOP;
END
$$;

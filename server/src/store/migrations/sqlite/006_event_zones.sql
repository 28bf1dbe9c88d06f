-- An event's day and time are the clock of its place: each event keeps the IANA zone of its
-- place and the instant it starts (seconds since 1970), which the listing tests where the
-- listing key cannot tell whether it has started. The service fills both for the events
-- already stored, after this file (the zone of a place needs code: sqlite/migrate.ts), and for
-- every new event.
ALTER TABLE events ADD COLUMN time_zone TEXT;
ALTER TABLE events ADD COLUMN starts_at INTEGER;

CREATE TRIGGER events_need_start BEFORE INSERT ON events
WHEN new.time_zone IS NULL OR new.starts_at IS NULL
BEGIN
  SELECT RAISE(ABORT, 'events.time_zone and events.starts_at are required');
END;

-- An event's day and time are the clock of its place: each event keeps the IANA zone of its
-- place and the instant it starts, which the listing tests where (date, time) cannot tell.
-- The service fills both for the events already stored, after this file, in the same
-- transaction (the zone of a place needs code: postgres/migrate.ts), makes them required and
-- unlists the events that have started; every new event gets them on its way in.
ALTER TABLE events ADD COLUMN time_zone text, ADD COLUMN starts_at timestamptz;

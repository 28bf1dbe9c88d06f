-- The city or district of an event's place, as the host's app named it (the place picker's
-- locality); null for the events stored before, whose document takes it from the location.
ALTER TABLE events ADD COLUMN area text;

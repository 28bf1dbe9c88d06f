-- The line of a full event: who waits for a place, first come first served. The serial id
-- keeps the order they joined the line in; a freed place goes to the lowest.
CREATE TABLE waitlist (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  event_id TEXT NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  joined_at TEXT NOT NULL,
  UNIQUE (event_id, user_id)
);
CREATE INDEX waitlist_by_user ON waitlist (user_id);

-- The event document shows how many wait; kept by the line's triggers, also for the rows a
-- deleted account takes with it.
ALTER TABLE events ADD COLUMN waitlist_count INTEGER NOT NULL DEFAULT 0;

CREATE TRIGGER waitlist_joined AFTER INSERT ON waitlist
BEGIN
  UPDATE events SET waitlist_count = waitlist_count + 1 WHERE id = new.event_id;
END;

CREATE TRIGGER waitlist_left AFTER DELETE ON waitlist
BEGIN
  UPDATE events SET waitlist_count = waitlist_count - 1 WHERE id = old.event_id;
END;

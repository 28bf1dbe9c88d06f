-- The places of tagged events by tag, so that a place and a tag are looked up together: an
-- R*Tree entry per tag of each listed event, its rowid the listing key times 16 plus the tag's
-- bit number, at the point `listing_places` holds. And each tag's row carries the event's
-- tags, so that the events with several tags are told by walking one tag's rows alone.
CREATE VIRTUAL TABLE listing_tag_places USING rtree_i32 (
  id, x0, x1, y0, y1, z0, z1, tag0, tag1
);

ALTER TABLE listing_tags ADD COLUMN tags INTEGER NOT NULL DEFAULT 0;
UPDATE listing_tags SET tags = (SELECT l.tags FROM listing l WHERE l.key = listing_tags.key);

INSERT INTO listing_tag_places
SELECT p.key * 16 + b.n, p.x0, p.x1, p.y0, p.y1, p.z0, p.z1, 1 << b.n, 1 << b.n
FROM listing l JOIN listing_places p ON p.key = l.key
JOIN (SELECT value AS n FROM json_each('[0,1,2,3,4,5,6,7,8,9,10,11,12,13,14,15]')) b
  ON l.tags & (1 << b.n) != 0
WHERE l.tags != 0;

DROP TRIGGER listing_tagged;
CREATE TRIGGER listing_tagged AFTER INSERT ON listing
WHEN new.tags != 0
BEGIN
  INSERT INTO listing_tags (tag, key, tags)
  SELECT 1 << value, new.key, new.tags
  FROM json_each('[0,1,2,3,4,5,6,7,8,9,10,11,12,13,14,15]')
  WHERE new.tags & (1 << value) != 0;
  INSERT INTO listing_tag_places
  SELECT new.key * 16 + b.value, x, x, y, y, z, z, 1 << b.value, 1 << b.value
  FROM (
    SELECT
      round(cos(radians(new.latitude)) * cos(radians(new.longitude)) * 1073741824) AS x,
      round(cos(radians(new.latitude)) * sin(radians(new.longitude)) * 1073741824) AS y,
      round(sin(radians(new.latitude)) * 1073741824) AS z
  ), json_each('[0,1,2,3,4,5,6,7,8,9,10,11,12,13,14,15]') b
  WHERE new.tags & (1 << b.value) != 0;
END;

DROP TRIGGER listing_untagged;
CREATE TRIGGER listing_untagged AFTER DELETE ON listing
WHEN old.tags != 0
BEGIN
  DELETE FROM listing_tags WHERE key = old.key;
  DELETE FROM listing_tag_places WHERE id IN (
    SELECT old.key * 16 + value FROM json_each('[0,1,2,3,4,5,6,7,8,9,10,11,12,13,14,15]')
    WHERE old.tags & (1 << value) != 0
  );
END;

-- Each entry of the tags' R*Tree carries the event's tags in its tag coordinate: the tag's
-- bit number times 65536 plus the event's tag bits. The entries of one tag stay one range of
-- that coordinate, and the other tags asked for are told from the entry itself, not from a
-- lookup of the event's listing row per entry.
DROP TABLE listing_tag_places;
CREATE VIRTUAL TABLE listing_tag_places USING rtree_i32 (
  id, x0, x1, y0, y1, z0, z1, tag0, tag1
);

INSERT INTO listing_tag_places
SELECT p.key * 16 + b.n, p.x0, p.x1, p.y0, p.y1, p.z0, p.z1,
  b.n * 65536 + l.tags, b.n * 65536 + l.tags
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
  SELECT new.key * 16 + b.value, x, x, y, y, z, z,
    b.value * 65536 + new.tags, b.value * 65536 + new.tags
  FROM (
    SELECT
      round(cos(radians(new.latitude)) * cos(radians(new.longitude)) * 1073741824) AS x,
      round(cos(radians(new.latitude)) * sin(radians(new.longitude)) * 1073741824) AS y,
      round(sin(radians(new.latitude)) * 1073741824) AS z
  ), json_each('[0,1,2,3,4,5,6,7,8,9,10,11,12,13,14,15]') b
  WHERE new.tags & (1 << b.value) != 0;
END;

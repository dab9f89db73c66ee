-- What the service derived from an uploaded photo, keyed by the stored file's name: the
-- name of its thumbnail, the size of the stored (upright, downsized) copy, and the capture
-- time read from its EXIF block before the metadata was dropped.
CREATE TABLE photo_copies (
  stored_name TEXT PRIMARY KEY,
  thumbnail_name TEXT,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  captured_at INTEGER,
  created_at INTEGER NOT NULL
);

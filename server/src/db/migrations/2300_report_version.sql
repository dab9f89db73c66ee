-- each change of an inspection counts up its version: an update made on a copy opened at an
-- older version (another phone changed it meanwhile) is refused instead of overwriting
ALTER TABLE inspections ADD COLUMN version INTEGER NOT NULL DEFAULT 0;

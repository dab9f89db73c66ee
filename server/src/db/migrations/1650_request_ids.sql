-- the client's own id of a new-inspection request: a repeat (its first reply was lost) gets
-- the inspection stored the first time instead of a second one
ALTER TABLE inspections ADD COLUMN request_id TEXT;
CREATE UNIQUE INDEX inspections_request ON inspections(author_user_id, request_id) WHERE request_id IS NOT NULL;

-- Evidence that holds: where a stored photo came from (taken live with the app's camera, or
-- chosen from the album), where a question was answered (the phone's coordinates, WGS-84,
-- in millionths of a degree), and the handwritten signatures of a submitted report or of a
-- passed rectification (a small PNG, kept once and never replaced).
CREATE TABLE photo_sources (
  stored_name TEXT PRIMARY KEY,
  source TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE answer_locations (
  inspection_id INTEGER NOT NULL REFERENCES inspections(id),
  item_id INTEGER NOT NULL,
  latitude_e6 INTEGER NOT NULL,
  longitude_e6 INTEGER NOT NULL,
  accuracy_m INTEGER NOT NULL,
  PRIMARY KEY (inspection_id, item_id)
);

CREATE TABLE signatures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  inspection_id INTEGER NOT NULL REFERENCES inspections(id),
  task_id INTEGER REFERENCES rectification_tasks(id),
  role TEXT NOT NULL,
  signer_user_id INTEGER NOT NULL REFERENCES users(id),
  image TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX signatures_report_role ON signatures (inspection_id, role) WHERE task_id IS NULL;
CREATE UNIQUE INDEX signatures_task_role ON signatures (task_id, role) WHERE task_id IS NOT NULL;

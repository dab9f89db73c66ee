-- rectification: every "不符合" answer of a submitted inspection becomes a task that is
-- assigned, fixed, checked and closed. status: 0 待整改, 1 待复查, 2 已完成.
-- Photos are stored file names, as in answers.
CREATE TABLE rectification_tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  inspection_id INTEGER NOT NULL REFERENCES inspections(id),
  item_id INTEGER NOT NULL REFERENCES template_items(id),
  section TEXT NOT NULL DEFAULT '',
  group_content TEXT NOT NULL DEFAULT '',
  question TEXT NOT NULL DEFAULT '',
  found_note TEXT NOT NULL DEFAULT '',
  found_pictrue TEXT,
  found_pictrue_one TEXT,
  found_pictrue_two TEXT,
  status INTEGER NOT NULL DEFAULT 0,
  assignee_user_id INTEGER REFERENCES users(id),
  assigned_by INTEGER REFERENCES users(id),
  deadline INTEGER,
  fix_note TEXT NOT NULL DEFAULT '',
  fix_pictrue TEXT,
  fix_pictrue_one TEXT,
  fix_pictrue_two TEXT,
  return_reason TEXT NOT NULL DEFAULT '',
  checked_by INTEGER REFERENCES users(id),
  completed_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (inspection_id, item_id)
);
CREATE INDEX rectification_tasks_assignee ON rectification_tasks(assignee_user_id, status);
CREATE INDEX rectification_tasks_assigned_by ON rectification_tasks(assigned_by, status);

-- who did what when: found, assigned, fixed, returned, passed, released
CREATE TABLE rectification_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id INTEGER NOT NULL REFERENCES rectification_tasks(id),
  actor_user_id INTEGER REFERENCES users(id),
  action TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX rectification_events_task ON rectification_events(task_id, created_at);

-- the task a rectification message opens
CREATE TABLE rectification_messages (
  message_id INTEGER PRIMARY KEY REFERENCES messages(id),
  task_id INTEGER NOT NULL REFERENCES rectification_tasks(id)
);

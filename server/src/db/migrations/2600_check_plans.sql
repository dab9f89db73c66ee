-- inspection plans: recurring checks of a company group, their rounds (one per plan and
-- period) and who carries each round out. Dates are "YYYY-MM-DD" of the plan's time zone.
CREATE TABLE inspection_plans (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  main_user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  domain INTEGER NOT NULL,
  zone INTEGER NOT NULL,
  template_id INTEGER NOT NULL REFERENCES templates(id),
  report_type TEXT NOT NULL DEFAULT '',
  frequency TEXT NOT NULL,
  weekdays TEXT NOT NULL DEFAULT '',
  month_day INTEGER,
  on_date TEXT,
  start_date TEXT NOT NULL,
  end_date TEXT,
  due_days INTEGER,
  each_must INTEGER NOT NULL DEFAULT 0,
  remind_hours INTEGER NOT NULL DEFAULT 2,
  time_zone TEXT NOT NULL,
  paused INTEGER NOT NULL DEFAULT 0,
  -- rounds whose period ended before this are never made: a change counts from then on
  effective_from INTEGER NOT NULL,
  deleted_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX inspection_plans_main ON inspection_plans(main_user_id);

CREATE TABLE inspection_plan_people (
  plan_id INTEGER NOT NULL REFERENCES inspection_plans(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (plan_id, user_id)
);
CREATE INDEX inspection_plan_people_user ON inspection_plan_people(user_id);

-- a round keeps what the plan said when it was made: later changes reach only later rounds.
-- status: 0 open, 1 done
CREATE TABLE inspection_rounds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  plan_id INTEGER NOT NULL REFERENCES inspection_plans(id),
  period_key TEXT NOT NULL,
  label TEXT NOT NULL,
  plan_name TEXT NOT NULL,
  domain INTEGER NOT NULL,
  zone INTEGER NOT NULL,
  template_id INTEGER NOT NULL REFERENCES templates(id),
  report_type TEXT NOT NULL DEFAULT '',
  each_must INTEGER NOT NULL DEFAULT 0,
  opens_at INTEGER NOT NULL,
  due_at INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  completed_at INTEGER,
  reminded_at INTEGER,
  overdue_at INTEGER,
  created_at INTEGER NOT NULL,
  UNIQUE (plan_id, period_key)
);
CREATE INDEX inspection_rounds_due ON inspection_rounds(status, due_at);

CREATE TABLE inspection_round_people (
  round_id INTEGER NOT NULL REFERENCES inspection_rounds(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  done_at INTEGER,
  inspection_id INTEGER REFERENCES inspections(id),
  PRIMARY KEY (round_id, user_id)
);
CREATE INDEX inspection_round_people_user ON inspection_round_people(user_id);

-- the round a plan message opens
CREATE TABLE inspection_round_messages (
  message_id INTEGER PRIMARY KEY REFERENCES messages(id),
  round_id INTEGER NOT NULL REFERENCES inspection_rounds(id)
);

-- the round an inspection was made for (kept with a draft until it is submitted)
ALTER TABLE inspections ADD COLUMN plan_round_id INTEGER REFERENCES inspection_rounds(id);

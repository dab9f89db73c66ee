-- the inspection domain: catalogue, templates, inspections, notices, messages, standards,
-- folders of uploaded tables, feedback. domain: 1 environmental protection, 2 work safety.

CREATE TABLE industries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  domain INTEGER NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX industries_domain ON industries(domain, sort);

CREATE TABLE table_folders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  domain INTEGER NOT NULL,
  owner_user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX table_folders_owner ON table_folders(owner_user_id, domain);

-- zone 0: a standard template (kind 0 full, 1 monthly, 2 equipment; industry set);
-- zone 1: a custom-zone template, the service's own (owner NULL) or an uploaded table
-- (owner set, folder set, accessory = URL of the spreadsheet it came from)
CREATE TABLE templates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  domain INTEGER NOT NULL,
  zone INTEGER NOT NULL,
  kind INTEGER,
  industry_id INTEGER REFERENCES industries(id),
  title TEXT NOT NULL,
  owner_user_id INTEGER REFERENCES users(id),
  folder_id INTEGER REFERENCES table_folders(id),
  accessory TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  -- templates are withdrawn, never removed, so that saved inspections keep their questions
  deleted_at INTEGER
);
CREATE INDEX templates_catalogue ON templates(domain, zone, industry_id, kind);
CREATE INDEX templates_owner ON templates(owner_user_id);
CREATE INDEX templates_folder ON templates(folder_id);

CREATE TABLE template_sections (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  template_id INTEGER NOT NULL REFERENCES templates(id),
  no TEXT NOT NULL,
  project TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX template_sections_template ON template_sections(template_id, sort);

CREATE TABLE template_groups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  template_id INTEGER NOT NULL REFERENCES templates(id),
  section_id INTEGER NOT NULL REFERENCES template_sections(id),
  content TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX template_groups_section ON template_groups(section_id, sort);
CREATE INDEX template_groups_template ON template_groups(template_id);

-- one question; its id travels as `id` of a ChecklistItem and comes back as `reportId`
CREATE TABLE template_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  template_id INTEGER NOT NULL REFERENCES templates(id),
  group_id INTEGER NOT NULL REFERENCES template_groups(id),
  rule TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX template_items_group ON template_items(group_id, sort);
CREATE INDEX template_items_template ON template_items(template_id);

-- a saved inspection; status 0 draft ("正编辑"), 1 completed ("已完成")
CREATE TABLE inspections (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  domain INTEGER NOT NULL,
  template_id INTEGER NOT NULL REFERENCES templates(id),
  vip INTEGER NOT NULL,
  report_type TEXT NOT NULL DEFAULT '',
  type_id TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  author_user_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX inspections_author ON inspections(author_user_id, domain, created_at);

-- one answer; its id travels as `answerId` and comes back as `id` on update
CREATE TABLE answers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  inspection_id INTEGER NOT NULL REFERENCES inspections(id),
  item_id INTEGER NOT NULL REFERENCES template_items(id),
  whether TEXT,
  description TEXT,
  pictrue TEXT,
  pictrue_one TEXT,
  pictrue_two TEXT,
  video TEXT,
  UNIQUE (inspection_id, item_id)
);

CREATE TABLE carousel (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  image TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- vip 0: "通知公告", vip 1: "VIP公告"
CREATE TABLE notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  vip INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_vip ON notices(vip, created_at);

-- messages to one user; type 0 system notice, 1 report message (is_num, info_id ... set)
CREATE TABLE messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  sender_user_id INTEGER REFERENCES users(id),
  type INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  -- 0 unread, 1 read
  status INTEGER NOT NULL DEFAULT 0,
  is_num INTEGER,
  info_id INTEGER REFERENCES inspections(id),
  report_title TEXT,
  edit_status INTEGER,
  nick_name TEXT,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX messages_user ON messages(user_id, created_at);

CREATE TABLE standards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  domain INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX standards_domain ON standards(domain, created_at);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  company TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

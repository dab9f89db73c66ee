-- the operator's console: operator accounts (role 'editor' or 'admin'), their sessions,
-- sign-in failures, the audit log of every change, the console's notice and standard
-- drafts (published ones are copied to notices and standards) and the feedback inbox state
CREATE TABLE operators (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL,
  -- 'active' or 'disabled'
  status TEXT NOT NULL DEFAULT 'active',
  created_at INTEGER NOT NULL
);

CREATE TABLE operator_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id),
  -- the session's anti-forgery token, sent back in a header with every change
  csrf_token TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);

CREATE TABLE operator_login_failures (
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX operator_login_failures_name ON operator_login_failures(name, address, at);

CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  operator_id INTEGER REFERENCES operators(id),
  operator_name TEXT NOT NULL,
  -- what was done, e.g. 'notice.create', and to which object
  action TEXT NOT NULL,
  object_id TEXT NOT NULL DEFAULT '',
  -- JSON texts of the object before and after ('' when there is none)
  before_json TEXT NOT NULL DEFAULT '',
  after_json TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL
);
CREATE INDEX audit_log_at ON audit_log(at);

-- kind 'notice' (vip 0 or 1) or 'standard' (domain 1 or 2); published_id: the row of notices
-- or standards that the app reads, NULL while unpublished
CREATE TABLE console_articles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  vip INTEGER NOT NULL DEFAULT 0,
  domain INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  publish_at INTEGER NOT NULL,
  published_id INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX console_articles_kind ON console_articles(kind, publish_at);
CREATE UNIQUE INDEX console_articles_published ON console_articles(kind, published_id);

CREATE TABLE feedback_handling (
  feedback_id INTEGER PRIMARY KEY REFERENCES feedback(id),
  read_at INTEGER,
  handled_at INTEGER,
  handled_by TEXT NOT NULL DEFAULT ''
);

-- the service's checklists as the console keeps them: 'draft' (imported, not yet offered;
-- the template is withdrawn until published), 'published' or 'retired'
CREATE TABLE console_checklists (
  template_id INTEGER PRIMARY KEY REFERENCES templates(id),
  state TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

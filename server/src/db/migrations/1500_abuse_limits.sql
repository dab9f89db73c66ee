-- what the abuse limits count: one row per counted event, shared by every service process
CREATE TABLE limit_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- which limit: 'sms', 'share-password', 'feedback'
  kind TEXT NOT NULL,
  -- what is limited: a caller address, a share link's hash
  subject TEXT NOT NULL,
  -- what was asked for, where a limit counts distinct ones (the number of an SMS)
  detail TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL
);
CREATE INDEX limit_events_subject ON limit_events(kind, subject, at);
CREATE INDEX limit_events_at ON limit_events(at);

-- sign-in failures count per number and caller address
ALTER TABLE login_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX login_failures_mobile_address ON login_failures(mobile, address, at);
CREATE INDEX login_failures_at ON login_failures(at);
CREATE INDEX sms_codes_created ON sms_codes(created_at);

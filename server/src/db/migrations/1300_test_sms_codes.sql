-- the last code sent to each number, written only while the test route is on
-- (EXPOSE_SMS_CODES=1), so that every service process reads the same
CREATE TABLE test_sms_codes (
  mobile TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);

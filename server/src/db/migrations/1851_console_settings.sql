-- what the console sets over the service's own settings: the ICP number, the app's latest
-- versions per platform and the Android package's address ('' for a value is a value)
CREATE TABLE console_settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

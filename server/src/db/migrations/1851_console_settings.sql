-- what the console sets over the service's own settings: the ICP number, the app's latest
-- versions per platform and the Android package's address ('' for a value is a value)
CREATE TABLE console_settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

-- pictures uploaded through the console for rich texts: kept, as the texts refer to them
CREATE TABLE console_images (
  stored_name TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL
);

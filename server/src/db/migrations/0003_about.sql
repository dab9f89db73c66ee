-- the service's about record: about text, user agreement, privacy policy, contact lines
CREATE TABLE about (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  content TEXT NOT NULL,
  serve TEXT NOT NULL,
  privacy TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL
);

-- share links of saved inspections: the code is a bearer secret, so only its hash is kept
CREATE TABLE share_links (
  code_hash TEXT PRIMARY KEY,
  inspection_id INTEGER NOT NULL REFERENCES inspections(id),
  created_by INTEGER NOT NULL REFERENCES users(id),
  -- empty text: the link opens with the empty password
  password_hash TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX share_links_inspection ON share_links(inspection_id);
CREATE INDEX answers_inspection ON answers(inspection_id);

-- Tests written in the staff console. A section carries the marks and deduction of each of its questions that gives
-- none of its own (own_marks / own_negative 0: the question's marks follow the section's); the questions' section
-- text stays what the app reads. Tests written elsewhere (the seed) get their sections when staff first open them.
CREATE TABLE test_sections (
  id INTEGER PRIMARY KEY,
  test_id INTEGER NOT NULL REFERENCES tests(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  marks REAL NOT NULL,
  negative REAL NOT NULL
);
CREATE INDEX test_sections_test ON test_sections (test_id, position);

ALTER TABLE questions ADD COLUMN section_id INTEGER REFERENCES test_sections(id);
ALTER TABLE questions ADD COLUMN own_marks INTEGER NOT NULL DEFAULT 1;
ALTER TABLE questions ADD COLUMN own_negative INTEGER NOT NULL DEFAULT 1;
ALTER TABLE questions ADD COLUMN topic TEXT;
CREATE INDEX questions_section ON questions (section_id);

-- The Hindi instructions beside the English ones; the window's closing time; whether solutions are shown at all and
-- results ranked; which languages the questions are written in; when the test was first published (hidden again
-- after that, it is withdrawn rather than a draft) and last changed.
ALTER TABLE tests ADD COLUMN instructions_hi TEXT;
ALTER TABLE tests ADD COLUMN closes_at TEXT;
ALTER TABLE tests ADD COLUMN solutions_shown INTEGER NOT NULL DEFAULT 1;
ALTER TABLE tests ADD COLUMN ranked INTEGER NOT NULL DEFAULT 1;
ALTER TABLE tests ADD COLUMN languages TEXT NOT NULL DEFAULT 'bilingual';
ALTER TABLE tests ADD COLUMN published_at TEXT;
ALTER TABLE tests ADD COLUMN updated_at TEXT;
UPDATE tests SET published_at = created_at WHERE published = 1;

-- Pictures staff upload, served under /media/ beside the app's own. The name is made from the content, so the same
-- picture uploaded twice is stored once.
CREATE TABLE media (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  body BLOB NOT NULL,
  created_at TEXT NOT NULL
);

-- Accounts. Times are ISO-8601 UTC texts; flags are 0/1 integers so the same
-- statements run on SQLite and PostgreSQL.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  mobile TEXT UNIQUE,
  email TEXT UNIQUE,
  password_hash TEXT,
  google_sub TEXT UNIQUE,
  dob TEXT,
  gender TEXT,
  state TEXT,
  city TEXT,
  category TEXT,
  verified INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT NOT NULL UNIQUE,
  device_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
);

CREATE TABLE known_devices (
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_id TEXT NOT NULL,
  first_seen_at TEXT NOT NULL,
  PRIMARY KEY (user_id, device_id)
);

CREATE TABLE otp_codes (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL,
  purpose TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  code_hash TEXT NOT NULL,
  channel TEXT NOT NULL,
  destination TEXT NOT NULL,
  device_id TEXT NOT NULL,
  device_label TEXT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  resends INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX otp_codes_login ON otp_codes (login, purpose);

CREATE TABLE rate_counters (
  bucket_key TEXT NOT NULL,
  window_start INTEGER NOT NULL,
  hits INTEGER NOT NULL,
  PRIMARY KEY (bucket_key, window_start)
);

CREATE TABLE login_history (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  login TEXT NOT NULL,
  method TEXT NOT NULL,
  platform TEXT NOT NULL,
  device TEXT NOT NULL,
  device_id TEXT NOT NULL,
  success INTEGER NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX login_history_user ON login_history (user_id, at);

CREATE TABLE google_reports (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL,
  description TEXT NOT NULL,
  build TEXT NOT NULL,
  device_id TEXT NOT NULL,
  at TEXT NOT NULL
);

-- Remote configuration of the client: one JSON value per key.
CREATE TABLE config_entries (
  entry_key TEXT PRIMARY KEY,
  value_json TEXT NOT NULL
);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  link TEXT,
  position INTEGER NOT NULL
);

-- Catalogue. An exam is a category.
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  stream TEXT NOT NULL,
  logo TEXT,
  level TEXT,
  position INTEGER NOT NULL,
  pattern_html TEXT NOT NULL DEFAULT '',
  syllabus_text TEXT NOT NULL DEFAULT '',
  syllabus_pattern TEXT NOT NULL DEFAULT '',
  has_syllabus_pdf INTEGER NOT NULL DEFAULT 0,
  own_pack_title TEXT NOT NULL,
  own_pack_syllabus_json TEXT
);

CREATE TABLE patterns (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  minutes INTEGER NOT NULL,
  questions INTEGER NOT NULL,
  marks REAL NOT NULL,
  subjects_json TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE batches (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  short_description TEXT,
  target_exam TEXT,
  target_year TEXT,
  position INTEGER NOT NULL
);

CREATE TABLE batch_members (
  batch_id INTEGER NOT NULL REFERENCES batches(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  joined_at TEXT NOT NULL,
  PRIMARY KEY (batch_id, user_id)
);

CREATE TABLE announcements (
  id INTEGER PRIMARY KEY,
  batch_id INTEGER NOT NULL REFERENCES batches(id),
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT,
  position INTEGER NOT NULL
);

-- A course is either a pack on an exam's page (batch_id null) or a course of a batch.
CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  category_id INTEGER REFERENCES categories(id),
  batch_id INTEGER REFERENCES batches(id),
  title TEXT NOT NULL,
  syllabus_json TEXT,
  position INTEGER NOT NULL
);

CREATE TABLE enrolments (
  user_id INTEGER NOT NULL REFERENCES users(id),
  course_id INTEGER NOT NULL REFERENCES courses(id),
  status TEXT NOT NULL,
  enrolled_at TEXT NOT NULL,
  PRIMARY KEY (user_id, course_id)
);

CREATE TABLE contents (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  chapter TEXT,
  duration_minutes INTEGER,
  body TEXT,
  url TEXT,
  embed_url TEXT,
  position INTEGER NOT NULL
);

CREATE TABLE tests (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  title TEXT NOT NULL,
  test_kind TEXT NOT NULL,
  duration_minutes INTEGER NOT NULL,
  topic TEXT,
  subject TEXT,
  paper_year INTEGER,
  pattern_name TEXT,
  instructions TEXT,
  description TEXT,
  max_attempts INTEGER,
  negative_marks REAL,
  pass_percentage REAL NOT NULL,
  pool_size INTEGER,
  offline_available INTEGER NOT NULL,
  solutions_from TEXT,
  opens_at TEXT,
  published INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE course_tests (
  course_id INTEGER NOT NULL REFERENCES courses(id),
  test_id INTEGER NOT NULL REFERENCES tests(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (course_id, test_id)
);

CREATE TABLE batch_tests (
  batch_id INTEGER NOT NULL REFERENCES batches(id),
  test_id INTEGER NOT NULL REFERENCES tests(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (batch_id, test_id)
);

CREATE TABLE questions (
  id INTEGER PRIMARY KEY,
  test_id INTEGER NOT NULL REFERENCES tests(id),
  position INTEGER NOT NULL,
  section TEXT NOT NULL,
  subject TEXT NOT NULL,
  difficulty TEXT NOT NULL,
  text_en TEXT NOT NULL,
  text_hi TEXT NOT NULL,
  image TEXT,
  explanation_en TEXT,
  explanation_hi TEXT,
  explanation_image TEXT,
  marks REAL NOT NULL,
  negative REAL NOT NULL
);
CREATE INDEX questions_test ON questions (test_id, position);

CREATE TABLE options (
  id INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL REFERENCES questions(id),
  position INTEGER NOT NULL,
  label TEXT NOT NULL,
  text_en TEXT NOT NULL,
  text_hi TEXT NOT NULL,
  image TEXT,
  is_correct INTEGER NOT NULL
);
CREATE INDEX options_question ON options (question_id, position);

CREATE TABLE user_categories (
  user_id INTEGER NOT NULL REFERENCES users(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (user_id, category_id)
);

CREATE TABLE attempts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  test_id INTEGER NOT NULL REFERENCES tests(id),
  attempt_no INTEGER NOT NULL,
  language TEXT NOT NULL,
  question_ids_json TEXT NOT NULL,
  started_at TEXT NOT NULL,
  deadline_at TEXT NOT NULL,
  finished_at TEXT
);
CREATE INDEX attempts_user_test ON attempts (user_id, test_id);

CREATE TABLE attempt_answers (
  attempt_id INTEGER NOT NULL REFERENCES attempts(id),
  question_id INTEGER NOT NULL REFERENCES questions(id),
  option_id INTEGER REFERENCES options(id),
  marked INTEGER NOT NULL,
  time_spent INTEGER NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (attempt_id, question_id)
);

CREATE TABLE results (
  id INTEGER PRIMARY KEY,
  attempt_id INTEGER NOT NULL UNIQUE REFERENCES attempts(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  test_id INTEGER NOT NULL REFERENCES tests(id),
  attempt_no INTEGER NOT NULL,
  total_questions INTEGER NOT NULL,
  correct INTEGER NOT NULL,
  wrong INTEGER NOT NULL,
  unanswered INTEGER NOT NULL,
  score REAL NOT NULL,
  total_marks REAL NOT NULL,
  percentage REAL NOT NULL,
  time_taken_seconds INTEGER NOT NULL,
  is_passed INTEGER NOT NULL,
  submit_type TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX results_test ON results (test_id, score);
CREATE INDEX results_user ON results (user_id, created_at);

CREATE TABLE feedback (
  result_id INTEGER PRIMARY KEY REFERENCES results(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  rating INTEGER NOT NULL,
  difficulty TEXT,
  tags_json TEXT NOT NULL,
  comment TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE question_reports (
  id INTEGER PRIMARY KEY,
  result_id INTEGER NOT NULL REFERENCES results(id),
  question_id INTEGER NOT NULL REFERENCES questions(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  reason TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE revision_saved (
  user_id INTEGER NOT NULL REFERENCES users(id),
  question_id INTEGER NOT NULL REFERENCES questions(id),
  saved_at TEXT NOT NULL,
  PRIMARY KEY (user_id, question_id)
);

CREATE TABLE revision_learned (
  user_id INTEGER NOT NULL REFERENCES users(id),
  question_id INTEGER NOT NULL REFERENCES questions(id),
  learned_at TEXT NOT NULL,
  PRIMARY KEY (user_id, question_id)
);

CREATE TABLE daily_quizzes (
  id INTEGER PRIMARY KEY,
  quiz_date TEXT NOT NULL UNIQUE,
  test_id INTEGER NOT NULL REFERENCES tests(id),
  note TEXT
);

CREATE TABLE ca_posts (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  post_date TEXT NOT NULL,
  tag TEXT,
  image TEXT
);

CREATE TABLE tickets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  ticket_no TEXT NOT NULL UNIQUE,
  category TEXT NOT NULL,
  subject TEXT NOT NULL,
  description TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE ticket_replies (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id),
  is_student INTEGER NOT NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);

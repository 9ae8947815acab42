-- The institute's staff, apart from learners: each signs in to the console with e-mail, password and an authenticator
-- app's code. `role` is admin (everything, staff accounts), editor (content) or support (the desk).
-- `totp_secret` is sealed with STAFF_TOTP_KEY (AES-256-GCM); until `totp_enrolled_at` is set it is the one offered at
-- the member's first sign-in, and no session is given without a code from it. `totp_last_step` is the time step of the
-- last code taken, so a code is never taken twice.
CREATE TABLE staff (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('admin', 'editor', 'support')),
  password_hash TEXT NOT NULL,
  totp_secret TEXT,
  totp_enrolled_at TEXT,
  totp_last_step INTEGER NOT NULL DEFAULT 0,
  disabled_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- A console session: the cookie's token is kept as sha256 only. It ends at `expires_at`, or when unused for the idle
-- time-out (`last_seen_at`), or at sign-out.
CREATE TABLE staff_sessions (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  last_seen_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX staff_sessions_staff ON staff_sessions (staff_id);

-- Every change a staff member makes, written in the transaction of the change: who (kept by e-mail as well, so an
-- entry still says who after the account changes), when, what, and the record before and after as JSON texts.
-- `staff_id` is null for the command line and the deprecated support key.
CREATE TABLE staff_audit (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER REFERENCES staff(id),
  staff_email TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL,
  before_json TEXT,
  after_json TEXT,
  at TEXT NOT NULL
);
CREATE INDEX staff_audit_staff ON staff_audit (staff_id, id);
CREATE INDEX staff_audit_action ON staff_audit (action, id);

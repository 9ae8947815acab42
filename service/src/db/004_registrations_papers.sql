-- A registration waits here with the code sent for it until that code is entered on the device that registered;
-- only then is the account made. A second registration of the same number is a row of its own: it neither
-- overwrites the first nor can the first's code confirm it.
CREATE TABLE registrations (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  email TEXT NOT NULL,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  dob TEXT NOT NULL,
  gender TEXT NOT NULL,
  state TEXT,
  city TEXT,
  category TEXT,
  channel TEXT NOT NULL,
  destination TEXT NOT NULL,
  device_id TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  resends INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX registrations_mobile ON registrations (mobile, device_id);
CREATE INDEX registrations_email ON registrations (email, device_id);

-- Accounts left unconfirmed by the earlier scheme hold a number and an address nobody confirmed: both are let go.
UPDATE users SET mobile = NULL, email = NULL WHERE verified = 0;

-- A device that has held a session of a learner is theirs: it keeps its own limits (sign-ins remember it from now on).
INSERT INTO known_devices (user_id, device_id, first_seen_at)
SELECT user_id, device_id, MIN(created_at) FROM sessions WHERE device_id <> '' GROUP BY user_id, device_id
ON CONFLICT DO NOTHING;

-- The first time each learner was handed a test's offline paper (it carries the answer key).
CREATE TABLE offline_papers (
  user_id INTEGER NOT NULL REFERENCES users(id),
  test_id INTEGER NOT NULL REFERENCES tests(id),
  first_issued_at TEXT NOT NULL,
  PRIMARY KEY (user_id, test_id)
);

-- Pruning finds old rows by time.
CREATE INDEX login_history_at ON login_history (at);
CREATE INDEX google_reports_at ON google_reports (at);
CREATE INDEX otp_codes_expires ON otp_codes (expires_at);
CREATE INDEX registrations_expires ON registrations (expires_at);

-- Results of papers taken on a device and uploaded later: marked offline, kept out of leaderboards.
ALTER TABLE results ADD COLUMN offline INTEGER NOT NULL DEFAULT 0;

-- One row per upload: the learner's own key makes a repeated upload answer the first result.
CREATE TABLE offline_uploads (
  user_id INTEGER NOT NULL REFERENCES users(id),
  upload_key TEXT NOT NULL,
  result_id INTEGER NOT NULL UNIQUE REFERENCES results(id),
  valid_until TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, upload_key)
);

-- The leaderboard reads only online results of one test.
DROP INDEX results_board;
CREATE INDEX results_board ON results (test_id, offline, user_id, score, created_at);

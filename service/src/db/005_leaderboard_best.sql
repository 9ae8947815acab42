-- Each learner's best ranked result of each test, kept as results are stored, so a leaderboard reads its top rows
-- and a learner's place without reading every result. Ranked as before: online results only, and none stored once
-- the learner held the test's offline paper; of equal scores the earlier counts.
CREATE TABLE leaderboard_best (
  test_id INTEGER NOT NULL REFERENCES tests(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  score REAL NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (test_id, user_id)
);
CREATE INDEX leaderboard_best_order ON leaderboard_best (test_id, score DESC, created_at, user_id);

-- How many learners have each best score of a test: a rank and the count of participants are sums over a test's
-- distinct scores (a few hundred at most), however many learners took it.
CREATE TABLE leaderboard_scores (
  test_id INTEGER NOT NULL REFERENCES tests(id),
  score REAL NOT NULL,
  learners INTEGER NOT NULL,
  PRIMARY KEY (test_id, score)
);

INSERT INTO leaderboard_best (test_id, user_id, score, created_at)
SELECT test_id, user_id, score, created_at FROM (
  SELECT r.test_id, r.user_id, r.score, r.created_at,
    ROW_NUMBER() OVER (PARTITION BY r.test_id, r.user_id ORDER BY r.score DESC, r.created_at) AS place
  FROM results r
  LEFT JOIN offline_papers p ON p.user_id = r.user_id AND p.test_id = r.test_id
  WHERE r.offline = 0 AND (p.first_issued_at IS NULL OR p.first_issued_at > r.created_at)
) ranked
WHERE place = 1;

INSERT INTO leaderboard_scores (test_id, score, learners)
SELECT test_id, score, COUNT(*) FROM leaderboard_best GROUP BY test_id, score;

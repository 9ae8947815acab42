-- The leaderboard reads every result of one test: this index answers it without the table.
CREATE INDEX results_board ON results (test_id, user_id, score, created_at);

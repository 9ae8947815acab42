-- Each process keeps the start-up reads (configuration, home, catalogue, test list) as ready JSON text. Whatever
-- changes what they show writes a new stamp here in the same transaction; every process reads it on each such request.
-- The one row is written by the first change.
CREATE TABLE content_stamp (
  id INTEGER NOT NULL PRIMARY KEY CHECK (id = 1),
  stamp TEXT NOT NULL
);

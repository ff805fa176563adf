-- What the server processes of one database share besides the data itself:
-- the counts of the login and connection limits, the processes alive, and
-- which of them holds each charger's connection.

CREATE TABLE limit_count (
  key          TEXT PRIMARY KEY,
  count        INTEGER NOT NULL,
  window_start INTEGER NOT NULL        -- milliseconds since the epoch
);
CREATE INDEX limit_count_age ON limit_count(window_start);

CREATE TABLE server_process (
  id       TEXT PRIMARY KEY,
  seen_at  INTEGER NOT NULL           -- milliseconds since the epoch
);

CREATE TABLE ocpp_holder (
  pile_id     TEXT PRIMARY KEY REFERENCES pile(id) ON DELETE CASCADE,
  process_id  TEXT NOT NULL,
  since       INTEGER NOT NULL        -- milliseconds since the epoch
);
CREATE INDEX ocpp_holder_process ON ocpp_holder(process_id);

-- Commands the app may send more than once (its outbox retries when an answer
-- was lost). A key is recorded per user with the answer it got, so a repeat is
-- answered the same without being executed again.
CREATE TABLE idempotent_command (
  user_id     BIGINT NOT NULL REFERENCES app_user(id),
  key         TEXT NOT NULL,
  method      TEXT NOT NULL,
  url         TEXT NOT NULL,
  status      BIGINT,                  -- NULL while the first sending is being executed
  body        TEXT,
  created_at  BIGINT NOT NULL,         -- milliseconds since the epoch
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotent_command_age ON idempotent_command(created_at);

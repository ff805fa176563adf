-- The last work-order sequence handed out per day ('YYYYMMDD'). A number is
-- taken from here in the transaction that inserts its order, so two
-- registrations never get the same one and a day may pass 9999.
CREATE TABLE job_number (
  day       TEXT PRIMARY KEY,
  last_seq  BIGINT NOT NULL
);

-- Photos taken in by the file service. The path is the only name a file has
-- outside the service ('YYYYMM/<random>.<ext>' under the upload folder); a file
-- may be deleted only by the user who uploaded it.
CREATE TABLE uploaded_file (
  path          TEXT PRIMARY KEY,
  user_id       BIGINT NOT NULL REFERENCES app_user(id),
  content_type  TEXT NOT NULL,
  size          BIGINT NOT NULL,
  original_name TEXT NOT NULL DEFAULT '',
  created_at    TEXT NOT NULL,           -- local 'YYYY-MM-DD HH:MM:SS'
  deleted_at    TEXT
);
CREATE INDEX uploaded_file_user ON uploaded_file(user_id, created_at);

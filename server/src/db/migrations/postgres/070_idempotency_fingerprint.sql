-- A key names one request: what it was sent with (method, path, query and
-- body) is kept as a digest, so the key reused with other content is refused
-- instead of being answered with another command's answer. Keys recorded
-- before have none and are matched by method and path alone.
ALTER TABLE idempotent_command ADD COLUMN fingerprint TEXT;

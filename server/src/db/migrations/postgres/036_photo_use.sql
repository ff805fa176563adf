-- When a work order (or one of its handling steps) first took up a photo.
-- A photo nobody took up within a day of its upload is removed; until then it
-- counts against its uploader's allowance of unused photos.
ALTER TABLE uploaded_file ADD COLUMN used_at TEXT;
UPDATE uploaded_file SET used_at = created_at
 WHERE EXISTS (SELECT 1 FROM work_order WHERE instr(',' || photo || ',', ',' || uploaded_file.path || ',') > 0)
    OR EXISTS (SELECT 1 FROM work_order_node WHERE instr(',' || photo || ',', ',' || uploaded_file.path || ',') > 0);
CREATE INDEX uploaded_file_unused ON uploaded_file(created_at) WHERE used_at IS NULL AND deleted_at IS NULL;

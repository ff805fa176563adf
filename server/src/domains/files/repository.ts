import type { DB } from '../../db/index.ts'

export interface FileRow {
  path: string
  user_id: number
  content_type: string
  size: number
  original_name: string
  created_at: string
  deleted_at: string | null
}

export function recordUpload(db: DB, row: Omit<FileRow, 'deleted_at'>): void {
  db.prepare(
    `INSERT INTO uploaded_file (path, user_id, content_type, size, original_name, created_at)
     VALUES (@path, @user_id, @content_type, @size, @original_name, @created_at)`,
  ).run(row)
}

export function findFile(db: DB, path: string): FileRow | undefined {
  return db.prepare('SELECT * FROM uploaded_file WHERE path = ? AND deleted_at IS NULL').get(path) as FileRow | undefined
}

export function markDeleted(db: DB, path: string, at: string): void {
  db.prepare('UPDATE uploaded_file SET deleted_at = ? WHERE path = ? AND deleted_at IS NULL').run(at, path)
}

/** True while a stored work order or one of its handling steps shows this photo. */
export function isReferenced(db: DB, path: string): boolean {
  return (
    db
      .prepare(
        `SELECT EXISTS (SELECT 1 FROM work_order WHERE instr(',' || photo || ',', ',' || @path || ',') > 0)
             OR EXISTS (SELECT 1 FROM work_order_node WHERE instr(',' || photo || ',', ',' || @path || ',') > 0)`,
      )
      .pluck()
      .get({ path }) === 1
  )
}

/** The paths of the list that name no file this service holds (never issued, or deleted). */
export function missingFiles(db: DB, paths: string[]): string[] {
  const held = db.prepare('SELECT 1 FROM uploaded_file WHERE path = ? AND deleted_at IS NULL').pluck()
  return paths.filter((p) => held.get(p) === undefined)
}

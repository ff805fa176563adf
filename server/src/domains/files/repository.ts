import { stmt, type DB } from '../../db/index.ts'

export interface FileRow {
  path: string
  user_id: number
  content_type: string
  size: number
  original_name: string
  created_at: string
  deleted_at: string | null
  used_at: string | null
}

export function recordUpload(db: DB, row: Omit<FileRow, 'deleted_at' | 'used_at'>): void {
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

/**
 * The paths of the list that name no file this service holds for the user:
 * never issued, deleted, or uploaded by someone else (a path seen on another
 * order is no licence to attach that photo).
 */
export function missingFiles(db: DB, paths: string[], userId: number): string[] {
  const held = stmt(db, 'SELECT 1 FROM uploaded_file WHERE path = ? AND user_id = ? AND deleted_at IS NULL').pluck()
  return paths.filter((p) => held.get(p, userId) === undefined)
}

/** Records that a work order took up these photos; call it in the transaction that stores the order. */
export function markUsed(db: DB, paths: string[], at: string): void {
  const mark = stmt(db, 'UPDATE uploaded_file SET used_at = ? WHERE path = ? AND used_at IS NULL')
  for (const p of paths) mark.run(at, p)
}

/** How many of the user's photos are stored and not taken up by any work order. */
export function unusedCount(db: DB, userId: number): number {
  return stmt(db, 'SELECT COUNT(*) FROM uploaded_file WHERE user_id = ? AND used_at IS NULL AND deleted_at IS NULL').pluck().get(userId) as number
}

/** Photos never taken up and uploaded before the given time. */
export function unusedBefore(db: DB, before: string, limit: number): string[] {
  return stmt(db, 'SELECT path FROM uploaded_file WHERE used_at IS NULL AND deleted_at IS NULL AND created_at < ? ORDER BY created_at LIMIT ?')
    .pluck()
    .all(before, limit) as string[]
}

/** Every path the service holds a live row for. */
export function livePaths(db: DB): Set<string> {
  return new Set(stmt(db, 'SELECT path FROM uploaded_file WHERE deleted_at IS NULL').pluck().all() as string[])
}

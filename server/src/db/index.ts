import Database from 'better-sqlite3'
import { existsSync, readdirSync, readFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type DB = Database.Database

// Statements are prepared once per database and reused: preparing costs more
// than running the small queries most routes make.
const statements = new WeakMap<DB, Map<string, Database.Statement>>()
// A raw statement answers rows as plain arrays, cheaper than row objects on
// the busiest lists.
export function stmt(db: DB, sql: string, raw = false): Database.Statement {
  let m = statements.get(db)
  if (!m) statements.set(db, (m = new Map()))
  const key = raw ? `raw:${sql}` : sql
  let s = m.get(key)
  if (!s) m.set(key, (s = raw ? db.prepare(sql).raw(true) : db.prepare(sql)))
  return s
}

export interface CodeEntry {
  codeValue: string
  codeName: string
}

/** One of the standard code lists, in its order. */
export function codeList(db: DB, listName: string): CodeEntry[] {
  return stmt(db, 'SELECT code_value AS codeValue, code_name AS codeName FROM code_entry WHERE list_name = ? ORDER BY sort_no, code_value')
    .all(listName) as CodeEntry[]
}

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/** Opens (creating when needed) the database file and applies pending migrations. */
export function openDatabase(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('synchronous = NORMAL')
  migrate(db)
  return db
}

/**
 * Opens the database the server keeps in `dataDir`, for a command that works on the estate
 * it holds: such a command never creates one, since an empty database would only make it
 * report stations without guns and piles that do not exist, and would leave a file behind.
 */
export function openExistingDatabase(file: string, dataDir: string): DB {
  if (!existsSync(file)) {
    throw new Error(`数据目录 ${dataDir} 中没有数据库（${file}）：请先运行一次 npm start 生成演示数据，或用 KELVRA_DATA_DIR 指向服务器的数据目录`)
  }
  const db = new Database(file, { fileMustExist: true })
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

/** The migration files this build carries, in the order they apply. */
function migrationFiles(): string[] {
  return readdirSync(migrationsDir).filter((f) => /^\d+_.*\.sql$/.test(f)).sort()
}

/** Applies every migrations/NNN_name.sql not applied yet, in name order, each in one transaction. */
export function migrate(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migration (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set(db.prepare('SELECT name FROM schema_migration').pluck().all() as string[])
  for (const f of migrationFiles()) {
    if (done.has(f)) continue
    const sql = readFileSync(join(migrationsDir, f), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migration (name, applied_at) VALUES (?, ?)').run(f, new Date().toISOString())
    })()
  }
}

/**
 * The migration files of this build not applied to the database, in name
 * order: a database another process is still migrating (or an older build
 * left behind) is not ready for this code. A database without the migration
 * table at all throws, as any other failing query does.
 */
export function pendingMigrations(db: DB): string[] {
  const done = new Set(db.prepare('SELECT name FROM schema_migration').pluck().all() as string[])
  return migrationFiles().filter((f) => !done.has(f))
}

import Database from 'better-sqlite3'
import { existsSync, readdirSync, readFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { DB, Engine, Statement } from './types.ts'
import { PostgresDatabase } from './postgres.ts'

export type { DB, Engine, Statement } from './types.ts'

/** Which engine answers for `db`. */
export function engineOf(db: DB): Engine {
  return db instanceof PostgresDatabase ? 'postgres' : 'sqlite'
}

/** A location names PostgreSQL when it is a postgres:// URL, and otherwise a SQLite file (or ':memory:'). */
export const isPostgresUrl = (location: string): boolean => /^postgres(ql)?:\/\//i.test(location)

// Statements are prepared once per database and reused: preparing costs more
// than running the small queries most routes make.
const statements = new WeakMap<DB, Map<string, Statement>>()
// A raw statement answers rows as plain arrays, cheaper than row objects on
// the busiest lists.
export function stmt(db: DB, sql: string, raw = false): Statement {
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

const migrationsRoot = join(dirname(fileURLToPath(import.meta.url)), 'migrations')
/** Each engine's schema steps: the same names, in each one's dialect. */
const migrationsDir = (engine: Engine): string => (engine === 'postgres' ? join(migrationsRoot, 'postgres') : migrationsRoot)

/**
 * Opens the database at `location` and applies pending migrations: a
 * postgres:// URL, or a SQLite file (created when needed) or ':memory:'.
 */
export function openDatabase(location: string): DB {
  if (isPostgresUrl(location)) {
    const db = new PostgresDatabase(location)
    migrate(db)
    return db
  }
  if (location !== ':memory:') mkdirSync(dirname(location), { recursive: true })
  const db = new Database(location)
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
  if (isPostgresUrl(file)) return openDatabase(file)
  if (!existsSync(file)) {
    throw new Error(`数据目录 ${dataDir} 中没有数据库（${file}）：请先运行一次 npm start 生成演示数据，或用 KELVRA_DATA_DIR 指向服务器的数据目录`)
  }
  const db = new Database(file, { fileMustExist: true })
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

/** The migration files this build carries, in the order they apply. */
function migrationFiles(engine: Engine): string[] {
  return readdirSync(migrationsDir(engine)).filter((f) => /^\d+_.*\.sql$/.test(f)).sort()
}

/** Applies every migrations/NNN_name.sql not applied yet, in name order, each in one transaction. */
export function migrate(db: DB): void {
  const engine = engineOf(db)
  const dir = migrationsDir(engine)
  const files = migrationFiles(engine)
  // several processes may start together on one PostgreSQL database: one applies
  // the steps while the others wait, then finds nothing left to do
  withStartLock(db, () => {
    db.exec('CREATE TABLE IF NOT EXISTS schema_migration (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
    const done = new Set(db.prepare('SELECT name FROM schema_migration').pluck().all() as string[])
    for (const f of files) {
      if (done.has(f)) continue
      const sql = readFileSync(join(dir, f), 'utf8')
      db.transaction(() => {
        db.exec(sql)
        db.prepare('INSERT INTO schema_migration (name, applied_at) VALUES (?, ?)').run(f, new Date().toISOString())
      })()
    }
  })
}

// the lock every starting process of one PostgreSQL database takes around its schema and seed
const START_LOCK = 7_051_926

/**
 * Runs `fn` while no other process starting on the same database runs its own:
 * on PostgreSQL a session lock; on SQLite, whose file is one process's, `fn` alone.
 */
export function withStartLock<R>(db: DB, fn: () => R): R {
  if (engineOf(db) !== 'postgres') return fn()
  db.prepare('SELECT pg_advisory_lock(?)').get(START_LOCK)
  const unlock = () => db.prepare('SELECT pg_advisory_unlock(?)').get(START_LOCK)
  let r: R
  try {
    r = fn()
  } catch (err) {
    unlock()
    throw err
  }
  if (r instanceof Promise) return r.finally(unlock) as R
  unlock()
  return r
}

/**
 * Runs `fn` unless another process of the same database is running the job of
 * that name right now; true when it ran. A job that every process repeats on a
 * timer (the back office's review, say) so runs once at a time across them all.
 */
export function exclusively(db: DB, job: string, fn: () => void): boolean {
  if (engineOf(db) !== 'postgres') {
    fn()
    return true
  }
  if (stmt(db, 'SELECT pg_try_advisory_lock(hashtext(?))').pluck().get(job) !== 1) return false
  try {
    fn()
  } finally {
    stmt(db, 'SELECT pg_advisory_unlock(hashtext(?))').pluck().get(job)
  }
  return true
}

/**
 * Takes the lock of `name` for as long as this connection lives, when no other
 * process of the database has it: true when this process got it. On SQLite
 * there is only this process.
 */
export function holdForLife(db: DB, name: string): boolean {
  if (engineOf(db) !== 'postgres') return true
  return stmt(db, 'SELECT pg_try_advisory_lock(hashtext(?))').pluck().get(name) === 1
}

/**
 * The migration files of this build not applied to the database, in name
 * order: a database another process is still migrating (or an older build
 * left behind) is not ready for this code. A database without the migration
 * table at all throws, as any other failing query does.
 */
export function pendingMigrations(db: DB): string[] {
  const done = new Set(db.prepare('SELECT name FROM schema_migration').pluck().all() as string[])
  return migrationFiles(engineOf(db)).filter((f) => !done.has(f))
}

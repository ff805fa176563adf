// The database a test works on, on the engine of this run: a SQLite file (or
// ':memory:'), or a database of its own on the run's PostgreSQL cluster.
import { createHash, randomBytes } from 'node:crypto'
import pg from 'pg'
import { inject } from 'vitest'
import { openDatabase, type DB, type Engine } from '../src/db/index.ts'
import { databaseUrl } from './postgresCluster.ts'

/** the engine this run of the server's tests uses */
export const TEST_ENGINE: Engine = process.env.KELVRA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

async function onCluster(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: inject('postgresUrl') })
  await client.connect()
  try {
    await client.query(sql)
  } finally {
    await client.end()
  }
}

export interface TestDatabase {
  /** where it is: a file, ':memory:' or a postgres:// URL */
  location: string
  open(): DB
  /** removes it (after every connection to it is closed) */
  drop(): Promise<void>
}

/** A new, empty database: on SQLite at `sqliteFile`, on PostgreSQL one of its own. */
export async function newTestDatabase(sqliteFile = ':memory:'): Promise<TestDatabase> {
  if (TEST_ENGINE === 'sqlite') return { location: sqliteFile, open: () => openDatabase(sqliteFile), drop: async () => {} }
  const name = `kelvra_test_${randomBytes(6).toString('hex')}`
  await onCluster(`CREATE DATABASE ${name}`)
  const location = databaseUrl(inject('postgresUrl'), name)
  return {
    location,
    open: () => openDatabase(location),
    drop: () => onCluster(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  }
}

/**
 * A trigger that fails `event` on `table` (e.g. 'BEFORE INSERT') for rows meeting `when`
 * (written with NEW), in the dialect of the test's engine; the answer removes it.
 */
export function failingTrigger(db: DB, name: string, event: string, table: string, when: string, message: string): () => void {
  if (TEST_ENGINE === 'postgres') {
    db.exec(`CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION '${message}'; END $$;
      CREATE TRIGGER ${name} ${event} ON ${table} FOR EACH ROW WHEN (${when}) EXECUTE FUNCTION ${name}()`)
    return () => db.exec(`DROP TRIGGER ${name} ON ${table}; DROP FUNCTION ${name}()`)
  }
  db.exec(`CREATE TEMP TRIGGER ${name} ${event} ON ${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, '${message}'); END`)
  return () => db.exec(`DROP TRIGGER ${name}`)
}

/**
 * On PostgreSQL, a database made by `seed` once per `key` in a run and copied for each
 * test that asks for it again (a template copy takes a fraction of a second; seeding
 * takes seconds). On SQLite: a new database at `sqliteFile`, seeded.
 */
export async function seededTestDatabase(sqliteFile: string, key: string, seed: (db: DB) => void): Promise<{ store: TestDatabase; db: DB }> {
  if (TEST_ENGINE === 'sqlite') {
    const store = await newTestDatabase(sqliteFile)
    const db = store.open()
    seed(db)
    return { store, db }
  }
  const template = `kelvra_seed_${createHash('sha256').update(key).digest('hex').slice(0, 16)}`
  const name = `kelvra_test_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: inject('postgresUrl') })
  await admin.connect()
  try {
    // one test file makes a template at a time; the others wait and copy it
    await admin.query('SELECT pg_advisory_lock(hashtext($1))', [template])
    const made = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [template])
    if (made.rowCount === 0) {
      await admin.query(`CREATE DATABASE ${template}`)
      const db = openDatabase(databaseUrl(inject('postgresUrl'), template))
      try {
        seed(db)
      } finally {
        db.close()
      }
    }
    await admin.query(`CREATE DATABASE ${name} TEMPLATE ${template}`)
    await admin.query('SELECT pg_advisory_unlock(hashtext($1))', [template])
  } finally {
    await admin.end()
  }
  const location = databaseUrl(inject('postgresUrl'), name)
  const store: TestDatabase = {
    location,
    open: () => openDatabase(location),
    drop: () => onCluster(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  }
  return { store, db: store.open() }
}

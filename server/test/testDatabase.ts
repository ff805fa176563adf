// The database a test works on, on the engine of this run: a SQLite file (or
// ':memory:'), or a database of its own on the run's PostgreSQL cluster.
import { randomBytes } from 'node:crypto'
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

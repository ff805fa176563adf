import { rmSync } from 'node:fs'
import type { Settings } from '../settings.ts'
import { PostgresDatabase } from './postgres.ts'

/** Removes the database and the uploaded photos, so the next start creates the demo data anew. */
export function resetData(settings: Settings): void {
  if (settings.databaseUrl) {
    // every table, view and function of the schema goes; the next start makes them anew
    const db = new PostgresDatabase(settings.databaseUrl)
    try {
      db.exec('DROP SCHEMA IF EXISTS public CASCADE; CREATE SCHEMA public')
    } finally {
      db.close()
    }
  } else if (settings.dbFile !== ':memory:') {
    for (const f of [settings.dbFile, `${settings.dbFile}-wal`, `${settings.dbFile}-shm`]) rmSync(f, { force: true })
  }
  rmSync(settings.uploadDir, { recursive: true, force: true })
  console.log(`Kelvra: removed the database${settings.databaseUrl ? '' : ` and the uploaded files in ${settings.dataDir}`}${settings.databaseUrl ? ' and the uploaded files' : ''}`)
}

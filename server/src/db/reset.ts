import { rmSync } from 'node:fs'
import type { Settings } from '../settings.ts'

/** Removes the database and the uploaded photos, so the next start creates the demo data anew. */
export function resetData(settings: Settings): void {
  if (settings.dbFile !== ':memory:') {
    for (const f of [settings.dbFile, `${settings.dbFile}-wal`, `${settings.dbFile}-shm`]) rmSync(f, { force: true })
  }
  rmSync(settings.uploadDir, { recursive: true, force: true })
  console.log(`Kelvra: removed the database and the uploaded files in ${settings.dataDir}`)
}

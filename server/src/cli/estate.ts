// What the commands that work on the server's estate share: the server's settings, with the
// data folder where `npm start` keeps it (the top of the repository) unless KELVRA_DATA_DIR
// names another, whichever folder the command runs in (`npm run -w server` runs it in server/);
// and the database opened only when the server has made it.
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openExistingDatabase, type DB } from '../db/index.ts'
import { readSettings, type Settings } from '../settings.ts'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..')

export function cliSettings(argv: string[] = process.argv.slice(2)): Settings {
  return readSettings({ ...process.env, KELVRA_DATA_DIR: process.env.KELVRA_DATA_DIR || join(repoRoot, 'data') }, argv)
}

export const openEstate = (settings: Settings): DB => openExistingDatabase(settings.database, settings.dataDir)

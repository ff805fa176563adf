// Removes the database and the uploaded photos named by the settings, without
// starting the server; `npm run dev -- --reset` runs it once before its watcher.
import { resetData } from '../db/reset.ts'
import { readSettings } from '../settings.ts'

resetData(readSettings())

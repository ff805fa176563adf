// Which server process holds each charger's connection, and which processes
// are alive: with several processes on one database, a command for a pile goes
// to the one that holds it. A process that stops without a word (killed) stops
// being seen; its piles count as unconnected until they connect again to
// another, which then holds them.
import { stmt, type DB } from '../db/index.ts'

/** a process not seen for this long is taken for gone */
export const PROCESS_GONE_MS = 15_000

export function processSeen(db: DB, processId: string, nowMs: number): void {
  stmt(db, 'INSERT INTO server_process (id, seen_at) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET seen_at = excluded.seen_at').run(processId, nowMs)
}

export function processGone(db: DB, processId: string): void {
  // a database closed first (by a test, say) has nothing left to forget
  if (!db.open) return
  stmt(db, 'DELETE FROM ocpp_holder WHERE process_id = ?').run(processId)
  stmt(db, 'DELETE FROM server_process WHERE id = ?').run(processId)
}

export function holdPile(db: DB, pileId: string, processId: string, nowMs: number): void {
  stmt(db, 'INSERT INTO ocpp_holder (pile_id, process_id, since) VALUES (?, ?, ?) ON CONFLICT (pile_id) DO UPDATE SET process_id = excluded.process_id, since = excluded.since')
    .run(pileId, processId, nowMs)
}

/** Lets the pile go when this process still holds it; false when another took it meanwhile. */
export function releasePile(db: DB, pileId: string, processId: string): boolean {
  return stmt(db, 'DELETE FROM ocpp_holder WHERE pile_id = ? AND process_id = ?').run(pileId, processId).changes > 0
}

/** The live process holding the pile's connection, if any. */
export function holderOf(db: DB, pileId: string, nowMs: number): string | undefined {
  return stmt(
    db,
    'SELECT h.process_id FROM ocpp_holder h JOIN server_process p ON p.id = h.process_id WHERE h.pile_id = ? AND p.seen_at > ?',
  ).pluck().get(pileId, nowMs - PROCESS_GONE_MS) as string | undefined
}

/** Forgets processes gone long ago, with what they held. */
export function purgeGoneProcesses(db: DB, nowMs: number): void {
  const gone = stmt(db, 'SELECT id FROM server_process WHERE seen_at <= ?').pluck().all(nowMs - 4 * PROCESS_GONE_MS) as string[]
  for (const id of gone) processGone(db, id)
}

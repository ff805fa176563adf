import { codeList, stmt, type CodeEntry, type DB } from '../../db/index.ts'
import { forgetSession, forgetUserSessions } from './sessions.ts'

export { lookUpSession, touchSession } from './sessions.ts'

export interface UserRow {
  id: number
  mobile: string
  user_name: string
  password_hash: string
  org_id: string
  merchant_id: string
  user_type: string
  role: string
}

export function findUserByMobile(db: DB, mobile: string): UserRow | undefined {
  return stmt(db, 'SELECT * FROM app_user WHERE mobile = ?').get(mobile) as UserRow | undefined
}

export function findUserById(db: DB, id: number): UserRow | undefined {
  return stmt(db, 'SELECT * FROM app_user WHERE id = ?').get(id) as UserRow | undefined
}

export function orgName(db: DB, orgId: string): string {
  return (stmt(db, 'SELECT name FROM org WHERE id = ?').pluck().get(orgId) as string | undefined) ?? ''
}

/** The organisation and every organisation below it. */
export function orgIdsBelow(db: DB, orgId: string): string[] {
  return stmt(
    db,
    `WITH RECURSIVE tree(id) AS (SELECT id FROM org WHERE id = ? UNION SELECT org.id FROM org JOIN tree ON org.parent_id = tree.id)
     SELECT id FROM tree ORDER BY id`,
  )
    .pluck()
    .all(orgId) as string[]
}

/** Session times are ISO instants: lifetimes are measured, not shown. */
export function createSession(db: DB, tokenHash: string, userId: number, now: Date): void {
  const t = now.toISOString()
  stmt(db, 'INSERT INTO session (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(tokenHash, userId, t, t)
}

export function endSession(db: DB, tokenHash: string, now: Date): void {
  stmt(db, 'UPDATE session SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL').run(now.toISOString(), tokenHash)
  forgetSession(db, tokenHash)
}

/** Ends every open session of the user except the one given. */
export function endOtherSessions(db: DB, userId: number, keepTokenHash: string, now: Date): void {
  stmt(db, 'UPDATE session SET ended_at = ? WHERE user_id = ? AND token_hash <> ? AND ended_at IS NULL').run(now.toISOString(), userId, keepTokenHash)
  forgetUserSessions(db, userId)
}

/** Deletes the sessions that can no longer open anything: ended, idle too long or past their lifetime. */
export function purgeSessions(db: DB, now: Date, idleMs: number, maxMs: number): number {
  return stmt(db, 'DELETE FROM session WHERE ended_at IS NOT NULL OR last_seen_at < ? OR created_at < ?').run(
    new Date(now.getTime() - idleMs).toISOString(),
    new Date(now.getTime() - maxMs).toISOString(),
  ).changes
}

/** A new password: the user's sessions are checked against the database again on their next call. */
export function setPasswordHash(db: DB, userId: number, hash: string): void {
  stmt(db, 'UPDATE app_user SET password_hash = ? WHERE id = ?').run(hash, userId)
  forgetUserSessions(db, userId)
}

export { codeList, type CodeEntry }

export interface StationPlace {
  city: string
  lng: number
  lat: number
}

/** Where the stations are: a position is placed in the city of the nearest one. */
export function stationPlaces(db: DB): StationPlace[] {
  return stmt(db, "SELECT city, lng, lat FROM station WHERE lng IS NOT NULL AND lat IS NOT NULL AND city <> ''").all() as StationPlace[]
}

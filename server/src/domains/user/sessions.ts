// The sign-in check behind every call: one query for the session, its user and
// the organisations the user sees, kept for a few seconds so a burst of calls
// (a page's first requests, a polling list) reads the database once. Ending a
// session or changing a password drops what is kept at once; anything else that
// changes a user (a role, an organisation) shows within SESSION_CACHE_MS.
import { stmt, type DB } from '../../db/index.ts'
import { busOf, type Bus } from '../../db/bus.ts'

/** How long a looked-up session is trusted before the database is asked again. */
export const SESSION_CACHE_MS = 5_000
/** Sessions kept at most; the oldest looked-up goes first. */
const MAX_KEPT = 10_000

export interface SessionLookup {
  tokenHash: string
  userId: number
  createdMs: number
  /** last_seen_at as stored, moved forward when this server writes it */
  lastSeenMs: number
  mobile: string
  userName: string
  orgId: string
  role: string
  /** the user's organisation and every organisation below it, sorted */
  orgIds: string[]
}

interface Kept {
  lookup: SessionLookup
  readAtMs: number
}

const kept = new WeakMap<DB, Map<string, Kept>>()

function keptOf(db: DB): Map<string, Kept> {
  let m = kept.get(db)
  if (!m) kept.set(db, (m = new Map()))
  return m
}

interface Row {
  user_id: number
  created_at: string
  last_seen_at: string
  mobile: string
  user_name: string
  org_id: string
  role: string
  org_ids: string
}

const LOOKUP_SQL = `
  WITH RECURSIVE tree(id) AS (
    SELECT org.id FROM session s JOIN app_user u ON u.id = s.user_id JOIN org ON org.id = u.org_id WHERE s.token_hash = @hash
    UNION SELECT org.id FROM org JOIN tree ON org.parent_id = tree.id
  )
  SELECT s.user_id, s.created_at, s.last_seen_at, u.mobile, u.user_name, u.org_id, u.role,
         (SELECT json_group_array(id) FROM tree) AS org_ids
  FROM session s JOIN app_user u ON u.id = s.user_id
  WHERE s.token_hash = @hash AND s.ended_at IS NULL`

function read(db: DB, tokenHash: string): SessionLookup | null {
  const row = stmt(db, LOOKUP_SQL).get({ hash: tokenHash }) as Row | undefined
  if (!row) return null
  return {
    tokenHash,
    userId: row.user_id,
    createdMs: Date.parse(row.created_at),
    lastSeenMs: Date.parse(row.last_seen_at),
    mobile: row.mobile,
    userName: row.user_name,
    orgId: row.org_id,
    role: row.role,
    orgIds: (JSON.parse(row.org_ids) as string[]).sort(),
  }
}

/** The open session of a token digest with its user, or null when there is none (unknown or ended). */
export function lookUpSession(db: DB, tokenHash: string, nowMs: number): SessionLookup | null {
  const m = keptOf(db)
  const hit = m.get(tokenHash)
  if (hit && nowMs - hit.readAtMs >= 0 && nowMs - hit.readAtMs < SESSION_CACHE_MS) return hit.lookup
  m.delete(tokenHash)
  const lookup = read(db, tokenHash)
  // unknown tokens are not kept: guessing must not fill the memory
  if (lookup) {
    if (m.size >= MAX_KEPT) m.delete(m.keys().next().value as string)
    m.set(tokenHash, { lookup, readAtMs: nowMs })
  }
  return lookup
}

/** Writes the session's last use, and keeps the kept copy in step. */
export function touchSession(db: DB, tokenHash: string, now: Date): void {
  stmt(db, 'UPDATE session SET last_seen_at = ? WHERE token_hash = ? AND ended_at IS NULL').run(now.toISOString(), tokenHash)
  const hit = keptOf(db).get(tokenHash)
  if (hit) hit.lookup.lastSeenMs = now.getTime()
}

// Another process's kept copy of an ended session must go too: each one is told.
const ENDED = 'session-ended'

export function forgetSession(db: DB, tokenHash: string): void {
  keptOf(db).delete(tokenHash)
  busOf(db).publish(ENDED, { tokenHash })
}

function dropUser(db: DB, userId: number): void {
  const m = keptOf(db)
  for (const [hash, k] of m) if (k.lookup.userId === userId) m.delete(hash)
}

export function forgetUserSessions(db: DB, userId: number): void {
  dropUser(db, userId)
  busOf(db).publish(ENDED, { userId })
}

/** Drops this process's kept sessions when another process ends them. */
export function hearSessionEnds(bus: Bus, db: DB): void {
  bus.on(ENDED, (p: { tokenHash?: string; userId?: number }) => {
    if (typeof p.tokenHash === 'string') keptOf(db).delete(p.tokenHash)
    if (typeof p.userId === 'number') dropUser(db, p.userId)
  })
}

// The login and connection limits' counts, kept in the database so that every
// server process of one database counts the same failures. It answers
// @fastify/rate-limit's store interface: one statement per count, so two
// processes counting together never lose one.
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import { stmt, type DB } from '../db/index.ts'

type Done = (err: Error | null, res?: { current: number; ttl: number }) => void

interface Row {
  count: number
  window_start: number
}

/** counts whose window ended are swept out at most this often, by whichever process counts */
const PURGE_EVERY_MS = 10 * 60_000

export function databaseLimitStore(db: DB): FastifyRateLimitStoreCtor {
  let purgedAt = 0
  return class DatabaseLimitStore {
    incr(key: string, done: Done, timeWindow: number): void {
      const now = Date.now()
      try {
        if (now - purgedAt >= PURGE_EVERY_MS) {
          purgedAt = now
          purgeLimitCounts(db, now, 2 * timeWindow)
        }
        const row = stmt(
          db,
          `INSERT INTO limit_count (key, count, window_start) VALUES (?, 1, ?)
           ON CONFLICT (key) DO UPDATE SET
             count = CASE WHEN limit_count.window_start + ? <= excluded.window_start THEN 1 ELSE limit_count.count + 1 END,
             window_start = CASE WHEN limit_count.window_start + ? <= excluded.window_start THEN excluded.window_start ELSE limit_count.window_start END
           RETURNING count, window_start`,
        ).get(key, now, timeWindow, timeWindow) as Row
        done(null, { current: row.count, ttl: row.window_start + timeWindow - now })
      } catch (err) {
        done(err as Error)
      }
    }

    read(key: string, done: Done, timeWindow: number): void {
      const now = Date.now()
      try {
        const row = stmt(db, 'SELECT count, window_start FROM limit_count WHERE key = ?').get(key) as Row | undefined
        if (!row || row.window_start + timeWindow <= now) return done(null, { current: 0, ttl: 0 })
        done(null, { current: row.count, ttl: row.window_start + timeWindow - now })
      } catch (err) {
        done(err as Error)
      }
    }

    decr(key: string, done: Done, timeWindow: number): void {
      const now = Date.now()
      try {
        const row = stmt(
          db,
          `UPDATE limit_count SET count = CASE WHEN count > 0 THEN count - 1 ELSE 0 END
           WHERE key = ? AND window_start + ? > ? RETURNING count, window_start`,
        ).get(key, timeWindow, now) as Row | undefined
        if (!row) return done(null, { current: 0, ttl: 0 })
        done(null, { current: row.count, ttl: row.window_start + timeWindow - now })
      } catch (err) {
        done(err as Error)
      }
    }

    child(): this {
      return this
    }
  }
}

/** Drops counts whose window ended long ago; any process may run it. */
export function purgeLimitCounts(db: DB, nowMs: number, olderThanMs: number): void {
  stmt(db, 'DELETE FROM limit_count WHERE window_start < ?').run(nowMs - olderThanMs)
}

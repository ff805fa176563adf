/*
 * Seeds throw-away SQLite databases with a small or a large estate and checks by SQL what came
 * out: ids, links between tables, value ranges and repeatability. The data is generated from a
 * seed and the fixed moment NOW, so the expected days and limits can be written as constants. The
 * demo tests read one database made by seeded, while digest reduces a database to hashes so that
 * two can be compared. Many checks count the rows that break a rule and expect 0, with n fetching
 * the count.
 */
import { describe, it, expect } from 'vitest'
import { createHash } from 'node:crypto'
import { openDatabase, type DB } from '../src/db/index.ts'
import { seedCore } from '../src/db/seed/core.ts'
import { Rng } from '../src/lib/random.ts'
import { localDay, addDays, wallTime } from '../src/time.ts'

/**
 * Months count from 0 here, so this is 2026-03-03 09:45:00, the moment the literal dates in the
 * SQL below are written against. Moving it means changing those too.
 */
const NOW = wallTime(2026, 2, 3, 9, 45, 0)
/**
 * The names go straight into digest's SQL text, and only tables listed here take part in the
 * comparison.
 */
const TABLES = ['org', 'station', 'pile', 'gun', 'charge_order', 'equip_fault']

/**
 * Each call opens an in-memory database of its own, so two seeded estates share nothing.
 * db.transaction only wraps the function; the second pair of parentheses runs it.
 */
function seeded(seed: number, size: 'demo' | 'large' = 'demo', now = NOW): DB {
  const db = openDatabase(':memory:')
  db.transaction(() => seedCore({ db, rng: new Rng(seed).fork('core'), now, size, demoPasswordHash: '' }))()
  return db
}

/**
 * Row order and column order both enter the hash, so equal digests mean the same rows in the same
 * rowid order. One hash per table lets a failed comparison show which table differs.
 */
function digest(db: DB): Record<string, string> {
  const out: Record<string, string> = {}
  for (const t of TABLES) {
    const h = createHash('sha256')
    for (const row of db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()) h.update(JSON.stringify(row))
    out[t] = h.digest('hex')
  }
  return out
}

/**
 * Takes the first column of the first row; a sum or max over no rows is null and becomes 0.
 */
const n = (db: DB, sql: string, ...p: unknown[]) => (db.prepare(sql).pluck().get(...p) as number) ?? 0

describe('demo estate', () => {
  const db = seeded(11)

  it('is the same for the same seed and moment, and differs for another seed', () => {
    const again = seeded(11)
    const other = seeded(12)
    expect(digest(again)).toEqual(digest(db))
    expect(digest(other).charge_order).not.toBe(digest(db).charge_order)
    again.close()
    other.close()
  })

  it('spreads the stations over the branches, ownerships and kinds', () => {
    expect(db.prepare('SELECT id FROM org ORDER BY id').pluck().all()).toEqual(['org-1', 'org-11', 'org-12', 'org-13'])
    expect(n(db, 'SELECT count(*) FROM station')).toBeGreaterThanOrEqual(24)
    expect(db.prepare('SELECT DISTINCT org_id FROM station ORDER BY 1').pluck().all()).toEqual(['org-11', 'org-12', 'org-13'])
    for (const org of ['org-11', 'org-12', 'org-13']) {
      expect(db.prepare('SELECT DISTINCT ownership FROM station WHERE org_id = ? ORDER BY 1').pluck().all(org).length, org).toBeGreaterThanOrEqual(3)
      expect(db.prepare('SELECT DISTINCT attribute FROM station WHERE org_id = ? ORDER BY 1').pluck().all(org), org).toEqual([1, 2, 3])
    }
    expect(db.prepare('SELECT DISTINCT ownership FROM station ORDER BY 1').pluck().all()).toEqual([0, 1, 2, 3, 4])
    expect(n(db, "SELECT count(*) FROM station WHERE id NOT GLOB 'st-[0-9][0-9][0-9]'")).toBe(0)
    expect(n(db, 'SELECT count(DISTINCT name) FROM station')).toBe(n(db, 'SELECT count(*) FROM station'))
  })

  it('names piles and guns by their station and gives every gun its code', () => {
    // The parent's id is the front of the pattern: a pile of st-001 must look like st-001-p01, and
    // a gun of that pile like st-001-p01-g2.
    expect(n(db, "SELECT count(*) FROM pile WHERE id NOT GLOB station_id || '-p[0-9][0-9]'")).toBe(0)
    expect(n(db, "SELECT count(*) FROM gun WHERE id NOT GLOB pile_id || '-g[1-3]'")).toBe(0)
    expect(n(db, "SELECT count(*) FROM gun WHERE name <> substr('ABC', sort_no, 1) || '枪'")).toBe(0)
    expect(n(db, "SELECT count(*) FROM gun WHERE qr_code <> 'KELVRA:GUN:' || id")).toBe(0)
    expect(n(db, 'SELECT max(c) FROM (SELECT count(*) c FROM gun GROUP BY pile_id)')).toBeLessThanOrEqual(3)
  })

  it('has guns in every state, mostly standby and charging, charging ones with a whole reading', () => {
    const states = db.prepare('SELECT run_status s, count(*) c FROM gun GROUP BY 1 ORDER BY 1').all() as { s: number; c: number }[]
    // Grouping yields a row only for states some gun is in. With all six present and sorted,
    // states[0] and states[1] below are run_status 0 and 1.
    expect(states.map((r) => r.s)).toEqual([0, 1, 2, 3, 4, 5])
    const total = states.reduce((a, r) => a + r.c, 0)
    expect((states[0].c + states[1].c) / total).toBeGreaterThan(0.5)
    const partial = n(db, `SELECT count(*) FROM gun WHERE run_status = 1 AND (plate_no IS NULL OR card_no IS NULL OR vin IS NULL
      OR soc IS NULL OR ed_pq IS NULL OR ed_amt IS NULL OR out_u IS NULL OR out_i IS NULL OR out_p IS NULL
      OR high_temp IS NULL OR low_temp IS NULL OR bg_time IS NULL OR ld_time IS NULL OR battery_kwh IS NULL)`)
    expect(partial).toBe(0)
    expect(n(db, 'SELECT count(*) FROM gun WHERE run_status <> 1 AND plate_no IS NOT NULL')).toBe(0)
    expect(n(db, 'SELECT count(*) FROM gun WHERE run_status = 1 AND NOT (soc > start_soc AND soc < target_soc)')).toBe(0)
  })

  it('has finished orders ending on every day of the last 400, priced by period', () => {
    const days = db.prepare('SELECT DISTINCT end_day FROM charge_order ORDER BY 1').pluck().all() as string[]
    expect(days.at(-1)).toBe(localDay(NOW))
    // back runs from 0 to 399, so each day from 2026-03-03 down to 2025-01-28 must have an order
    // ending on it.
    for (let back = 0; back < 400; back++) expect(days).toContain(localDay(addDays(NOW, -back)))
    expect(n(db, "SELECT count(*) FROM charge_order WHERE end_time > '2026-03-03 09:45:00'")).toBe(0)
    expect(n(db, 'SELECT count(*) FROM charge_order WHERE end_day <> substr(end_time, 1, 10) OR begin_time > end_time')).toBe(0)
    // The parts are added as floating-point numbers, so tiny rounding passes while a difference of
    // 0.01 already fails.
    expect(n(db, 'SELECT count(*) FROM charge_order WHERE abs(valley_pq + flat_pq + peak_pq + sharp_pq - total_pq) > 0.005')).toBe(0)
    expect(n(db, 'SELECT count(*) FROM charge_order WHERE abs(elec_fee + service_fee - settle_amt) > 0.005 OR total_pq <= 0')).toBe(0)
    expect(db.prepare('SELECT DISTINCT channel FROM charge_order ORDER BY 1').pluck().all()).toEqual([100, 101, 102, 103, 104])
    // a night charge at a bus station draws valley energy, a day charge elsewhere does not only
    expect(n(db, 'SELECT sum(valley_pq) FROM charge_order')).toBeGreaterThan(0)
    expect(n(db, 'SELECT sum(sharp_pq) FROM charge_order')).toBeGreaterThan(0)
    // every station has orders this year and last year
    for (const year of ['2025', '2026']) {
      expect(n(db, 'SELECT count(DISTINCT station_id) FROM charge_order WHERE substr(end_day, 1, 4) = ?', year), year).toBe(n(db, 'SELECT count(*) FROM station'))
    }
  })

  it('has faults over this year and last, open ones exactly on the guns in fault', () => {
    expect(n(db, "SELECT count(*) FROM equip_fault WHERE begin_time < '2026-01-01'")).toBeGreaterThan(0)
    expect(n(db, "SELECT count(*) FROM equip_fault WHERE begin_time >= '2026-03-03'")).toBeGreaterThan(0)
    expect(n(db, "SELECT count(*) FROM equip_fault WHERE begin_time < '2025-01-01' OR begin_time > '2026-03-03 09:45:00'")).toBe(0)
    // Both sides are 0 or 1, so <> finds mismatches in both directions: a gun in fault without an
    // open fault (1 against 0), and a gun in another state with one (0 against 1).
    const mismatched = n(db, `SELECT count(*) FROM gun g WHERE (g.run_status = 2) <> EXISTS (
      SELECT 1 FROM equip_fault f WHERE f.gun_id = g.id AND f.end_time IS NULL)`)
    expect(mismatched).toBe(0)
    // An open fault has a null end_time; comparing null is not true, so it is not counted.
    expect(n(db, 'SELECT count(*) FROM equip_fault WHERE end_time < begin_time')).toBe(0)
    expect(db.prepare('SELECT DISTINCT fault_level FROM equip_fault ORDER BY 1').pluck().all()).toEqual([1, 2, 3])
  })

  it('gives a branch its own stations', () => {
    expect(db.prepare("SELECT id FROM station WHERE org_id = 'org-11' ORDER BY id").pluck().all()).toContain('st-001')
  })
})

describe('large estate', () => {
  it('holds at least a thousand stations and twenty thousand guns', () => {
    const db = seeded(11, 'large')
    expect(n(db, 'SELECT count(*) FROM station')).toBeGreaterThanOrEqual(1000)
    expect(n(db, 'SELECT count(*) FROM gun')).toBeGreaterThanOrEqual(20000)
    expect(n(db, 'SELECT count(*) FROM charge_order WHERE end_day = ?', localDay(NOW))).toBeGreaterThan(0)
    // Past st-999 the ids grow a fourth digit, which the demo estate's three-digit pattern would
    // refuse.
    expect(n(db, "SELECT count(*) FROM station WHERE id = 'st-1050'")).toBe(1)
    db.close()
  })
})

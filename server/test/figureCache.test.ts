import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../src/db/index.ts'
import { seedDemo } from '../src/seed.ts'
import { Rng } from '../src/lib/random.ts'
import type { SessionUser } from '../src/http/access.ts'
import { allStationFigures, stationRankingAnswer } from '../src/domains/home/repository.ts'
import type { Period } from '../src/domains/home/period.ts'
import { SEED } from './helpers.ts'
import { wallTime } from '../src/time.ts'

// The figure caches hold at most 400 periods of station figures, and at most 5000 finished
// ranking answers or 64 MiB of them, whichever comes first; then they start again. A cached
// value comes back as the same object, a recomputed one as a new object.
const MAX_PERIODS = 400
const MAX_ANSWERS = 5000
const MAX_ANSWER_BYTES = 64 * 1024 * 1024

const day = (n: number): Period => {
  const d = new Date(Date.UTC(2026, 0, 1) + n * 86_400_000).toISOString().slice(0, 10)
  return { first: d, last: d, days: 1 }
}

let db: DB
let orgIds: string[]
const user = (id: number) => ({ id, orgIds }) as SessionUser

beforeAll(() => {
  db = openDatabase(':memory:')
  seedDemo({ db, rng: new Rng(SEED), now: wallTime(2026, 5, 1, 12), size: 'demo', demoPasswordHash: 'unused' })
  orgIds = (db.prepare('SELECT id FROM org').pluck().all() as string[])
})
afterAll(() => db.close())

describe('figure caches', () => {
  it('keep a period until as many other periods have been asked for as the cache holds', () => {
    const first = allStationFigures(db, day(0))
    expect(first.length).toBeGreaterThan(0)
    for (let n = 1; n < MAX_PERIODS; n++) allStationFigures(db, day(n))
    expect(allStationFigures(db, day(0))).toBe(first)
    allStationFigures(db, day(MAX_PERIODS))
    expect(allStationFigures(db, day(0))).not.toBe(first)
  })

  it('keep at most their number of small ranking answers', () => {
    const page = { period: day(1000), sorts: 'totalPq_d', currentPage: 1, pageSize: 1 }
    const first = stationRankingAnswer(db, user(0), page)
    for (let id = 1; id < MAX_ANSWERS; id++) stationRankingAnswer(db, user(id), page)
    expect(stationRankingAnswer(db, user(0), page)).toBe(first)
    stationRankingAnswer(db, user(MAX_ANSWERS), page)
    expect(stationRankingAnswer(db, user(0), page)).not.toBe(first)
  })

  it('keep no more bytes of large ranking answers than their bound', () => {
    // four times the demo's stations, so a page of all of them is a large answer
    for (const copy of [1, 2, 3]) {
      db.prepare(`INSERT INTO station (id, org_id, name, short_name, ownership, attribute, address, city, lng, lat, sort_no)
        SELECT id || '~' || ?, org_id, name || ?, short_name, ownership, attribute, address, city, lng, lat, sort_no FROM station WHERE id NOT LIKE '%~%'`).run(copy, copy)
    }
    const page = { period: day(2000), sorts: 'totalPq_d', currentPage: 1, pageSize: 500 }
    // (the new stations emptied the caches: the first answer is their first entry)
    const first = stationRankingAnswer(db, user(0), page)
    const fit = Math.floor(MAX_ANSWER_BYTES / first.json.length)
    // the answers are large enough for the byte bound to come before the count bound
    expect(fit).toBeLessThan(MAX_ANSWERS)
    for (let id = 1; id < fit; id++) stationRankingAnswer(db, user(id), page)
    expect(stationRankingAnswer(db, user(0), page)).toBe(first)
    stationRankingAnswer(db, user(fit), page)
    expect(stationRankingAnswer(db, user(0), page)).not.toBe(first)
  })
})

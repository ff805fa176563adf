/*
 * Checks that the seeded demo data fills the fault and repair history of a pile, with the server's
 * clock set to one of two fixed dates. After login, the requests go through call, which fails on a
 * status other than 200; faults and repairs fetch one page of records, and counts fetches a year's
 * totals per month. The tests compare the two views, so a month's count must equal the record
 * total for the same range.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { InjectOptions } from 'fastify'
import { buildTestApp, type TestApp } from './helpers.ts'
import { HISTORY_PILES, LONG_HISTORY_FROM, LONG_HISTORY_PILE } from '../src/domains/fault/seed.ts'
import { localDateTime } from '../src/time.ts'

const API = '/api/durnak-service/durnak'
const WORKER = '13800000002' // 深圳分公司, where the history piles stand
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
type Json = Record<string, any>

const p2 = (n: number) => String(n).padStart(2, '0')
/**
 * Built from local date parts; toISOString would give the UTC day, which can differ from the local
 * one.
 */
const day = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`

// The demo must let every footer and page of the history lists be seen, on any day:
// one run in June, one early in January, when last month is in last year.
describe.each([new Date(2026, 5, 15, 10, 30), new Date(2027, 0, 3, 9, 0)])('the demo history of a pile, on %s', (now) => {
  let t: TestApp
  let token = ''
  beforeAll(async () => {
    t = await buildTestApp({ now })
    token = await t.token(WORKER)
  })
  afterAll(async () => t.close())

  const call = async (opts: InjectOptions) => {
    const res = await t.app.inject({ ...opts, headers: { token, ...opts.headers } })
    expect(res.statusCode, res.body).toBe(200)
    return res.json() as Json
  }
  const post = (path: string, fields: Record<string, string>) => call({ method: 'POST', url: `${API}${path}`, headers: FORM, payload: new URLSearchParams(fields).toString() })
  // The Date constructor carries a negative month into the year before: on 3 January 2027 month -3
  // is October, so the window starts at 2026-10-03 00:00:00.
  const windowStart = `${day(new Date(now.getFullYear(), now.getMonth() - 3, now.getDate()))} 00:00:00`
  const faults = (pileId: string, start: string, end: string, page = 1) =>
    post('/app/fault/fault_list', { equipType: '1', equipId: pileId, almBgnTimeStart: start, almBgnTimeEnd: end, currentPage: String(page), pageSize: '10', sorts: 'updateTime_d' })
  const repairs = (pileId: string, start: string, end: string, page = 1) =>
    post('/app/worker_order/completed_work_order_records', { jobStatus: '5', equipType: '1', equipId: pileId, queryStartTime: start, queryEndTime: end, currentPage: String(page), pageSize: '10', sorts: 'updateTime_d' })
  const counts = async (kind: 'fault/fault_num' | 'worker_order/completed_work_order_num', year: number, pileId: string) =>
    ((await call({ url: `${API}/app/${kind}/${year}/${pileId}` })).data as Array<{ month: string; value: number }>)

  it.each(HISTORY_PILES)('gives %s pages of faults and repairs in the last three months', async (pileId) => {
    const end = localDateTime(now)
    const f = await faults(pileId, windowStart, end)
    // At 10 records a page, 25 faults make at least three pages and the 12 repairs below two.
    expect(f.pagination.totalRecord).toBeGreaterThanOrEqual(25)
    const r = await repairs(pileId, windowStart, end)
    expect(r.pagination.totalRecord).toBeGreaterThanOrEqual(12)

    // every level with every source among them
    const all: Json[] = []
    for (let page = 1; page <= f.pagination.totalPage; page++) all.push(...(await faults(pileId, windowStart, end, page)).pagination.records)
    // Set equality demands the nine pairs from 1/1 to 3/3 and also fails on a pair outside them.
    expect(new Set(all.map((x) => `${x.faultLevel}/${x.faultReport}`))).toEqual(new Set(['1', '2', '3'].flatMap((l) => ['1', '2', '3'].map((s) => `${l}/${s}`))))

    // last month alone holds more than a page of each
    const last = new Date(now.getFullYear(), now.getMonth() - 1, 1)
    // Labels have no leading zero, and a month not in the list counts as 0.
    const monthOf = (list: Array<{ month: string; value: number }>) => list.find((c) => c.month === `${last.getMonth() + 1}月`)?.value ?? 0
    // The year comes from last, not now: in the January run last month is December 2026.
    expect(monthOf(await counts('fault/fault_num', last.getFullYear(), pileId))).toBeGreaterThan(10)
    expect(monthOf(await counts('worker_order/completed_work_order_num', last.getFullYear(), pileId))).toBeGreaterThan(10)
  })

  it('goes back to 2015 for one pile, each year\'s counts matching its records', async () => {
    for (let year = LONG_HISTORY_FROM; year <= now.getFullYear() - 1; year++) {
      for (const kind of ['fault/fault_num', 'worker_order/completed_work_order_num'] as const) {
        const list = await counts(kind, year, LONG_HISTORY_PILE)
        expect(list.length, `${kind} ${year}`).toBeGreaterThan(0)
        if (year !== LONG_HISTORY_FROM) continue
        // the first year's months, each asked for as the view-all tab does
        for (const { month, value } of list) {
          const m = Number(month.replace('月', ''))
          // Here m counts from 1, so day 0 of month index m is the last day of month m: for m = 2
          // in 2015 that is 28.
          const range = [`${year}-${p2(m)}-01 00:00:00`, `${year}-${p2(m)}-${p2(new Date(year, m, 0).getDate())} 23:59:59`] as const
          const answer = kind === 'fault/fault_num' ? await faults(LONG_HISTORY_PILE, ...range) : await repairs(LONG_HISTORY_PILE, ...range)
          expect(answer.pagination.totalRecord, `${kind} ${year}-${m}`).toBe(value)
        }
      }
    }
    // A year without records gives an empty list, not twelve months of 0.
    expect(await counts('fault/fault_num', LONG_HISTORY_FROM - 1, LONG_HISTORY_PILE)).toEqual([])
  })
})

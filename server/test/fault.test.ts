/*
 * Checks the fault endpoints through injected requests: the QR scan, the drop-down lists, the
 * paged fault history and the monthly counts. One seeded app and one token per user serve all
 * tests, which only read. Three users with different reach show the limits: a station, pile or gun
 * outside a user's branch is answered like one that does not exist. The monthly counts are checked
 * against the fault list itself, so the two queries have to agree on which faults belong to a
 * month.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { InjectOptions } from 'fastify'
import { buildTestApp, type TestApp } from './helpers.ts'
import { wallTime } from '../src/time.ts'

const API = '/api/durnak-service/durnak'
const MANAGER = '13800000001'
const WORKER = '13800000002' // org-11: st-001 .. st-009
const ANALYST = '13800000003'
/**
 * Month 5 is June, counted from zero. The windows below that end on 2026-06-15 depend on this
 * date.
 */
const NOW = wallTime(2026, 5, 15, 10, 30, 0)
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()

type Json = Record<string, any>

describe('fault look-ups and history', () => {
  let t: TestApp
  const tokens: Record<string, string> = {}
  beforeAll(async () => {
    t = await buildTestApp({ now: NOW })
    for (const m of [MANAGER, WORKER, ANALYST]) tokens[m] = await t.token(m)
  })
  afterAll(async () => t.close())

  // The caller's headers are spread last, so the form content type joins the token instead of
  // replacing it.
  const call = async (mobile: string, opts: InjectOptions) => {
    const res = await t.app.inject({ ...opts, headers: { token: tokens[mobile], ...opts.headers } })
    return { status: res.statusCode, body: res.json() as Json }
  }
  const scan = (mobile: string, fields: Record<string, string>) =>
    call(mobile, { method: 'POST', url: `${API}/open/gun/v1.0/qr_code/scanning`, headers: FORM, payload: form(fields) })
  const faultList = (mobile: string, fields: Record<string, string>) =>
    call(mobile, { method: 'POST', url: `${API}/app/fault/fault_list`, headers: FORM, payload: form(fields) })
  const qrOf = (gunId: string) => t.app.db.prepare('SELECT qr_code FROM gun WHERE id = ?').pluck().get(gunId) as string

  it('answers the scan record of a gun code', async () => {
    const res = await scan(ANALYST, { qrCode: qrOf('st-002-p01-g1') })
    expect(res.status).toBe(200)
    // toEqual allows no further fields, so anything added to the scan record has to be added here.
    // The names that come from the seed are checked only for their type.
    expect(res.body.data).toEqual({
      orgId: 'org-11',
      orgName: expect.any(String),
      stationId: 'st-002',
      stationName: expect.any(String),
      pileId: 'st-002-p01',
      pileName: '1号桩',
      gunId: 'st-002-p01-g1',
      gunName: 'A枪',
    })
    // Each row holds a label, the user, the form fields and the expected message. The gun of
    // another branch gets the same message as an unknown code, so the answer does not reveal that
    // the gun exists. The label is handed to expect() so that a failure names its row.
    const refused: Array<[string, string, Record<string, string>, RegExp]> = [
      ['unknown code', MANAGER, { qrCode: 'KELVRA:GUN:nothing' }, /无效的二维码/],
      ['gun of a station outside the branch', WORKER, { qrCode: qrOf('st-010-p01-g1') }, /无效的二维码/],
      ['no code', MANAGER, {}, /二维码/],
    ]
    for (const [name, who, fields, message] of refused) {
      const r = await scan(who, fields)
      expect(r.status, name).toBe(400)
      expect(r.body.message, name).toMatch(message)
    }
  })

  it('lists fault names, piles and guns for the registration', async () => {
    const names = (await call(ANALYST, { url: `${API}/app/fault/fault_name_drop_down_list` })).body.data as Json[]
    expect(names.length).toBeGreaterThan(5)
    expect(names[0]).toEqual({ faultId: expect.any(Number), faultName: expect.any(String) })

    const piles = await call(WORKER, { url: `${API}/open/pile/v1.0/drop_down_list`, query: { stationId: 'st-001' } })
    // The order counts as well as the content, since toEqual compares arrays position by position.
    expect(piles.body.data).toEqual([
      { label: '1号桩', value: 'st-001-p01' },
      { label: '2号桩', value: 'st-001-p02' },
      { label: '3号桩', value: 'st-001-p03' },
      { label: '4号桩', value: 'st-001-p04' },
    ])
    const guns = await call(WORKER, { url: `${API}/open/gun/v1.0/drop_down_list`, query: { pileId: 'st-001-p01' } })
    expect(guns.body.data).toEqual([
      { label: 'A枪', value: 'st-001-p01-g1' },
      { label: 'B枪', value: 'st-001-p01-g2' },
      { label: 'C枪', value: 'st-001-p01-g3' },
    ])

    // A station of another branch again answers exactly as one that does not exist; leaving the
    // parameter out is refused too, rather than listing everything.
    const refused: Array<[string, InjectOptions, RegExp]> = [
      ['unknown station', { url: `${API}/open/pile/v1.0/drop_down_list`, query: { stationId: 'st-999' } }, /站点不存在/],
      ['station of another branch', { url: `${API}/open/pile/v1.0/drop_down_list`, query: { stationId: 'st-010' } }, /站点不存在/],
      ['no station', { url: `${API}/open/pile/v1.0/drop_down_list` }, /站点/],
      ['unknown pile', { url: `${API}/open/gun/v1.0/drop_down_list`, query: { pileId: 'st-001-p99' } }, /设备不存在/],
    ]
    for (const [name, opts, message] of refused) {
      const r = await call(WORKER, opts)
      expect(r.status, name).toBe(400)
      expect(r.body.message, name).toMatch(message)
    }
  })

  it('pages a pile\'s faults of a window with the fields the cards show', async () => {
    // A valid request that the cases below spread and change in one field each, so a refusal can
    // come only from that field.
    const window = { equipType: '1', equipId: 'st-001-p01', almBgnTimeStart: '2025-01-01 00:00:00', almBgnTimeEnd: '2026-06-15 10:30:00', pageSize: '10', sorts: 'updateTime_d' }
    const first = await faultList(WORKER, { ...window, currentPage: '1' })
    expect(first.status).toBe(200)
    const total = first.body.pagination.totalRecord as number
    expect(total).toBeGreaterThan(10)
    // A last page that is partly filled counts as a page: 23 faults at 10 a page make 3 pages.
    expect(first.body.pagination.totalPage).toBe(Math.ceil(total / 10))
    const r = first.body.pagination.records[0]
    expect(r).toMatchObject({ equipName: expect.stringMatching(/^1号桩 \| /), faultName: expect.any(String), times: expect.any(Number), faultLevel: expect.stringMatching(/^[123]$/), faultReport: expect.any(String), dateTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })

    // every page together is every fault once, in the order asked for
    const seen: Json[] = []
    for (let page = 1; page <= first.body.pagination.totalPage; page++) seen.push(...(await faultList(WORKER, { ...window, currentPage: String(page) })).body.pagination.records)
    expect(seen).toHaveLength(total)
    // As many distinct ids as the total means that no fault is repeated on two pages and, with the
    // length above, that none is left out.
    expect(new Set(seen.map((x) => x.id)).size).toBe(total)
    // Comparing the times as strings works because the format has a fixed width and runs from year
    // to second.
    expect(seen.every((x) => x.dateTime >= window.almBgnTimeStart && x.dateTime <= window.almBgnTimeEnd)).toBe(true)

    // Another equipment type with the same id is a valid question without matches, so it gives an
    // empty page and no error.
    const other = await faultList(WORKER, { ...window, equipType: '3' })
    expect(other.body.pagination).toMatchObject({ totalRecord: 0, records: [] })

    // The sort cases cover text that is no plain field name and 'constructor', a name that
    // ordinary JavaScript objects inherit, so looking it up in an object of columns would find
    // something.
    const refused: Array<[string, Record<string, string>, RegExp]> = [
      ['no pile', { ...window, equipId: '' }, /设备/],
      ['pile of another branch', { ...window, equipId: 'st-010-p01' }, /设备不存在/],
      ['unreadable time', { ...window, almBgnTimeStart: 'yesterday' }, /开始时间/],
      ['start after end', { ...window, almBgnTimeStart: '2026-07-01 00:00:00' }, /开始时间不能晚于结束时间/],
      ['sort field with SQL in it', { ...window, sorts: 'id;DROP TABLE gun' }, /排序/],
      ['sort field that is no column', { ...window, sorts: 'constructor_d' }, /排序/],
      ['page not a number', { ...window, currentPage: 'two' }, /页码/],
    ]
    for (const [name, fields, message] of refused) {
      const res = await faultList(WORKER, fields)
      expect(res.status, name).toBe(400)
      expect(res.body.message, name).toMatch(message)
    }
  })

  it('counts a pile\'s faults by month as the fault list finds them', async () => {
    const pileId = 'st-001-p01'
    for (const year of [2025, 2026]) {
      const counts = (await call(WORKER, { url: `${API}/app/fault/fault_num/${year}/${pileId}` })).body.data as Json[]
      expect(counts.length, `${year}`).toBeGreaterThan(0)
      for (const { month, value } of counts) {
        // The month arrives as a label such as 6月; removing the character gives 6, and padding
        // gives 06 for the date strings.
        const m = Number(String(month).replace('月', ''))
        const mm = String(m).padStart(2, '0')
        // Day 0 of a month is the last day of the month before. As Date counts months from zero,
        // (2025, 2, 0) is 28 February 2025. June 2026 is the running month and ends at the 15th,
        // the day of NOW.
        const last = year === 2026 && m === 6 ? 15 : new Date(year, m, 0).getDate()
        const res = await faultList(WORKER, { equipType: '1', equipId: pileId, almBgnTimeStart: `${year}-${mm}-01 00:00:00`, almBgnTimeEnd: `${year}-${mm}-${last} 23:59:59`, currentPage: '1', pageSize: '10', sorts: 'updateTime_d' })
        expect(res.body.pagination.totalRecord, `${year}-${mm}`).toBe(value)
      }
    }
    // A year without faults is an empty list, while a malformed year or a pile of another branch
    // is refused.
    expect((await call(WORKER, { url: `${API}/app/fault/fault_num/2015/${pileId}` })).body.data).toEqual([])
    expect((await call(WORKER, { url: `${API}/app/fault/fault_num/20x5/${pileId}` })).status).toBe(400)
    expect((await call(WORKER, { url: `${API}/app/fault/fault_num/2025/st-010-p01` })).status).toBe(400)
  })

  it('keeps the history to users granted it', async () => {
    // A valid token without the right to the history gives 403; a request without a token gives
    // 401. The same analyst may scan codes, so the right belongs to the endpoint and not to the
    // user as a whole.
    expect((await faultList(ANALYST, { equipId: 'st-001-p01' })).status).toBe(403)
    expect((await t.app.inject({ method: 'POST', url: `${API}/open/gun/v1.0/qr_code/scanning`, headers: FORM, payload: form({ qrCode: 'x' }) })).statusCode).toBe(401)
  })
})

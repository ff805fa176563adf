/*
 * Checks calendar arithmetic that follows a configurable business zone instead of the zone of the
 * server process. The first group feeds UTC instants to the date helpers and compares the
 * resulting wall-clock text; the zone is shared state, so it is put back after each test. The
 * second group drives a test app with a movable clock and expects the home page date, the upload
 * path and the job number to agree on the day. The last one scans the server sources for date
 * calls that bypass the helpers.
 */
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest'
import { addDays, businessZone, localDateTime, localDay, parseLocal, setBusinessZone, startOfDay, wallParts, wallTime } from '../src/time.ts'
import { buildTestApp, type TestApp } from './helpers.ts'

const utc = (text: string) => new Date(`${text}Z`)

describe('the business clock', () => {
  // The second test leaves the zone on New York, and without this reset the later tests would
  // compute their days there.
  afterEach(() => setBusinessZone('Asia/Shanghai'))

  it('reads an instant on the estate zone whatever the process zone', () => {
    expect(businessZone()).toBe('Asia/Shanghai')
    // the hours when a UTC server and a phone in Shanghai disagree on the day
    const cases: Array<[string, string, string]> = [
      ['2026-12-24T15:59:59', '2026-12-24 23:59:59', '2026-12-24'],
      ['2026-12-24T16:00:00', '2026-12-25 00:00:00', '2026-12-25'],
      ['2026-12-31T16:30:00', '2027-01-01 00:30:00', '2027-01-01'],
      ['2026-02-28T23:59:59', '2026-03-01 07:59:59', '2026-03-01'],
    ]
    for (const [instant, wall, day] of cases) {
      expect(localDateTime(utc(instant))).toBe(wall)
      expect(localDay(utc(instant))).toBe(day)
      // Parsing has to undo the formatting exactly: 2026-12-25 00:00:00 in Shanghai is eight hours
      // ahead of UTC and must come back as 16:00 on the 24th.
      expect(parseLocal(wall)?.toISOString()).toBe(`${instant}.000Z`)
    }
    expect(startOfDay(utc('2026-12-24T17:00:00')).toISOString()).toBe('2026-12-24T16:00:00.000Z')
    // This instant is Saturday 16:00 in UTC but already Sunday midnight in Shanghai, and Sunday
    // counts as 0.
    expect(wallParts(utc('2026-12-26T16:00:00')).weekday).toBe(0)
  })

  it('follows another zone and its clock changes', () => {
    setBusinessZone('America/New_York')
    // 2026-03-08 02:00 does not exist there; 2026-11-01 01:30 happens twice
    expect(localDateTime(utc('2026-03-08T06:59:59'))).toBe('2026-03-08 01:59:59')
    // One second after 01:59:59 the offset moves from -5 to -4 hours, so 07:00 UTC reads 03:00.
    expect(localDateTime(utc('2026-03-08T07:00:00'))).toBe('2026-03-08 03:00:00')
    // Months count from 0 as in Date, so 2 is March and 10 in the lines below is November.
    expect(localDateTime(wallTime(2026, 2, 8, 12))).toBe('2026-03-08 12:00:00')
    // a day later is the same wall time, not 24 hours later
    expect(localDateTime(addDays(wallTime(2026, 2, 7, 12), 1))).toBe('2026-03-08 12:00:00')
    expect(localDateTime(addDays(wallTime(2026, 10, 1, 12), -1))).toBe('2026-10-31 12:00:00')
    // The day began at midnight with offset -4, which is 04:00 UTC. Using the -5 that applies at
    // 23:00 would give 05:00.
    expect(startOfDay(wallTime(2026, 10, 1, 23)).toISOString()).toBe('2026-11-01T04:00:00.000Z')
    expect(() => setBusinessZone('Mars/Olympus')).toThrow('Mars/Olympus')
  })

  it('refuses wall times that do not exist on any calendar', () => {
    for (const text of ['2026-02-29', '2026-13-01', '2026-06-15 24:00', '2026-06-15 10:60', 'yesterday']) expect(parseLocal(text)).toBeNull()
    // Months, days and hours may come without a leading zero, and absent seconds read as 0.
    expect(localDateTime(parseLocal('2026-6-5 7:05')!)).toBe('2026-06-05 07:05:00')
  })
})

describe('business days on a server running in UTC', () => {
  let t: TestApp
  let token: string
  // 00:30 in Shanghai, still the evening before in UTC
  const AFTER_MIDNIGHT = utc('2026-12-24T16:30:00')
  beforeAll(async () => {
    t = await buildTestApp({ now: AFTER_MIDNIGHT })
    token = await t.token('13800000002')
  })
  afterAll(() => t.close())

  const homeDay = async () => {
    const manager = await t.token('13800000001')
    const res = await t.app.inject({ url: '/api/cloud/sam/home-page', headers: { token: manager } })
    return res.json().data.dataDate as string
  }

  it('dates the overview and new job numbers by the estate day at both edges of it', async () => {
    // The three instants are 00:30 and 23:59:59 on the 25th and 00:00:00 on the 26th, Shanghai
    // time. The UTC date alone would be wrong for the first and the last.
    const cases: Array<[Date, string]> = [
      [AFTER_MIDNIGHT, '2026-12-25'],
      [utc('2026-12-25T15:59:59'), '2026-12-25'],
      [utc('2026-12-25T16:00:00'), '2026-12-26'],
    ]
    for (const [now, day] of cases) {
      t.clock.set(now)
      expect(await homeDay()).toBe(day)
      const upload = await t.app.inject({
        method: 'POST',
        url: '/api/app-service/fast_dfs/file/app_upload',
        headers: { token, 'content-type': 'multipart/form-data; boundary=b' },
        payload: Buffer.concat([
          Buffer.from('--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'),
          Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]),
          Buffer.from('\r\n--b--\r\n'),
        ]),
      })
      const path = upload.json().data.path as string
      // The path starts with year and month, so 2026-12-25 must give 202612.
      expect(path.slice(0, 6)).toBe(day.slice(0, 7).replace('-', ''))
      const reg = await t.app.inject({
        method: 'POST',
        url: '/api/durnak-service/durnak/app/worker_order/register',
        headers: { token },
        payload: { orgId: 'org-11', stationId: 'st-002', equipId: 'st-002-p01', faultIdList: '', faultDescription: '无法启动', photo: path },
      })
      expect(reg.json().data.jobId).toMatch(new RegExp(`^GD${day.replaceAll('-', '')}\\d{4}$`))
    }
  })
})

describe('server code', () => {
  it('reads dates only through the business clock', async () => {
    const { readdirSync, readFileSync } = await import('node:fs')
    const { join } = await import('node:path')
    const root = join(import.meta.dirname, '../src')
    // a Date's own calendar fields follow the process zone, not the estate's
    const LOCAL = /\.(get|set)(FullYear|Month|Date|Day|Hours|Minutes|Seconds)\(|new Date\(\s*[\w.]+\s*,/
    const offenders: string[] = []
    for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || !entry.name.endsWith('.ts') || entry.name.endsWith('.test.ts')) continue
      const file = join(entry.parentPath, entry.name)
      // The clock module is the one place allowed to use these calls, so it is left out of the
      // scan.
      if (file === join(root, 'time.ts')) continue
      readFileSync(file, 'utf8').split('\n').forEach((line, i) => {
        if (LOCAL.test(line)) offenders.push(`${file.slice(root.length + 1)}:${i + 1}: ${line.trim()}`)
      })
    }
    // Comparing with an empty list instead of a count makes a failure print path, line number and
    // source text of the offending calls.
    expect(offenders).toEqual([])
  })
})

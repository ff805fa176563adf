/*
 * Registers work orders over HTTP and checks their numbers: GD, the day in eight digits, then a
 * counter padded to four digits that grows wider after 9999. The tests share one database and must
 * run in this order, because the second continues from the orders the first one left.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.ts'
import { wallTime } from '../src/time.ts'

const photo = `202606/${'b'.repeat(32)}.jpg`

describe('work-order numbers', () => {
  let t: TestApp
  let token: string
  beforeAll(async () => {
    t = await buildTestApp({ now: wallTime(2026, 5, 15, 10, 30) })
    token = await t.token('13800000002')
    t.app.db.prepare("INSERT INTO uploaded_file (path, user_id, content_type, size, created_at) VALUES (?, 2, 'image/jpeg', 1, '2026-06-15 10:00:00')").run(photo)
  })
  afterAll(() => t.close())

  const register = async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/durnak-service/durnak/app/worker_order/register',
      headers: { token },
      payload: { orgId: 'org-11', stationId: 'st-002', equipId: 'st-002-p01', faultIdList: '', faultDescription: '无法启动', photo },
    })
    expect(res.statusCode).toBe(200)
    return res.json().data.jobId as string
  }

  it('go on past 9999 in a day and never repeat', async () => {
    const first = await register()
    expect(first).toMatch(/^GD20260615\d{4}$/)
    // Moves the counter close to the edge, so the next three orders take 9999, 10000 and 10001.
    t.app.db.prepare("UPDATE job_number SET last_seq = 9998 WHERE day = '20260615'").run()
    expect([await register(), await register(), await register()]).toEqual(['GD202606159999', 'GD2026061510000', 'GD2026061510001'])
  })

  it('continue after the highest number of a day that has no counter yet, by value not by text', async () => {
    // a database whose orders were numbered before the counter existed
    t.app.db.prepare("DELETE FROM job_number WHERE day = '20260615'").run()
    // As text, GD202606159999 sorts above GD2026061510001, and going on from it would give 10000 a
    // second time. By value the highest is 10001, so 10002 follows.
    expect(await register()).toBe('GD2026061510002')
  })
})

/*
 * Follows orders through the back office, both by its timed step, which reviews and dispatches
 * after a delay, and by the routes on which an office user does the same by hand. The timed tests
 * create an office on the shared database with verdicts of their own, change an order, advance the
 * clock and call step() themselves. The office comes first in them, because it leaves alone what
 * was under review before it started. Results are read from the tables rather than from answers. A
 * second group builds an application with photos and checks the seeded orders, their files and
 * their process records.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { InjectOptions } from 'fastify'
import { buildTestApp, type TestApp } from './helpers.ts'
import { createOffice } from '../src/domains/workOrder/office.ts'
import { wallTime } from '../src/time.ts'
import { detectImage } from '../src/domains/files/images.ts'
import { readFileSync } from 'node:fs'

const BASE = '/api/durnak-service/durnak/app/worker_order'
const OFFICE = '/api/durnak-service/durnak/office/worker_order'
const MANAGER = '13800000001'
const WORKER = '13800000002' //    org-11 maintainer, user 2
const DISPATCHER = '13800000004'
const WORKER_12 = '13800000012' // org-12 maintainer, user 5
const NOW = wallTime(2026, 5, 15, 10, 30, 0)
/**
 * Two minutes in milliseconds, the time the office waits before it acts. It has to agree with the
 * settings of the test application: the tests step shortly before and shortly after it.
 */
const DELAY = 120_000

type Json = Record<string, any>

describe('the back office and the work-order list', () => {
  let t: TestApp
  const tokens: Record<string, string> = {}
  // Shared by register and finish, which may attach the same photo to several orders. It belongs
  // to user 2, who makes both calls.
  let heldPhoto = ''
  beforeAll(async () => {
    t = await buildTestApp({ now: NOW })
    for (const m of [MANAGER, WORKER, DISPATCHER, WORKER_12]) tokens[m] = await t.token(m)
    // a photo of the demo worker's that no order shows yet
    heldPhoto = '202606/' + 'b'.repeat(32) + '.jpg'
    t.app.db.prepare("INSERT INTO uploaded_file (path, user_id, content_type, size, created_at) VALUES (?, 2, 'image/jpeg', 1, '2026-06-15 10:00:00')").run(heldPhoto)
  })
  afterAll(async () => t.close())

  const call = async (mobile: string, opts: InjectOptions) => {
    const res = await t.app.inject({ ...opts, headers: { token: tokens[mobile], ...opts.headers } })
    return { status: res.statusCode, body: res.json() as Json }
  }
  const office = (mobile: string, action: 'dispatch' | 'withdraw' | 'review', body: unknown) =>
    call(mobile, { method: 'POST', url: `${OFFICE}/${action}`, payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } })
  const handle = (path: 'handle' | 'handleBatch', q: Record<string, string>) => call(WORKER, { method: 'POST', url: `${BASE}/${path}`, query: q })
  // Reads the stored row, so a handler of null is seen as such and not in the form the detail
  // route gives it.
  const order = (jobCode: string) =>
    t.app.db.prepare('SELECT status, handler_id AS handler, job_end_time AS ended FROM work_order WHERE job_code = ?').get(jobCode) as { status: number; handler: number | null; ended: string | null }
  // Sorted by id, which is the order of writing, so the last entry is the latest step even when
  // several carry the same time.
  const nodes = (jobCode: string) =>
    t.app.db
      .prepare('SELECT n.node_name AS name, n.content, n.operate_name AS operator, n.check_name AS checker FROM work_order_node n JOIN work_order wo ON wo.id = n.work_order_id WHERE wo.job_code = ? ORDER BY n.id')
      .all(jobCode) as Array<{ name: string; content: string; operator: string; checker: string | null }>
  // Number of steps, a colon, then status and handler of the orders by id: 3 with user 2 reads
  // "32", 1 without a handler reads "1-". The dash keeps an order without a handler from turning
  // NULL and dropping out.
  const count = () => t.app.db.prepare("SELECT (SELECT COUNT(*) FROM work_order_node) || ':' || (SELECT group_concat(v) FROM (SELECT status || COALESCE(CAST(handler_id AS TEXT), '-') AS v FROM work_order ORDER BY id) o)").pluck().get()
  /** A fresh order of the demo worker's, being handled by him. */
  const register = async () => {
    const photo = heldPhoto
    const res = await call(WORKER, {
      method: 'POST',
      url: `${BASE}/register`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ stationId: 'st-002', equipId: 'st-002-p01', faultIdList: '', faultDescription: '无法启动', photo }),
    })
    // Checked here so that a failed registration is reported as one, and not as an undefined
    // number in the test that asked for the order.
    expect(res.status).toBe(200)
    return res.body.data.jobId as string
  }
  // Completes the work, which takes the order from status 3 to 4 and starts the wait for review.
  const finish = (jobCode: string) => handle('handle', { isPass: '0', content: '已修复', jobCode, handleResult: '1', photo: heldPhoto })

  it('reviews a handled order after the delay, passing it or sending it back with a reason', async () => {
    // The verdicts are used up in turn: the first review refuses, the second passes. Once the list
    // is empty, shift() gives undefined and the order passes.
    const verdicts = [false, true]
    const step = createOffice(t.app.db, t.clock, t.settings, { passes: () => verdicts.shift() ?? true })
    const jobId = await register()
    expect((await finish(jobId)).status).toBe(200)

    // 119 seconds after the handling: one second too early, so the step must leave the order under
    // review.
    t.clock.advance(DELAY - 1000)
    step.step()
    expect(order(jobId).status).toBe(4)

    // Now 121 seconds in all, past the delay, and the first verdict is taken.
    t.clock.advance(2000)
    step.step()
    // A refused order goes back to the same handler without a new dispatch, and it has no end
    // time, since it is not completed.
    expect(order(jobId)).toMatchObject({ status: 3, handler: 2, ended: null })
    expect(nodes(jobId).at(-1)).toMatchObject({ name: '审核不通过,需要再次处理', checker: '王经理', content: expect.stringMatching(/.+/) })

    // handled again, it passes and is completed
    expect((await finish(jobId)).status).toBe(200)
    // The wait counts from the second handling, so the full delay has to pass again.
    t.clock.advance(DELAY + 1000)
    step.step()
    expect(order(jobId)).toMatchObject({ status: 5, ended: expect.any(String) })
    expect(nodes(jobId).map((n) => n.name).slice(-2)).toEqual(['处理完成', '审核通过'])
  })

  it('leaves alone what was under review before it started', async () => {
    const step = createOffice(t.app.db, t.clock, t.settings, { passes: () => true })
    const seeded = t.app.db.prepare('SELECT COUNT(*) FROM work_order WHERE status = 4').pluck().get()
    // Ten times the delay, with an office that would pass anything: waiting time or verdict cannot
    // be what keeps the seeded orders at status 4.
    t.clock.advance(10 * DELAY)
    step.step()
    expect(t.app.db.prepare('SELECT COUNT(*) FROM work_order WHERE status = 4').pluck().get()).toBe(seeded)
  })

  it('dispatches a returned order again after the delay, to the station\'s worker when there is no other', async () => {
    const step = createOffice(t.app.db, t.clock, t.settings, { passes: () => true })
    const jobId = await register()
    expect((await handle('handle', { isPass: '1', content: '非本人负责区域', jobCode: jobId })).status).toBe(200)
    expect(order(jobId)).toMatchObject({ status: 1, handler: null })
    // Called without moving the clock, to show that a returned order is not dispatched at once.
    step.step()
    expect(order(jobId).status).toBe(1)
    t.clock.advance(DELAY + 1000)
    step.step()
    // org-11 has one maintenance worker: the order goes back to him
    expect(order(jobId)).toMatchObject({ status: 3, handler: 2 })
    expect(nodes(jobId).map((n) => n.name).slice(-3)).toEqual(['处理人退回工单', '派发工单', '领取并指派'])
  })

  it('dispatches returned orders to another worker of the branch where there is one', async () => {
    // a second maintainer of org-11 joins
    t.app.db.prepare("INSERT INTO app_user (mobile, user_name, password_hash, org_id, merchant_id, user_type, role) SELECT '13800000099', '周运维', password_hash, org_id, merchant_id, user_type, role FROM app_user WHERE id = 2").run()
    try {
      const step = createOffice(t.app.db, t.clock, t.settings, { passes: () => true })
      const jobId = await register()
      await handle('handle', { isPass: '1', content: '非本人负责区域', jobCode: jobId })
      t.clock.advance(DELAY + 1000)
      step.step()
      const other = t.app.db.prepare("SELECT id FROM app_user WHERE mobile = '13800000099'").pluck().get()
      // The order must go to the newcomer, not back to the worker who has just returned it.
      expect(order(jobId)).toMatchObject({ status: 3, handler: other })
    } finally {
      // The steps and orders that refer to the newcomer are dealt with before his own row is
      // deleted. The orders are handed to user 2 so that they keep a handler, and org-11 has a
      // single maintenance worker again, as the test above expects.
      t.app.db.prepare("DELETE FROM work_order_node WHERE operate_user_id IN (SELECT id FROM app_user WHERE mobile = '13800000099')").run()
      t.app.db.prepare("UPDATE work_order SET handler_id = 2 WHERE handler_id IN (SELECT id FROM app_user WHERE mobile = '13800000099')").run()
      t.app.db.prepare("DELETE FROM app_user WHERE mobile = '13800000099'").run()
    }
  })

  it('dispatches nothing by itself when automatic dispatch is off', async () => {
    const off = await buildTestApp({ now: NOW, autoDispatch: false })
    try {
      const before = off.app.db.prepare('SELECT group_concat(status) FROM (SELECT status FROM work_order ORDER BY id) o').pluck().get()
      // Dates the waiting orders one minute after the start, so they do not count as older than
      // the office. The switch is then what keeps them from being dispatched.
      off.app.db.prepare("UPDATE work_order SET update_time = ? WHERE status = 1").run('2026-06-15 10:31:00')
      off.clock.advance(10 * DELAY)
      // The application's own office is used here, because it was built with the switch off.
      off.app.office.step()
      expect(off.app.db.prepare('SELECT group_concat(status) FROM (SELECT status FROM work_order ORDER BY id) o').pluck().get()).toBe(before)
    } finally {
      await off.close()
    }
  })

  it('lets the back office dispatch, take back and review, each with its process node', async () => {
    const jobId = await register()
    // The new order was dispatched during registration, so there is a handler to take it from.
    // Withdrawing clears him and puts the status back to 1, from which the next call can dispatch.
    const take = await office(DISPATCHER, 'withdraw', { jobCode: jobId, content: '指派有误，重新派发' })
    expect(take).toMatchObject({ status: 200, body: { success: true, data: { status: 1 } } })
    expect(nodes(jobId).at(-1)).toMatchObject({ name: '退回指派', operator: '赵调度', content: '指派有误，重新派发' })
    expect(order(jobId).handler).toBeNull()

    const sent = await office(DISPATCHER, 'dispatch', { jobCode: jobId, dealUserId: 2, userDepartment: 2 })
    expect(sent.body.data).toMatchObject({ status: 3 })
    expect(order(jobId)).toMatchObject({ status: 3, handler: 2 })
    // Takes the newest dispatch step in the whole table, which is the one the call above wrote, as
    // nothing else runs in between.
    const dispatch = t.app.db.prepare("SELECT user_department, accept_user_name FROM work_order_node WHERE node_name = '派发工单' ORDER BY id DESC LIMIT 1").get()
    expect(dispatch).toEqual({ user_department: 2, accept_user_name: '李运维' })

    await finish(jobId)
    // The clock has not moved since the handling: a review by hand does not wait for the delay,
    // only for status 4.
    const reviewed = await office(MANAGER, 'review', { jobCode: jobId, isPass: 1 })
    expect(reviewed.body.data).toMatchObject({ status: 5 })
    expect(nodes(jobId).at(-1)).toMatchObject({ name: '审核通过', checker: '王经理' })
  })

  it('refuses office actions a back-office user may not take, and writes nothing', async () => {
    const jobId = await register()
    const before = count()
    // The order stays at status 3 throughout, which is why dispatch and review are both refused
    // for it. The last case breaks two rules at once, a missing reason and a wrong status, so its
    // pattern accepts either message.
    const cases: Array<[string, string, 'dispatch' | 'withdraw' | 'review', unknown, number, RegExp]> = [
      ['a maintenance worker', WORKER, 'review', { jobCode: jobId, isPass: 1 }, 403, /后台/],
      // the role is the route's access rule: checked before the body is
      ['a maintenance worker, with a body the schema refuses', WORKER, 'dispatch', {}, 403, /后台/],
      ['unknown order', DISPATCHER, 'withdraw', { jobCode: 'GD000', content: 'x' }, 400, /工单不存在/],
      ['review of an order being handled', DISPATCHER, 'review', { jobCode: jobId, isPass: 1 }, 400, /不能审核/],
      ['dispatch of an order being handled', DISPATCHER, 'dispatch', { jobCode: jobId }, 400, /不能派工/],
      ['withdraw without a reason', DISPATCHER, 'withdraw', { jobCode: jobId, content: '  ' }, 400, /退回理由/],
      ['review refused without a reason', DISPATCHER, 'review', { jobCode: jobId, isPass: 0 }, 400, /原因|不能审核/],
    ]
    for (const [name, who, action, body, status, message] of cases) {
      const res = await office(who, action, body)
      expect(res.status, name).toBe(status)
      expect(res.body.message, name).toMatch(message)
    }
    // a worker of another branch cannot be made the handler
    await office(DISPATCHER, 'withdraw', { jobCode: jobId, content: '改派' })
    const mid = count()
    const wrong = await office(DISPATCHER, 'dispatch', { jobCode: jobId, dealUserId: 5 })
    expect(wrong).toMatchObject({ status: 400, body: { message: '处理人不负责该站点' } })
    expect(count()).toBe(mid)
    // The successful withdrawal must have altered the fingerprint; this shows that the equality
    // above would notice a write.
    expect(before).not.toBe(mid)
  })

  it('pages the cards when asked, and counts every card', async () => {
    const q = { equipType: '', faultLevel: '', faultType: '', sort: '0', stationId: '', orgId: '', faultWorkOrderStatus: '3' }
    const all = (await call(WORKER, { url: `${BASE}/homePage`, query: q })).body.data
    // More than ten, so that pages of ten give at least two and an edge between pages is tested.
    expect(all.detailDtoList.length).toBeGreaterThan(10)
    expect(all).toMatchObject({ totalRecord: all.detailDtoList.length, totalPage: 1 })
    const pages: string[] = []
    const first = (await call(WORKER, { url: `${BASE}/homePage`, query: { ...q, currentPage: '1', pageSize: '10' } })).body.data
    // The totals describe the whole selection. With 23 cards the first page would report 23
    // records and 3 pages, and the same processing counter as the unpaged answer.
    expect(first).toMatchObject({ totalRecord: all.detailDtoList.length, totalPage: Math.ceil(all.detailDtoList.length / 10), processingCount: all.processingCount })
    for (let p = 1; p <= first.totalPage; p++) {
      const page = (await call(WORKER, { url: `${BASE}/homePage`, query: { ...q, currentPage: String(p), pageSize: '10' } })).body.data
      pages.push(...page.detailDtoList.map((c: Json) => c.jobId))
    }
    expect(pages).toEqual(all.detailDtoList.map((c: Json) => c.jobId))
  })

  it('tells the detail whether the caller may handle the order', async () => {
    const jobId = await register()
    const may = async (mobile: string) => (await call(mobile, { url: `${BASE}/detail/${jobId}` })).body.data.canHandle
    expect(await may(WORKER)).toBe(true)
    // The manager sees the order, so the detail is answered, but he is not its handler.
    expect(await may(MANAGER)).toBe(false)
    await handle('handle', { isPass: '1', content: '退回', jobCode: jobId })
    // The return has cleared the handler, so even the worker who held the order may not act on it
    // now.
    expect(await may(WORKER)).toBe(false)
  })
})

describe('demo work orders', () => {
  let t: TestApp
  beforeAll(async () => {
    // The photos option is needed here because the tests below open the picture files in the
    // upload directory, not just their rows.
    t = await buildTestApp({ now: NOW, photos: true })
  })
  afterAll(async () => t.close())

  it('carry photos the file service holds, as real pictures, up to six on a registration', () => {
    const db = t.app.db
    // Splitting an empty string gives one empty element, so an order without photos has to be
    // counted as 0 explicitly.
    const counts = (db.prepare("SELECT photo FROM work_order").pluck().all() as string[]).map((p) => (p ? p.split(',').length : 0))
    expect(Math.min(...counts)).toBe(0)
    expect(Math.max(...counts)).toBe(6)
    expect(counts.filter((n) => n > 4).length).toBeGreaterThan(10)
    const paths = [
      ...(db.prepare("SELECT photo FROM work_order WHERE photo <> ''").pluck().all() as string[]),
      ...(db.prepare("SELECT photo FROM work_order_node WHERE photo <> '' AND node_name <> '登记故障'").pluck().all() as string[]),
    ].flatMap((p) => p.split(','))
    // A row marked as deleted does not count as held. Without a match get() gives undefined, which
    // the loop below reports together with the path.
    const held = db.prepare('SELECT user_id FROM uploaded_file WHERE path = ? AND deleted_at IS NULL').pluck()
    // The first 200 paths are enough of a sample and keep the number of file reads bounded.
    for (const p of paths.slice(0, 200)) {
      expect(held.get(p), p).toBeDefined()
      const file = join(t.settings.uploadDir, p)
      expect(existsSync(file), p).toBe(true)
      expect(statSync(file).size).toBeGreaterThan(100)
    }
    // The type is judged from the bytes alone, as the function is given no file name.
    expect(detectImage(readFileSync(join(t.settings.uploadDir, paths[0])))?.ext).toBe('png')
  })

  it('show every step and both departments in their process records', () => {
    const names = t.app.db.prepare('SELECT DISTINCT node_name FROM work_order_node').pluck().all()
    // Compared as sets, so a seeded step with an unknown name fails just as a missing one does. A
    // new kind of step has to be added to this list.
    expect(new Set(names)).toEqual(new Set(['登记故障', '派发工单', '领取并指派', '处理中', '处理完成', '处理人退回工单', '退回指派', '审核通过', '审核不通过,需要再次处理']))
    const departments = t.app.db.prepare("SELECT DISTINCT user_department FROM work_order_node WHERE node_name = '派发工单' ORDER BY 1").pluck().all()
    expect(departments).toEqual([1, 2])
  })

  it('give the demo maintenance worker more cards being handled than one page holds', () => {
    const n = t.app.db.prepare('SELECT COUNT(*) FROM work_order WHERE status = 3 AND handler_id = 2').pluck().get() as number
    // Ten is the page size the paging test above asks for, so the worker's list is sure to run
    // onto a second page.
    expect(n).toBeGreaterThan(10)
  })
})

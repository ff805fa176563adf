/*
 * Drives the worker-order routes through Fastify's inject against an application and database
 * built once before the first test and closed after the last. Small helpers send a request as a
 * given user and return its status and parsed body, while rows() reads the tables directly, so
 * that a refusal can be shown to have written nothing. The tests share that database, its clock
 * and the orders registered earlier, so they compare with figures read as they run rather than
 * with fixed totals. A test that changes stations puts them back, because later ones read the same
 * rows. The case without automatic dispatch builds a second application and closes it itself.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { InjectOptions } from 'fastify'
import { buildTestApp, type TestApp } from './helpers.ts'
import { wallTime } from '../src/time.ts'
import { failingTrigger } from './testDatabase.ts'

const BASE = '/api/durnak-service/durnak/app/worker_order'
const MANAGER = '13800000001' // org-1: sees every station
const WORKER = '13800000002' //  org-11 maintainer (st-001 .. st-009)
const ANALYST = '13800000003' // no maintenance menu
const WORKER_12 = '13800000012' // org-12 maintainer

/**
 * Pads the number with "a" to 32 characters, so photo(1) ends in 31 letters and a 1, and photo(20)
 * in 30 letters and 20. Different numbers give different paths of the same shape.
 */
const photo = (n: number) => `202606/${String(n).padStart(32, 'a')}.jpg`
/**
 * Months count from zero here, so 5 is June. The job numbers expected below therefore begin with
 * GD20260615.
 */
const NOW = wallTime(2026, 5, 15, 10, 30, 0)
/**
 * Escapes the values for a form body, which is how the record list is asked for; spaces and colons
 * in its date limits survive the trip.
 */
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()

/** Records the photos the orders below refer to, as the file service does on upload. */
function holdPhotos(app: TestApp): void {
  // The photos belong to user 2, the worker who registers most orders below. Only numbers 1 to 9
  // are recorded: photo(99) stays unknown for the refusal case, and photo(20) is recorded later
  // for another user.
  const held = app.app.db.prepare("INSERT INTO uploaded_file (path, user_id, content_type, size, created_at) VALUES (?, 2, 'image/jpeg', 1, '2026-06-15 10:00:00')")
  for (let n = 1; n <= 9; n++) held.run(photo(n))
}

/**
 * Answers are read loosely, so a test can reach into nested fields without a cast; a wrong field
 * name shows up as a failed expectation, not as a type error.
 */
type Json = Record<string, any>

describe('work orders', () => {
  let t: TestApp
  // Keyed by mobile number and filled before the first test. A user who is missing from the list
  // in beforeAll would send an undefined token.
  const tokens: Record<string, string> = {}
  beforeAll(async () => {
    t = await buildTestApp({ now: NOW })
    for (const m of [MANAGER, WORKER, ANALYST, WORKER_12]) tokens[m] = await t.token(m)
    holdPhotos(t)
  })
  afterAll(async () => t.close())

  const call = async (mobile: string, opts: InjectOptions) => {
    // The caller's headers are spread last, so a content type is added beside the token and a test
    // could replace the token itself.
    const res = await t.app.inject({ ...opts, headers: { token: tokens[mobile], ...opts.headers } })
    // The body is parsed for refusals as well, so an answer that is not JSON throws here before
    // any status is compared.
    return { status: res.statusCode, body: res.json() as Json }
  }
  // Sends the whole set of filters blank, as "no filter", and lets the given ones replace them.
  // Without currentPage and pageSize the answer holds the full list of cards, which the paging
  // test uses as its reference.
  const home = (mobile: string, query: Record<string, string> = {}) =>
    call(mobile, { url: `${BASE}/homePage`, query: { equipType: '', faultLevel: '', faultType: '', sort: '0', stationId: '', orgId: '', faultWorkOrderStatus: '', ...query } })
  // A string goes out untouched, which lets a test send broken JSON. An object is stringified, and
  // that drops keys whose value is undefined; this is how a test leaves a field out.
  const register = (mobile: string, body: unknown) =>
    call(mobile, {
      method: 'POST',
      url: `${BASE}/register`,
      headers: { 'content-type': 'application/json' },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    })
  // The app puts the values in the query string and sends the same object as JSON body.
  const handle = (mobile: string, path: 'handle' | 'handleBatch', q: Record<string, string>) =>
    call(mobile, { method: 'POST', url: `${BASE}/${path}`, query: q, payload: q, headers: { 'content-type': 'application/json;charset=UTF-8' } })
  const detail = (mobile: string, id: string) => call(mobile, { url: `${BASE}/detail/${encodeURIComponent(id)}` })
  const process = (mobile: string, id: string) => call(mobile, { url: `${BASE}/process/${encodeURIComponent(id)}`, query: { id } })
  // A fingerprint of the order tables. The counts catch added or removed rows, and the digest
  // catches a change in place, since it joins number, status, handler and update time of the
  // orders by id. COALESCE is needed because joining NULL yields NULL and group_concat skips it:
  // an order without a handler would drop out of the digest unseen.
  const rows = () => ({
    orders: t.app.db.prepare('SELECT COUNT(*) FROM work_order').pluck().get(),
    nodes: t.app.db.prepare('SELECT COUNT(*) FROM work_order_node').pluck().get(),
    digest: t.app.db.prepare("SELECT group_concat(v) FROM (SELECT job_code || status || COALESCE(CAST(handler_id AS TEXT), '') || update_time AS v FROM work_order ORDER BY id) o").pluck().get(),
  })
  // A registration that is accepted as it stands. Tests spread it and replace what they are about,
  // so a new mandatory field has to be added here or the refusal cases will fail for the wrong
  // reason.
  const scanned = { orgId: 'org-11', stationId: 'st-002', equipId: 'st-002-p01', faultIdList: '', faultDescription: '插枪后无法启动', photo: photo(1) }

  it('answers every field the pages read', async () => {
    // Registered first because the detail and process cases need its number, and the process case
    // reads the second step, which exists only once the order has been dispatched.
    const order = (await register(WORKER, { ...scanned, faultIdList: '1' })).body.data
    const jobId: string = order.jobId
    // A row holds a name, the request, a function that picks the object to look at, and the fields
    // it must have. For the repair records the page and its first record are merged into one
    // object, so an empty list shows up as missing record fields.
    const cases: Array<[string, () => Promise<{ status: number; body: Json }>, (b: Json) => Json, string[]]> = [
      ['homePage counters', () => home(WORKER), (b) => b.data, ['totalCount', 'toBeAllocatedCount', 'waitTaskCount', 'processingCount', 'underReviewCount', 'toBeInformCount', 'detailDtoList']],
      ['homePage card', () => home(WORKER, { faultWorkOrderStatus: '3' }), (b) => b.data.detailDtoList[0], ['jobId', 'faultLevel', 'stationName', 'distance', 'equipName', 'faultDescription', 'faultTimes', 'dealUserName']],
      ['detail', () => detail(WORKER, jobId), (b) => b.data, ['jobId', 'stationName', 'equipName', 'equipId', 'faultDescription', 'photoUrlList', 'faultLevel', 'planTime', 'faultTimes', 'acceptUserName', 'dealUserName', 'nameplateNo', 'faultStartTime', 'jobStartTime']],
      ['process', () => process(WORKER, jobId), (b) => b.data, ['processDtoList']],
      ['process node', () => process(WORKER, jobId), (b) => b.data.processDtoList[1], ['nodeName', 'dealTime', 'dealCont', 'operateName', 'userDepartment', 'acceptUserName', 'dealUserName', 'checkName', 'dealResult']],
      ['register', async () => ({ status: 200, body: { data: order } }), (b) => b.data, ['jobId', 'status', 'dealUserName']],
      ['repair records', () => call(MANAGER, { method: 'POST', url: `${BASE}/completed_work_order_records`, payload: form({ jobStatus: '5', equipType: '1', equipId: 'st-001-p01', queryStartTime: '2025-01-01 00:00:00', queryEndTime: '2026-06-15 10:30:00', currentPage: '1', pageSize: '10', sorts: 'updateTime_d' }), headers: { 'content-type': 'application/x-www-form-urlencoded' } }), (b) => ({ ...b.pagination, ...b.pagination.records[0] }), ['records', 'totalPage', 'totalRecord', 'equipName', 'jobCode', 'faultDescription', 'faultTimes', 'dealResult', 'dealUserName', 'jobEndTime', 'times']],
      ['repair counts', () => call(MANAGER, { url: `${BASE}/completed_work_order_num/2025/st-001-p01` }), (b) => b.data[0], ['month', 'value']],
    ]
    for (const [name, run, pick, fields] of cases) {
      const res = await run()
      expect(res.status, name).toBe(200)
      const payload = pick(res.body)
      // This checks that the key is there, not its value: a null, such as the distance when no
      // position was sent, still counts as answered.
      for (const f of fields) expect(payload, `${name}: ${f}`).toHaveProperty(f)
    }
    const d = (await detail(WORKER, jobId)).body.data
    expect(d).toMatchObject({ stationName: expect.any(String), equipId: 'st-002-p01', nameplateNo: expect.stringMatching(/^KV/), acceptUserName: '李运维', dealUserName: '李运维' })
    // The photo is stored as the bare path and answered with /files/ in front, so the value sent
    // in differs from the one read here.
    expect(d.photoUrlList).toEqual([`/files/${photo(1)}`])
  })

  it('takes an order from registration through handling to review, and a second one back to dispatch', async () => {
    // The counters already include seeded orders and those of the test above. What follows is
    // therefore checked as a difference of one against this reading.
    const before = (await home(WORKER)).body.data
    // the fault id goes as the drop-down gave it, a number
    const reg = await register(WORKER, { ...scanned, faultIdList: 3 })
    expect(reg.status).toBe(200)
    expect(reg.body.data).toMatchObject({ status: 3, dealUserName: '李运维' })
    const jobId: string = reg.body.data.jobId
    // The day of the test clock followed by four digits. The digits are left open because they
    // depend on how many orders were registered before.
    expect(jobId).toMatch(/^GD20260615\d{4}$/)
    expect((await detail(WORKER, jobId)).body.data).toMatchObject({ faultName: '电池过温', faultLevel: 3 })

    let counts = (await home(WORKER)).body.data
    expect(counts.totalCount).toBe(before.totalCount + 1)
    expect(counts.processingCount).toBe(before.processingCount + 1)
    const cards = (await home(WORKER, { faultWorkOrderStatus: '3' })).body.data.detailDtoList as Json[]
    expect(cards.map((c) => c.jobId)).toContain(jobId)
    expect(cards.every((c) => c.status === 3)).toBe(true)

    const nodes = async () => ((await process(WORKER, jobId)).body.data.processDtoList as Json[]).map((n) => n.nodeName)
    // Dispatch happens inside the registration request, so the three steps are on record before
    // any other call is made and the order already stands at status 3.
    expect(await nodes()).toEqual(['登记故障', '派发工单', '领取并指派'])

    // Moves the clock so that the next step gets a later time than the registration, which gives
    // the time order checked further down something to compare.
    t.clock.advance(3600_000)
    // Result 2 reports work that is not finished: a step is added with its text and photos, but
    // the order keeps status 3 and stays with its handler.
    const partial = await handle(WORKER, 'handleBatch', { isPass: '0', content: '备件未到', jobCode: jobId, handleResult: '2', photo: `${photo(2)},${photo(3)}` })
    expect(partial.status).toBe(200)
    expect((await detail(WORKER, jobId)).body.data.status).toBe(3)
    expect(await nodes()).toEqual(['登记故障', '派发工单', '领取并指派', '处理中'])

    t.clock.advance(3600_000)
    // Result 1 finishes the work. The order moves from 3 to 4, under review, and the step written
    // is the completed one instead of another intermediate one.
    const done = await handle(WORKER, 'handle', { isPass: '0', content: '更换模块后正常', jobCode: jobId, handleResult: '1', photo: `${photo(4)},${photo(5)}` })
    expect(done.status).toBe(200)
    expect(done.body.data).toMatchObject({ status: 4 })
    const record = (await process(WORKER, jobId)).body.data.processDtoList as Json[]
    expect(record.map((n) => n.nodeName)).toEqual(['登记故障', '派发工单', '领取并指派', '处理中', '处理完成'])
    // Index 4 is the fifth step, the one just written. Its photos come back as the comma-joined
    // string that was sent, unlike the detail, which answers a list of addresses.
    expect(record[4]).toMatchObject({ dealResult: '1', dealCont: '更换模块后正常', operateName: '李运维', photo: `${photo(4)},${photo(5)}` })
    expect(record[1]).toMatchObject({ userDepartment: 1, acceptUserName: '李运维' })
    expect(record[2]).toMatchObject({ dealUserName: '李运维' })
    // The times are compared as text against a sorted copy. Equal times pass, so steps written at
    // the same moment are allowed, but a step dated before its predecessor is not.
    expect(record.map((n) => n.dealTime)).toEqual([...record.map((n) => n.dealTime)].sort())

    // The order has left status 3 for status 4, so processing is back at its first value while
    // review has gained one. The counters are read afresh, since the earlier object is only a copy
    // of that answer.
    counts = (await home(WORKER)).body.data
    expect(counts.processingCount).toBe(before.processingCount)
    expect(counts.underReviewCount).toBe(before.underReviewCount + 1)

    // under review it can no longer be handled or returned
    const again = await handle(WORKER, 'handle', { isPass: '1', content: '再退回', jobCode: jobId })
    expect(again.status).toBe(400)

    // a second order is returned: back to dispatch, without a handler, off the cards
    const other = (await register(WORKER, scanned)).body.data.jobId as string
    // A return needs only a reason; no result or photo is sent, unlike handling with isPass 0,
    // where both are demanded.
    const ret = await handle(WORKER, 'handle', { isPass: '1', content: '非本人负责区域', jobCode: other })
    expect(ret.status).toBe(200)
    const d = (await detail(WORKER, other)).body.data
    // Back at status 1 the order has no handler, which the detail answers as an empty string and
    // not as null.
    expect(d).toMatchObject({ status: 1, dealUserName: '' })
    const last = ((await process(WORKER, other)).body.data.processDtoList as Json[]).at(-1)
    expect(last).toMatchObject({ nodeName: '处理人退回工单', dealCont: '非本人负责区域', operateName: '李运维' })
    counts = (await home(WORKER)).body.data
    // One more than at the start of the test: the first order sits under review by now, so the
    // returned one alone accounts for the difference.
    expect(counts.toBeAllocatedCount).toBe(before.toBeAllocatedCount + 1)
    expect(((await home(WORKER, { faultWorkOrderStatus: '3' })).body.data.detailDtoList as Json[]).map((c) => c.jobId)).not.toContain(other)
  })

  it('keeps a text with "&" and "=" intact through the query string', async () => {
    const jobId = (await register(WORKER, scanned)).body.data.jobId as string
    // Each special character would break an unescaped query: the text would end at "a" with the
    // first "&", and "% " is no valid escape. Encoded it travels as
    // a%26b%3Dc%20100%25%20%3Fx%3D1%26y and has to come back unchanged.
    const content = 'a&b=c 100% ?x=1&y'
    const url = `${BASE}/handleBatch?isPass=0&content=${encodeURIComponent(content)}&jobCode=${encodeURIComponent(jobId)}&handleResult=2&photo=${encodeURIComponent(photo(9))}`
    // no body: the query string alone has to carry the text
    const res = await call(WORKER, { method: 'POST', url })
    expect(res.status).toBe(200)
    const last = ((await process(WORKER, jobId)).body.data.processDtoList as Json[]).at(-1)
    expect(last).toMatchObject({ nodeName: '处理中', dealCont: content })
  })

  it('lets only the order\'s handler handle it', async () => {
    const jobId = (await register(WORKER, scanned)).body.data.jobId as string
    // Taken after the registration, so a difference at the end can come only from the refused
    // attempts.
    const before = rows()
    // a refusal of the action, not of the session: a 403 would send the app back to the login page
    // the manager sees the order but is not its handler
    const byManager = await handle(MANAGER, 'handle', { isPass: '0', content: '已修复', jobCode: jobId, handleResult: '1', photo: photo(1) })
    expect(byManager.status).toBe(400)
    // another branch's worker does not even see it
    const byOther = await handle(WORKER_12, 'handle', { isPass: '1', content: '退回', jobCode: jobId })
    expect(byOther.status).toBe(400)
    expect((await detail(WORKER_12, jobId)).status).toBe(400)
    expect(rows()).toEqual(before)
  })

  it('dispatches nothing when automatic dispatch is off', async () => {
    const off = await buildTestApp({ now: NOW, autoDispatch: false })
    // The second application has a database of its own. Without these rows the registration would
    // be refused for its photo before dispatch came into question.
    holdPhotos(off)
    try {
      // The token comes from the second application too, because the ones kept in tokens were
      // issued by the shared one.
      const token = await off.token(WORKER)
      const res = await off.app.inject({ method: 'POST', url: `${BASE}/register`, headers: { token, 'content-type': 'application/json' }, payload: JSON.stringify(scanned) })
      expect(res.statusCode).toBe(200)
      const jobId = res.json().data.jobId
      expect(res.json().data).toMatchObject({ status: 1, dealUserName: '' })
      const proc = await off.app.inject({ url: `${BASE}/process/${jobId}`, headers: { token } })
      // A single step: neither the dispatch nor the claim was written, which fits status 1 and the
      // empty handler above.
      expect(proc.json().data.processDtoList.map((n: Json) => n.nodeName)).toEqual(['登记故障'])
    } finally {
      await off.close()
    }
  })

  it('refuses bad registrations and writes nothing', async () => {
    // Each row spoils a valid registration and names the message expected, so that the intended
    // check is seen to answer and not an earlier one. The station of another branch comes with its
    // own pile and a blank organisation, leaving the station as the thing to refuse; it gets the
    // same words as a station that does not exist. The last row pairs a held photo with an unheld
    // one: one missing photo refuses the registration.
    const cases: Array<[string, unknown, RegExp]> = [
      ['not JSON', '{"stationId": "st-002", ', /JSON/],
      ['no station', { ...scanned, stationId: undefined }, /站点/],
      ['unknown station', { ...scanned, stationId: 'st-999' }, /站点不存在/],
      ['station of another branch', { ...scanned, stationId: 'st-010', equipId: 'st-010-p01', orgId: '' }, /站点不存在/],
      ['unknown pile', { ...scanned, equipId: 'st-002-p99' }, /设备不存在/],
      ['pile of another station', { ...scanned, equipId: 'st-003-p01' }, /设备不属于该站点/],
      ['wrong organisation', { ...scanned, orgId: 'org-12' }, /管理单位/],
      ['unknown fault name', { ...scanned, faultIdList: '999' }, /故障名称不存在/],
      ['fault id not a number', { ...scanned, faultIdList: 'x' }, /故障名称不存在/],
      ['fault ids that are yes/no', { ...scanned, faultIdList: true }, /故障名称.*格式不正确/],
      ['a yes/no among the fault ids', { ...scanned, faultIdList: [1, false] }, /故障名称.*格式不正确/],
      ['blank description', { ...scanned, faultDescription: '   ' }, /故障描述/],
      ['no photo', { ...scanned, photo: '' }, /图片/],
      ['photo not issued here', { ...scanned, photo: 'https://elsewhere.example/a.jpg' }, /图片路径无效/],
      ['photo path escaping', { ...scanned, photo: `${photo(1)},../../etc/passwd` }, /图片路径无效/],
      ['photo the file service does not hold', { ...scanned, photo: `${photo(1)},${photo(99)}` }, /图片不存在/],
    ]
    // One snapshot spans the whole loop. If the comparison after it fails, some case wrote a row,
    // and running the cases singly tells which.
    const before = rows()
    for (const [name, body, message] of cases) {
      const res = await register(WORKER, body)
      expect(res.status, name).toBe(400)
      expect(res.body.message, name).toMatch(message)
    }
    expect(rows()).toEqual(before)
  })

  it('writes nothing of a registration that fails half-way', async () => {
    // the dispatch step fails after the order and its first step were written
    const drop = failingTrigger(t.app.db, 'fail_claim', 'BEFORE INSERT', 'work_order_node', "NEW.node_name = '领取并指派'", 'disk full')
    try {
      const before = rows()
      const res = await register(WORKER, scanned)
      expect(res.status).toBe(500)
      // The client gets the general message; the database's own text, "disk full", does not reach
      // it.
      expect(res.body.message).toBe('系统异常')
      expect(rows()).toEqual(before)
    } finally {
      // The trigger sits in the shared database, so it must go even when an expectation fails.
      // Left in place, it would break later registrations that are dispatched.
      drop()
    }
  })

  it('refuses bad handling and writes nothing', async () => {
    const jobId = (await register(WORKER, scanned)).body.data.jobId as string
    // Handling that would be accepted for this order. The cases replace one field of it, except
    // the return without a reason, which needs neither result nor photo and is written out.
    const good = { isPass: '0', content: '已修复', jobCode: jobId, handleResult: '1', photo: photo(1) }
    // The path is part of the case because the two differ: isPass 1 is a return on handle, but
    // handleBatch refuses it as an unknown action.
    const cases: Array<[string, 'handle' | 'handleBatch', Record<string, string>, RegExp]> = [
      ['no order number', 'handle', { ...good, jobCode: '' }, /工单号/],
      ['unknown order', 'handle', { ...good, jobCode: 'GD000' }, /工单不存在/],
      ['no action', 'handle', { ...good, isPass: '' }, /处理方式/],
      ['unknown action', 'handle', { ...good, isPass: '2' }, /处理方式/],
      ['return on the batch path', 'handleBatch', { ...good, isPass: '1' }, /处理方式/],
      ['no result', 'handle', { ...good, handleResult: '' }, /判定设备问题/],
      ['unknown result', 'handleBatch', { ...good, handleResult: '77' }, /判定设备问题/],
      ['no description', 'handle', { ...good, content: ' ' }, /故障处理详情描述/],
      ['no photo', 'handleBatch', { ...good, photo: '' }, /处理后图片/],
      ['return without a reason', 'handle', { isPass: '1', content: '', jobCode: jobId }, /退回理由/],
    ]
    const before = rows()
    for (const [name, path, q, message] of cases) {
      // The values go in the query string alone, so no intact copy in a body can make up for the
      // spoiled one.
      const res = await call(WORKER, { method: 'POST', url: `${BASE}/${path}`, query: q })
      expect(res.status, name).toBe(400)
      expect(res.body.message, name).toMatch(message)
    }
    expect(rows()).toEqual(before)
  })

  it('filters, sorts and measures the cards', async () => {
    // Read as the manager, who sees the stations of every branch; status 3 limits the answer to
    // the cards being handled.
    const cards = async (q: Record<string, string>) => (await home(MANAGER, { faultWorkOrderStatus: '3', ...q })).body.data.detailDtoList as Json[]
    const all = await cards({})
    expect(all.length).toBeGreaterThan(3)
    const urgent = await cards({ faultLevel: '3' })
    expect(urgent.every((c) => c.faultLevel === 3)).toBe(true)
    // Strictly fewer, so the level filter must really have left cards out; this needs seeded
    // orders of other levels at status 3.
    expect(urgent.length).toBeLessThan(all.length)
    const st = all[0].stationId
    expect((await cards({ stationId: st })).every((c) => c.stationId === st)).toBe(true)
    expect(await cards({ equipType: '3' })).toEqual([])
    // The stations st-010 to st-018 are those of org-12. Adding a station to that branch outside
    // this range means changing the pattern.
    expect((await cards({ orgId: 'org-12' })).every((c) => /^st-01[0-8]$/.test(c.stationId))).toBe(true)

    const byTime = (await cards({ sort: '1' })).map((c) => c.faultStartTime)
    // Newest first. The times are text whose alphabetical order is also their order in time, so a
    // sorted and reversed copy is the expected result.
    expect(byTime).toEqual([...byTime].sort().reverse())
    expect(all.every((c) => c.distance === null)).toBe(true)
    // Distances are worked out only when the caller sends a position. The check below also needs a
    // position on each station listed, which is why the paging test restores the ones it clears.
    const near = await cards({ sort: '2', lon: '114.06', lat: '22.55' })
    const d = near.map((c) => c.distance as number)
    expect(d.every((x) => typeof x === 'number')).toBe(true)
    // The comparison function matters: without it sort() compares numbers as text and puts 10
    // before 9.
    expect(d).toEqual([...d].sort((a, b) => a - b))

    // a worker's counters cover the branch's stations only
    const mine = (await home(WORKER)).body.data
    const everyone = (await home(MANAGER)).body.data
    expect(mine.totalCount).toBeLessThan(everyone.totalCount)
    // An order has exactly one of six statuses, so the six counters must add up to the total. A
    // new status without a counter would break this sum.
    expect(mine.totalCount).toBe(mine.toBeAllocatedCount + mine.waitTaskCount + mine.processingCount + mine.underReviewCount + mine.toBeInformCount + mine.completedCount)
  })

  it('keeps the counters equal to the orders as they are written, removed and their stations moved', async () => {
    const db = t.app.db
    // Listed in the order of the statuses 1 to 6, which counted() relies on: toBeInformCount is
    // last because it belongs to status 6, after completed.
    const FIELDS = ['toBeAllocatedCount', 'waitTaskCount', 'processingCount', 'underReviewCount', 'completedCount', 'toBeInformCount'] as const
    const counters = async (mobile: string, q: Record<string, string>) => {
      // A page of one card keeps the answer small. The counters cover the matching orders as a
      // whole, whatever the page holds.
      const d = (await home(mobile, { currentPage: '1', pageSize: '1', ...q })).body.data as Json
      return [d.totalCount, ...FIELDS.map((k) => d[k])]
    }
    // the same figures counted from the orders themselves
    const counted = (orgs: string[], where = '1 = 1', params: unknown[] = []) => {
      const rows = db
        .prepare(`SELECT wo.status, COUNT(*) AS n FROM work_order wo JOIN station ON station.id = wo.station_id WHERE station.org_id IN (${orgs.map(() => '?').join(',')}) AND ${where} GROUP BY wo.status`)
        .all(...orgs, ...params) as Array<{ status: number; n: number }>
      // GROUP BY gives no row for a status without orders, so a missing one has to be read as 0 to
      // match the counter.
      const n = (s: number) => rows.find((r) => r.status === s)?.n ?? 0
      return [rows.reduce((a, r) => a + r.n, 0), ...[1, 2, 3, 4, 5, 6].map(n)]
    }
    const allOrgs = db.prepare('SELECT id FROM org ORDER BY id').pluck().all() as string[]
    // The organisation filter takes in the units below the chosen one, so the expected figures
    // include those whose parent is org-12.
    const branch12 = db.prepare("SELECT id FROM org WHERE id = 'org-12' OR parent_id = 'org-12'").pluck().all() as string[]
    // Compares four views, since a figure can be right in total and wrong in a part: everything,
    // level and equipment type, one branch by filter, and one branch by the worker's own reach.
    const check = async () => {
      expect(await counters(MANAGER, {})).toEqual(counted(allOrgs))
      expect(await counters(MANAGER, { faultLevel: '3', equipType: '1' })).toEqual(counted(allOrgs, 'wo.fault_level = 3 AND wo.equip_type = 1'))
      expect(await counters(MANAGER, { orgId: 'org-12' })).toEqual(counted(branch12))
      expect(await counters(WORKER, {})).toEqual(counted(['org-11']))
    }
    await check()
    const order = db.prepare("SELECT id, station_id FROM work_order WHERE station_id IN (SELECT id FROM station WHERE org_id = 'org-11') ORDER BY id LIMIT 1").get() as { id: number; station_id: string }
    // Written straight to the table, past the routes. The counters must follow the stored rows,
    // including a fault type that is NULL.
    db.prepare('UPDATE work_order SET status = 5, fault_level = 3, fault_type = NULL WHERE id = ?').run(order.id)
    await check()
    // a station of the worker's branch handed to org-12, and back
    db.prepare("UPDATE station SET org_id = 'org-12' WHERE id = ?").run(order.station_id)
    await check()
    // No check follows directly; the one after the deletion covers the move back as well.
    db.prepare("UPDATE station SET org_id = 'org-11' WHERE id = ?").run(order.station_id)
    const removed = db.prepare('SELECT id FROM work_order_node WHERE work_order_id = ?').pluck().all(order.id)
    expect(removed.length).toBeGreaterThan(0)
    // The steps go first because they refer to the order by its id, and one transaction keeps a
    // failure from leaving an order stripped of them.
    db.transaction(() => {
      db.prepare('DELETE FROM work_order_node WHERE work_order_id = ?').run(order.id)
      db.prepare('DELETE FROM work_order WHERE id = ?').run(order.id)
    })()
    await check()
  })

  it('cuts the same pages out of the cards as the whole list, in every order', async () => {
    // two stations equally far (one position copied onto another) and one without a position
    const db = t.app.db
    // Grouping gives distinct stations that have orders, so the changed positions really affect
    // cards in the list.
    const [a, b, c] = db.prepare("SELECT station_id FROM work_order GROUP BY station_id ORDER BY station_id LIMIT 3").pluck().all() as string[]
    // Only b and c are saved, because a merely lends its position and is not changed.
    const saved = db.prepare("SELECT id, lng, lat FROM station WHERE id IN (?, ?)").all(b, c) as Array<{ id: string; lng: number | null; lat: number | null }>
    db.prepare('UPDATE station SET lng = (SELECT lng FROM station WHERE id = ?), lat = (SELECT lat FROM station WHERE id = ?) WHERE id = ?').run(a, a, b)
    db.prepare('UPDATE station SET lng = NULL, lat = NULL WHERE id = ?').run(c)
    try {
      const at = { lon: '114.06', lat: '22.55' }
      const list = async (q: Record<string, string>) => (await home(MANAGER, q)).body.data as Json
      const byLevel = (await list({})).detailDtoList as Json[]
      // nearest first, the level order kept among equally far ones, no distance last
      const withDistance = (await list({ sort: '0', ...at })).detailDtoList as Json[]
      // Builds the expected order from the level order. The sort is stable, so equal distances
      // keep their sequence; two missing ones give Infinity minus Infinity, which is NaN and
      // counts as equal, so those stay in level order at the end.
      const expectedNearest = [...withDistance].sort((x, y) => (x.distance ?? Infinity) - (y.distance ?? Infinity))
      // Makes sure the station without a position contributes cards, as otherwise the rule for
      // missing distances would go untested.
      expect(expectedNearest.filter((o) => o.distance === null).length).toBeGreaterThan(0)
      for (const [sort, extra, whole] of [
        ['0', {}, byLevel],
        ['1', {}, (await list({ sort: '1' })).detailDtoList],
        ['2', at, expectedNearest],
        ['2', {}, byLevel], // no position: no distance to sort by
      ] as Array<[string, Record<string, string>, Json[]]>) {
        const pageSize = 7
        const pages: Json[] = []
        let answer: Json
        let n = 1
        do {
          // n is raised while the request is built, so the loop condition already looks at the
          // next page. With 15 cards and 7 on a page it reads 7, 7 and 1, then stops as 4 exceeds
          // 3. Starting with the request also covers an empty list.
          answer = await list({ sort, ...extra, currentPage: String(n++), pageSize: String(pageSize) })
          pages.push(...answer.detailDtoList)
        } while (n <= answer.totalPage)
        expect(answer.totalRecord).toBe(whole.length)
        expect(answer.totalPage).toBe(Math.ceil(whole.length / pageSize))
        // Comparing the numbers in sequence catches a card that is repeated or skipped at a page
        // edge, which happens when ties are ordered differently from one request to the next.
        expect(pages.map((o) => o.jobId)).toEqual(whole.map((o) => o.jobId))
      }
      // a page past the end is empty, with the same totals
      const past = await list({ currentPage: '999', pageSize: '10' })
      expect([past.detailDtoList, past.totalRecord]).toEqual([[], byLevel.length])
      const processing = await list({ faultWorkOrderStatus: '3', currentPage: '1', pageSize: '1' })
      // With a status filter the total counts the matching cards, not the single one on this page,
      // and so equals that status's counter.
      expect(processing.totalRecord).toBe(processing.processingCount)
    } finally {
      for (const st of saved) db.prepare('UPDATE station SET lng = ?, lat = ? WHERE id = ?').run(st.lng, st.lat, st.id)
    }
  })

  it('counts completed repairs by month as the record list finds them', async () => {
    const pileId = 'st-001-p01'
    for (const year of [2025, 2026]) {
      const counts = (await call(MANAGER, { url: `${BASE}/completed_work_order_num/${year}/${pileId}` })).body.data as Json[]
      expect(counts.length, `${year}`).toBeGreaterThan(0)
      for (const { month, value } of counts) {
        // The month comes as a label such as "3月"; without the suffix it is a number from 1 to 12.
        const m = Number(String(month).replace('月', ''))
        // Day 0 is the day before the first. As m counts from 1 and Date counts from 0, this gives
        // the last day of month m itself: 28 for February 2026.
        const last = new Date(year, m, 0).getDate()
        const mm = String(m).padStart(2, '0')
        const res = await call(MANAGER, {
          method: 'POST',
          url: `${BASE}/completed_work_order_records`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: form({ jobStatus: '5', equipType: '1', equipId: pileId, queryStartTime: `${year}-${mm}-01 00:00:00`, queryEndTime: `${year}-${mm}-${last} 23:59:59`, currentPage: '1', pageSize: '10', sorts: 'updateTime_d' }),
        })
        // The total is compared and not the number of records, since the page stops at ten.
        expect(res.body.pagination.totalRecord, `${year}-${mm}`).toBe(value)
        for (const r of res.body.pagination.records as Json[]) expect(r.jobEndTime.slice(0, 7)).toBe(`${year}-${mm}`)
      }
    }
    // the handling result is named, not coded
    const page = await call(MANAGER, { method: 'POST', url: `${BASE}/completed_work_order_records`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ equipId: pileId, pageSize: '50' }) })
    expect(page.body.pagination.records.length).toBeGreaterThan(0)
    expect((page.body.pagination.records as Json[]).every((r) => /[\u4e00-\u9fa5]/.test(r.dealResult))).toBe(true)
    // The first two are names that any plain object inherits, so looking a sort key up in an
    // object could find them. They must be refused just like a name that is simply unknown.
    for (const sorts of ['constructor_d', 'toString', 'nothing_a']) {
      const refused = await call(MANAGER, { method: 'POST', url: `${BASE}/completed_work_order_records`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ equipId: pileId, sorts }) })
      expect(refused.status, sorts).toBe(400)
      expect(refused.body.message).toMatch(/排序/)
    }
  })

  it('guards access', async () => {
    // No token gives 401, a valid token without the needed menu gives 403; the app treats the two
    // cases apart from the 400 of a refused action.
    expect((await t.app.inject({ url: `${BASE}/homePage` })).statusCode).toBe(401)
    expect((await home(ANALYST)).status).toBe(403)
    // registration is open to every signed-in user
    const own = photo(20)
    t.app.db.prepare("INSERT INTO uploaded_file (path, user_id, content_type, size, created_at) VALUES (?, 3, 'image/jpeg', 1, '2026-06-15 10:00:00')").run(own)
    expect((await register(ANALYST, { ...scanned, orgId: undefined, photo: own })).status).toBe(200)
  })
})

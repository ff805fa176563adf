/*
 * Takes every row of the contract's operations table and checks that the server serves it as
 * described: route, access rule and answer schema. A row gives method, path and encoding, its case
 * gives the values and the kind of user, and requestOf joins the two into a request. The last test
 * sends that request without a valid token, then as a refused user, then as the granted ones. All
 * of this runs on one app and one fixture, so order matters: the upload leaves the path the delete
 * needs, and orders are returned or handed in before the office acts on them. Two tests look at
 * the table alone, without a server.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { InjectOptions } from 'fastify'
import { Value } from '@sinclair/typebox/value'
import { operations, requestPart, type OperationName } from '@kelvra/contract/operations'
import { CONTENT_TYPES, methodsOf, pathValues, routes, type HttpMethod } from '@kelvra/contract/routes'
import { buildTestApp, DEMO_PASSWORD, type TestApp } from './helpers.ts'
import { localDay } from '../src/time.ts'

// Every operation of the table, sent the way the app sends it: method, path,
// content type and placement from the table, the values from the cases below.
// Station st-001 belongs to org-11, so every demo user sees it.
const MANAGER = '13800000001'
const WORKER = '13800000002' //  "运维" only
const ANALYST = '13800000003' // "运营" only
const DISPATCHER = '13800000004'

// office: the back office's actions, for the dispatcher and manager roles only
type Who = 'public' | 'anyone' | 'operation' | 'maintenance' | 'office'
/** A demo user who lacks the menu of each kind of operation. */
const REFUSED: Record<Who, string | null> = { public: null, anyone: null, operation: WORKER, maintenance: ANALYST, office: WORKER }
/** The demo users who may call each kind. */
const GRANTED: Record<Who, string[]> = {
  public: [MANAGER, WORKER, ANALYST, DISPATCHER],
  anyone: [MANAGER, WORKER, ANALYST, DISPATCHER],
  operation: [MANAGER, ANALYST, DISPATCHER],
  maintenance: [MANAGER, WORKER, DISPATCHER],
  office: [MANAGER, DISPATCHER],
}

/**
 * Filled once in beforeAll, after which only uploaded changes. Cases take it as an argument of
 * their functions because these ids do not exist yet when the case table is built.
 */
interface Fixture {
  /**
   * A gun of st-001 that is idle when the fixture is read, so the start case does not meet one
   * already charging.
   */
  gunId: string
  pileId: string
  qrCode: string
  /** an order of org-11, for the read-only work-order calls */
  jobCode: string
  /** orders in handling by the worker: one to return, one to finish, one to hand in for another visit */
  handling: { back: string; finish: string; partial: string }
  /** photos the worker holds on the file service */
  photos: string[]
  /** filled by the upload case, taken by the delete case */
  uploaded?: string
  /**
   * Year and day come from the app's own clock and not the machine's, so the periods asked for fit
   * the demo data.
   */
  year: string
  today: string
}

/**
 * Only who is required. A case with nothing else sends no values, and is still checked for its
 * refusals, for status 200 and against the answer schema.
 */
interface Case {
  /**
   * Chooses both the user who must get 403 and the list of users who must get an answer. Kinds
   * with no refused user skip the 403 check, and public skips the 401 check as well.
   */
  who: Who
  /** the query string or body values */
  send?: (f: Fixture) => Record<string, unknown>
  /** the path values */
  path?: (f: Fixture) => Record<string, string>
  /** answer paths that must be present ("data.total.recordNum", "pagination.records.0.stationName") */
  reads?: string[]
  /** changes data: the answer is checked for this one user only */
  command?: string
  /** ends the session it is called with: it gets a login of its own */
  ownLogin?: true
  /** the granted user is refused with this message (a charger control where no charger is connected) */
  refused?: string
  /** another look at the answer */
  then?: (body: any, f: Fixture) => void
}

/**
 * Serves as a whole send function for some cases and is spread into the values of others that need
 * more fields.
 */
const period = (f: Fixture) => ({ dataDateStr: f.today, timeType: 1 })
// a real 1x1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

/**
 * Typed over OperationName, so an operation added without a case is a type error. The order of
 * entries here does not set the order of running, which follows the keys of routes with the upload
 * moved to the front; a case that builds on another's change relies on that order.
 */
const CASES: Record<OperationName, Case> = {
  login: { who: 'public', command: MANAGER, send: () => ({ mobile: MANAGER, password: DEMO_PASSWORD, deviceNo: 'x', loginType: 1 }), reads: ['data.token', 'data.pileAppUserDto.pileAppMenuDtos.0.sonDtos'] },
  appAdvertInfo: { who: 'public', send: () => ({ infoType: 154 }), reads: ['data'] },
  getMenu: { who: 'anyone', send: () => ({ mobile: '' }), reads: ['data.0.menuName', 'data.0.sonDtos'] },
  getStationListPage: { who: 'maintenance', send: () => ({ currentPage: 1, pageSize: 10 }), reads: ['pagination.records.0.stationName', 'pagination.totalPage'] },
  gunChargeStart: { who: 'maintenance', command: WORKER, send: (f) => ({ stationId: 'st-001', gunIds: [f.gunId] }), reads: ['data'] },
  gunChargeStop: { who: 'maintenance', command: WORKER, send: (f) => ({ stationId: 'st-001', gunIds: [f.gunId] }), reads: ['data'] },
  getGunList: { who: 'maintenance', send: () => ({ stationId: 'st-001', currentPage: 1, pageSize: 10 }), reads: ['data.gunMonitorVOList.records.0', 'data.gunMonitorVOList.totalPage'] },
  getRealTime: { who: 'maintenance', send: (f) => ({ pileId: f.pileId, gunId: f.gunId, stationId: 'st-001' }), reads: ['data.gunStatusMonitorVo.runStatus', 'data.gunRunMonitorVo'] },
  getRealTimeFault: { who: 'maintenance', send: (f) => ({ currentPage: 1, pageSize: 10, sorts: 'updateTime_d', equipId: f.pileId, gunId: f.gunId, stationId: 'st-001' }), reads: ['pagination.records', 'pagination.totalPage'] },
  getQryChargeOrder: { who: 'maintenance', send: (f) => ({ pileId: f.pileId, gunId: f.gunId, stationId: 'st-001', currentPage: 1, pageSize: 10, sorts: 'updateTime_d', chargeStatus: 3 }), reads: ['pagination.records', 'pagination.totalPage'] },
  getSiteOwner: { who: 'anyone', reads: ['data.0.id', 'data.0.codeValue', 'data.0.codeName'] },
  logout: { who: 'anyone', command: DISPATCHER, ownLogin: true },
  passwordChange: { who: 'anyone', command: WORKER, send: () => ({ mobile: WORKER, oldPassword: DEMO_PASSWORD, newPassword: `${DEMO_PASSWORD}-2` }) },
  queryStandardCodeApi: { who: 'anyone', path: () => ({ code: 'faultLevel' }), reads: ['data.0.codeValue', 'data.0.codeName'] },
  qryStationNameByOrgId: { who: 'anyone', reads: ['data.0.stationId', 'data.0.stationName'] },
  qryOrgIdName: { who: 'anyone', reads: ['data.0.orgId', 'data.0.orgName', 'data.0.childrenOrgs'] },
  qryChargeBusInfo: { who: 'operation', send: () => ({ stationId: 'st-001' }), reads: ['data'] },
  qryFinishChargeBus: { who: 'operation', send: () => ({ stationId: 'st-001' }), reads: ['data'] },
  qryUnChargeBusFault: { who: 'operation', send: () => ({ stationId: 'st-001' }), reads: ['data'] },
  getStationAttribute: { who: 'operation', reads: ['data.0.id', 'data.0.codeName'] },
  queryDsOrderStationEndDay: { who: 'operation', send: (f) => ({ ...period(f), currentPage: 1, pageSize: 500, sorts: 'totalPq_d' }), reads: ['pagination.records.0.dataId', 'pagination.records.0.totalPq', 'pagination.records.0.myCollection'] },
  myCollection: { who: 'operation', command: ANALYST, send: () => ({ collectionType: 1, collectionValue: 'st-001' }), reads: ['data.myCollection'] },
  revenueAndChannel: { who: 'operation', send: period, reads: ['data.total.totalAmt', 'data.list'] },
  revenueAndChannelStation: { who: 'operation', send: (f) => ({ stationId: 'st-001', ...period(f) }), reads: ['data.total.recordNum', 'data.list'] },
  revenueAndChannelStationList: { who: 'operation', send: (f) => ({ stationId: 'st-001', ...period(f) }), reads: ['data.list.0'] },
  queryDsOrderStationEndInfoMonthDay: { who: 'operation', send: (f) => ({ dataId: 'st-001', timeType: 0, dataDate: f.today }), reads: ['data'] },
  queryDsOrderStationEndInfoMonthDayRecordNum: { who: 'operation', send: (f) => ({ dataId: 'st-001', timeType: 0, thisMonthDataDate: f.today, lastMonthDataDate: f.today }), reads: ['data.thisMonth', 'data.lastMonth'] },
  findCountByStationId: { who: 'operation', send: () => ({ stationId: 'st-001' }), reads: ['data.pile', 'data.gun'] },
  qr_codeScanning: { who: 'anyone', send: (f) => ({ qrCode: f.qrCode }), reads: ['data.orgName', 'data.stationName', 'data.pileName', 'data.gunName', 'data.pileId', 'data.stationId'] },
  qrCodeScope: { who: 'anyone', reads: ['data.0.qrCode', 'data.0.stationId', 'data.0.gunId', 'data.0.gunName'] },
  getFaultList: { who: 'anyone', reads: ['data.0.faultId', 'data.0.faultName'] },
  getPileList: { who: 'anyone', send: () => ({ stationId: 'st-001' }), reads: ['data.0.label', 'data.0.value'] },
  getGunDataList: { who: 'anyone', send: () => ({ pileId: 'st-001-p01' }), reads: ['data.0'] },
  fileDelete: { who: 'anyone', command: WORKER, send: (f) => ({ filePath: f.uploaded }) },
  submitOrderRegister: { who: 'anyone', command: WORKER, send: (f) => ({ stationId: 'st-001', equipId: 'st-001-p01', faultIdList: '', faultDescription: '插枪后无法启动', photo: f.photos[0] }), reads: ['data.jobId', 'data.statusName'] },
  completedWorkOrderRecords: { who: 'maintenance', send: (f) => ({ jobStatus: 5, equipType: 1, equipId: 'st-001-p01', queryStartTime: `${f.year}-01-01 00:00:00`, queryEndTime: `${f.today} 23:59:59`, currentPage: 1, pageSize: 10, sorts: 'updateTime_d' }), reads: ['pagination.records', 'pagination.totalRecord'] },
  getFaultRcordList: { who: 'maintenance', send: (f) => ({ equipType: 1, equipId: 'st-001-p01', almBgnTimeStart: `${f.year}-01-01 00:00:00`, almBgnTimeEnd: `${f.today} 23:59:59`, currentPage: 1, pageSize: 10, sorts: 'updateTime_d' }), reads: ['pagination.records', 'pagination.totalRecord'] },
  getfaultNum: { who: 'maintenance', path: (f) => ({ year: f.year, pileId: 'st-001-p01' }), reads: ['data'] },
  completedWorkOrderNum: { who: 'maintenance', path: (f) => ({ year: f.year, pileId: 'st-001-p01' }), reads: ['data'] },
  getLocationCity: { who: 'anyone', send: () => ({ lon: 114.06, lat: 22.54 }), reads: ['data'] },
  getHandleWorkOrder: { who: 'maintenance', send: () => ({ equipType: '', faultLevel: '', faultType: '', sort: 0, stationId: '', orgId: '', faultWorkOrderStatus: 3 }), reads: ['data.processingCount', 'data.detailDtoList'] },
  getHandleWorkOrderDetail: { who: 'maintenance', path: (f) => ({ id: f.jobCode }), reads: ['data.jobId', 'data.equipId', 'data.stationName'] },
  reHandleWorkOrder: { who: 'maintenance', command: WORKER, send: (f) => ({ content: '非本人负责区域', jobCode: f.handling.back }), then: (b) => expect(b.data.statusName).toBeTruthy() },
  handleWorkOrder: { who: 'maintenance', command: WORKER, send: (f) => ({ content: '更换模块后正常', jobCode: f.handling.finish, handleResult: '1', photo: f.photos[1] }), reads: ['data.status'] },
  twoHandleWorkOrder: { who: 'maintenance', command: WORKER, send: (f) => ({ content: '备件未到', jobCode: f.handling.partial, handleResult: '2', photo: f.photos[2] }), reads: ['data.status'] },
  getRepairRecord: { who: 'maintenance', path: (f) => ({ id: f.jobCode }), send: (f) => ({ id: f.jobCode }), reads: ['data.processDtoList.0.nodeName'] },
  // after the return and the hand-in above: the returned order is dispatched again and taken back, the handed-in one reviewed
  officeDispatch: { who: 'office', command: DISPATCHER, send: (f) => ({ jobCode: f.handling.back }), then: (b) => expect(b.data.status).toBe(3) },
  officeWithdraw: { who: 'office', command: DISPATCHER, send: (f) => ({ jobCode: f.handling.back, content: '指派有误' }), then: (b) => expect(b.data.status).toBe(1) },
  officeReview: { who: 'office', command: MANAGER, send: (f) => ({ jobCode: f.handling.finish, isPass: 1 }), then: (b) => expect(b.data.status).toBe(5) },
  getStationList: { who: 'maintenance', reads: ['data.0.stationId'] },
  getRunStatus: { who: 'maintenance', reads: ['data'] },
  getQueryStationNameList: { who: 'maintenance', send: () => ({ stationName: '深圳' }), reads: ['data.0.stationId'] },
  pushMessage: { who: 'operation', command: MANAGER, reads: ['data.pushed'] },
  homePage: { who: 'operation', reads: ['data.dataDate', 'data.total.totalAmt', 'data.total.recordNum', 'data.list'] },
  // no charger is connected to this server: the controls are refused, after the access checks
  unlockConnector: { who: 'maintenance', command: WORKER, send: (f) => ({ gunId: f.gunId, stationId: 'st-001' }), refused: '桩离线' },
  pileReset: { who: 'maintenance', command: WORKER, send: (f) => ({ pileId: f.pileId, stationId: 'st-001' }), refused: '桩离线' },
  faultEvidence: { who: 'anyone', send: (f) => ({ equipId: f.pileId }), reads: ['data.pileId', 'data.connected', 'data.guns.0.transitions', 'data.guns.0.meter'] },
  // no charger is connected: the test ends at once, and says why
  testChargeStart: { who: 'maintenance', command: WORKER, send: (f) => ({ jobCode: f.handling.partial }), then: (b) => expect(b.data).toMatchObject({ stage: 'failed', reason: '桩离线' }) },
  testChargeState: { who: 'maintenance', send: (f) => ({ jobCode: f.jobCode }), reads: ['data'] },
  fileUpload: { who: 'anyone', command: WORKER, reads: ['data.path', 'data.url'], then: (b, f) => (f.uploaded = b.data.path) },
}

/**
 * Undefined values are dropped, as String would send them as the word "undefined"; empty strings
 * stay. So { mobile: '', sorts: undefined, pageSize: 10 } becomes "mobile=&pageSize=10", and an
 * array with one gun id goes out as that id alone.
 */
const form = (fields: Record<string, unknown>) =>
  new URLSearchParams(Object.entries(fields).filter(([, v]) => v !== undefined).map(([k, v]) => [k, String(v)])).toString()

/**
 * Builds the upload body by hand and returns it with its header, because the boundary named in the
 * header must be the one used in the body.
 */
function multipartPng() {
  // In the body each delimiter is this text with two more dashes in front, and the last one has
  // two dashes behind it as well. The line break before the closing delimiter belongs to the
  // delimiter and not to the image. The parts are joined as buffers, since a round trip through a
  // string would damage the image's bytes.
  const boundary = '----kelvra-table-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** The request of an operation as the app builds it from its row. */
function requestOf(name: OperationName, f: Fixture, method: HttpMethod = routes[name].method): InjectOptions {
  // The method can differ from the row's own, for rows that are served under several.
  const row = routes[name]
  const c = CASES[name]
  const values = c.path?.(f) ?? {}
  // With year 2026 and pileId st-001-p01, a path ending in "/:year/:pileId" ends in
  // "/2026/st-001-p01". A placeholder the case gives no value for would go out as the word
  // "undefined", so path has to cover each of them.
  const url = '/api' + row.path.replace(/:(\w+)/g, (_, key: string) => encodeURIComponent(values[key]))
  // Leaves before the common header is set, which would replace the one that carries the boundary.
  // A case's send values play no part in an upload.
  if (row.type === 'M') return { method, url, ...multipartPng() }
  const send = c.send?.(f) ?? {}
  const headers = { 'content-type': CONTENT_TYPES[row.type] }
  if (row.query) {
    // the listed values go into the query string; the same object travels as the body
    const query = { ...Object.fromEntries(row.query.map((k) => [k, send[k] ?? ''])), ...row.preset }
    // A listed key that the case leaves out is sent empty, and a preset value wins over a case
    // value of the same name because it is spread last. The body is JSON here whatever the row's
    // type says.
    return { method, url: `${url}?${form(query)}`, headers, payload: JSON.stringify(send) }
  }
  // These two methods carry their values in the query string and get no body, though the content
  // type header still goes along.
  if (method === 'GET' || method === 'DELETE') return { method, url, query: form(send), headers }
  return { method, url, headers, payload: row.type === 'F' ? form(send) : JSON.stringify(send) }
}

/**
 * Follows a dotted path, where a number picks an array element: "data.0.codeName" in { data: [{
 * codeName: 'x' }] } gives 'x'. With an empty array the step "0" gives undefined and the rest
 * stays undefined, so a path with 0 in it also demands that the list is not empty. A null at the
 * end is returned as null and counts as present.
 */
function at(value: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((v, key) => (v && typeof v === 'object' ? (v as Record<string, unknown>)[key] : undefined), value)
}

/**
 * Keeps the order in which the table lists its rows, and the server test below runs in that order.
 */
const NAMES = Object.keys(routes) as OperationName[]
/**
 * Copies the request and its headers rather than changing them. Without a token no header is added
 * at all, which is what the first 401 check sends.
 */
const withToken = (req: InjectOptions, token?: string): InjectOptions => ({ ...req, headers: { ...(req.headers as Record<string, string>), ...(token ? { token } : {}) } })

describe('the operations table', () => {
  it('gives every row a path under its own values and a schema for each', () => {
    for (const name of NAMES) {
      const o = operations[name]
      const values = pathValues(o.path)
      // The name goes along as the message, so that a failure inside the loop says which row it
      // was.
      expect(o.name, name).toBe(name)
      expect(o.path, name).toMatch(/^\/[\w\-./:]+$/)
      // path values and the params schema name the same fields
      expect(Object.keys((o as { params?: { properties: object } }).params?.properties ?? {}).sort(), name).toEqual([...values].sort())
      // Operations that declare a query schema must have their values read from the query string,
      // not from the body.
      if (o.query) expect(requestPart(o), name).toBe('querystring')
    }
  })

  it('shares a path only between rows that one route serves', () => {
    const byRoute = new Map<string, OperationName[]>()
    for (const name of NAMES) {
      // A row can answer to several methods and is entered once under each, so two rows clash only
      // where both method and path are equal.
      for (const m of methodsOf(routes[name])) {
        const key = `${m} ${routes[name].path}`
        byRoute.set(key, [...(byRoute.get(key) ?? []), name])
      }
    }
    const shared = [...byRoute.values()].filter((names) => names.length > 1)
    // Compared as an exact list: the pair shares one method and path, in table order. Another
    // shared path, or a second method shared by these two, would add an entry and fail.
    expect(shared).toEqual([['reHandleWorkOrder', 'handleWorkOrder']])
  })
})

describe('every operation of the table on the server', () => {
  let t: TestApp
  let f: Fixture
  // One login for each demo user, reused by all their requests; a case that ends its session must
  // therefore not use these.
  const tokens: Record<string, string> = {}
  // what the handler answered, before the serialiser wrote it
  let handed: unknown
  beforeAll(async () => {
    // Keeps a reference to each payload in handed and returns it unchanged.
    t = await buildTestApp({ beforeSerialising: (payload) => (handed = payload) })
    for (const m of [MANAGER, WORKER, ANALYST, DISPATCHER]) tokens[m] = await t.token(m)
    const db = t.app.db
    // Ordered by id, so the same gun is chosen on every run.
    const gun = db.prepare("SELECT id, pile_id, qr_code FROM gun WHERE station_id = 'st-001' AND run_status = 0 ORDER BY id LIMIT 1").get() as { id: string; pile_id: string; qr_code: string }
    const jobCode = db.prepare("SELECT job_code FROM work_order w JOIN station s ON s.id = w.station_id WHERE s.org_id = 'org-11' ORDER BY w.id LIMIT 1").pluck().get() as string
    // photos as the file service records them on upload
    const photos = [1, 2, 3, 4].map((n) => `202606/${String(n).padStart(32, 'b')}.jpg`)
    // Written straight to the table under user id 2, the worker who sends them. The paths are 32
    // characters long before the extension: the first is 31 times b and then 1.
    const held = db.prepare("INSERT INTO uploaded_file (path, user_id, content_type, size, created_at) VALUES (?, 2, 'image/jpeg', 1, '2026-06-15 10:00:00')")
    for (const p of photos) held.run(p)
    // three new orders of st-001, dispatched at once to its maintenance worker
    const register = async () => {
      // The fixture is not complete yet, so a stand-alone object with only photos is passed, which
      // is enough because this case's send reads nothing but photos[0]. It is given the fourth
      // photo, leaving the first three for the cases that use them.
      const res = await t.app.inject(withToken(requestOf('submitOrderRegister', { photos: [photos[3]] } as Fixture), tokens[WORKER]))
      // The body is the message, so a refused registration shows its reason instead of failing
      // later on a missing job id.
      expect(res.statusCode, res.body).toBe(200)
      return res.json().data.jobId as string
    }
    // Three separate orders, because returning, finishing and handing in each move an order on,
    // and one that has been moved no longer fits the other two cases.
    const handling = { back: await register(), finish: await register(), partial: await register() }
    const now = t.clock.now()
    const today = localDay(now)
    // The year is the first four characters of the day, so the two cannot disagree.
    f = { gunId: gun.id, pileId: gun.pile_id, qrCode: gun.qr_code, jobCode, handling, photos, year: today.slice(0, 4), today }
  })
  afterAll(() => t.close())

  it('has a route for every row', () => {
    // Looks up the pattern with its placeholders still in it, so no values are needed and no
    // handler runs.
    for (const name of NAMES) for (const method of methodsOf(routes[name])) expect(t.app.hasRoute({ method, url: '/api' + routes[name].path }), `${method} ${name}`).toBe(true)
  })

  // in table order: the upload comes before the delete of what it stored
  const ordered = [...NAMES.filter((n) => n === 'fileUpload'), ...NAMES.filter((n) => n !== 'fileUpload')]
  it.each(ordered)('%s: 401 without a valid token, 403 without its menu, its answer for every user it is granted to', async (name) => {
    const c = CASES[name]
    // A row served under several methods goes through the whole sequence once for each, its
    // command included.
    for (const method of methodsOf(routes[name])) {
      // Built anew for each sending and only when the test runs: f is not set while the tests are
      // being collected, and its uploaded path appears only after the upload case.
      const req = () => requestOf(name, f, method)
      if (c.who !== 'public') {
        // No token at all, then one of 64 characters that no login here gave out.
        for (const token of [undefined, 'f'.repeat(64)]) {
          const res = await t.app.inject(withToken(req(), token))
          expect(res.statusCode, `${method} ${token ?? 'no token'}`).toBe(401)
          expect(res.json()).toMatchObject({ success: false, message: expect.any(String) })
        }
      }
      const refused = REFUSED[c.who]
      if (refused) {
        // Sent with the real values, so the refusal has to come before the handler acts: had the
        // worker's dispatch of the returned order gone through, the dispatcher's own call would
        // find it already moved on.
        const res = await t.app.inject(withToken(req(), tokens[refused]))
        expect(res.statusCode, method).toBe(403)
        expect(res.json()).toMatchObject({ success: false, message: expect.any(String) })
      }
      // Reads are repeated for each granted user, but a command runs for one only, since the first
      // call uses up what it acts on: an order can be returned once.
      for (const mobile of c.command ? [c.command] : GRANTED[c.who]) {
        // Logging out with the shared token would end the dispatcher's session, and the
        // dispatcher's later requests would get 401.
        const token = c.ownLogin ? await t.token(mobile) : tokens[mobile]
        // Cleared before each request, so an answer that bypasses the hook is not compared with
        // the payload of the one before.
        handed = undefined
        const res = await t.app.inject(withToken(req(), token))
        if (c.refused) {
          expect(res.statusCode, `${method} ${mobile}: ${res.body}`).toBe(400)
          expect(res.json()).toMatchObject({ success: false, message: c.refused })
          // A refusal has no answer data, so the schema, the read paths and the extra check are
          // skipped.
          continue
        }
        expect(res.statusCode, `${method} ${mobile}: ${res.body}`).toBe(200)
        const body = res.json()
        expect(body.success).toBe(true)
        const answer = operations[name].answer
        // Lists at most three mismatches to keep the message short. It is worked out on passing
        // runs too, as the message is built before expect is called.
        const errors = (v: unknown) => [...Value.Errors(answer, v)].slice(0, 3).map((e) => `${e.path} ${e.message}`).join('; ')
        expect(Value.Check(answer, body), `${method} ${mobile}: ${errors(body)}`).toBe(true)
        // the schema describes what the handler gave, and the serialiser dropped or changed nothing
        // (the station ranking goes out as cached bytes and is not seen here)
        if (handed !== undefined) {
          expect(Value.Check(answer, handed), `${method} ${mobile} before serialising: ${errors(handed)}`).toBe(true)
          // The round trip through JSON gives what plain serialising would send, without undefined
          // fields and with dates as text. What still differs is the serialiser's doing, such as a
          // field the response schema does not list.
          expect(body, `${method} ${mobile}`).toEqual(JSON.parse(JSON.stringify(handed)))
        }
        // Catches fields the schema lets pass as optional and lists that are empty, naming the
        // user and the path that failed.
        for (const path of c.reads ?? []) expect(at(body, path), `${mobile}: ${path}`).toBeDefined()
        // Runs last, after the answer has passed the other checks. For the upload this is the step
        // that stores the path, so if that case fails earlier, the delete case has no file to
        // name.
        c.then?.(body, f)
      }
    }
  })
})

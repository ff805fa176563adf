/*
 * Checks access and answer shape for a table of API calls. Each row says which kind of user may
 * make the call and builds its request from a fixture. Three parametrised tests filter the table:
 * calls without a valid token must give 401, calls by a user who lacks the menu entry 403, and
 * calls by every granted user must contain the listed fields. The set-up logs the demo users in
 * and reads the fixture from the app's database before a request is built. Rows marked as commands
 * are left out of the third test, so none is sent with permission to run.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { InjectOptions } from 'fastify'
import { buildTestApp, type TestApp } from './helpers.ts'
import { localDay } from '../src/time.ts'

// Every operation the app calls, sent the way the app sends it (method, path,
// encoding, parameters), with the menu entries that grant it and the payload
// fields the pages read. Station st-001 belongs to org-11, so every demo user sees it.
const D = '/api/durnak-service/durnak'
/**
 * The mobile number identifies a demo account and is also the key of the tokens map below. The
 * manager and the dispatcher appear in every list of GRANTED; the worker and the analyst each miss
 * one kind, which makes them the users for the 403 test.
 */
const MANAGER = '13800000001'
const WORKER = '13800000002' //  "运维" only
const ANALYST = '13800000003' // "运营" only
const DISPATCHER = '13800000004'

/**
 * "public" needs no token, "anyone" needs a valid token but no menu entry, and the other two need
 * a menu entry as well. REFUSED and GRANTED are records over this type, so a new kind does not
 * compile until both have an entry for it. The two must stay complementary: "operation" refuses
 * the worker and grants the other three.
 */
type Who = 'public' | 'anyone' | 'operation' | 'maintenance'
/** A demo user who lacks the menu of each kind of operation. */
const REFUSED: Record<Who, string | null> = { public: null, anyone: null, operation: WORKER, maintenance: ANALYST }
/** The demo users who may call each kind. */
const GRANTED: Record<Who, string[]> = {
  public: [MANAGER, WORKER, ANALYST, DISPATCHER],
  anyone: [MANAGER, WORKER, ANALYST, DISPATCHER],
  operation: [MANAGER, ANALYST, DISPATCHER],
  maintenance: [MANAGER, WORKER, DISPATCHER],
}

interface Op {
  /**
   * Becomes the title of the test cases, so it should be unique; the two home-page rows are told
   * apart by the method in the name.
   */
  name: string
  who: Who
  /**
   * A function rather than a finished request, because the table is built while the module loads
   * and the fixture is filled later, in beforeAll. Each call also gives a fresh object, so one
   * test cannot change the request of another.
   */
  request: (f: Fixture) => InjectOptions
  /** payload paths that must be present ("data.total.recordNum", "pagination.records.0.stationName") */
  reads?: string[]
  /** changes data: only access is checked here, the domain tests cover its effect */
  command?: true
}

/**
 * Values that depend on the demo data or on the app's clock and so cannot be written into the
 * table. Everything else in the rows is fixed, such as st-001 and its pile st-001-p01.
 */
interface Fixture {
  /**
   * The rows get the pile id by cutting the gun suffix off this id: "st-001-p01-g1" loses "-g1"
   * and becomes "st-001-p01". An id without a suffix of that form would pass through unchanged and
   * be sent as the pile id.
   */
  gunId: string
  qrCode: string
  jobCode: string
  year: string
  today: string
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const JSON_UTF8 = { 'content-type': 'application/json;charset=UTF-8' }
/**
 * Turns numbers into text and encodes reserved characters, for query strings as well as form
 * bodies. For example, { currentPage: 1, pageSize: 10 } becomes "currentPage=1&pageSize=10", and
 * the space in a time such as "2026-01-01 00:00:00" becomes a plus sign.
 */
const form = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
/**
 * Sends the form content type although a GET has no body, so the server must put up with that
 * header here.
 */
const get = (url: string, query: Record<string, string | number> = {}): InjectOptions => ({ method: 'GET', url, query: form(query), headers: FORM })
const postForm = (url: string, fields: Record<string, string | number> = {}): InjectOptions => ({ method: 'POST', url, payload: form(fields), headers: FORM })
/**
 * The headers can be replaced because two rows, the password change and the order registration,
 * send their JSON type without a charset.
 */
const postJson = (url: string, body: unknown, headers: Record<string, string> = JSON_UTF8): InjectOptions => ({ method: 'POST', url, payload: JSON.stringify(body), headers })

/**
 * A new row needs the kind that matches the access rule of its route, since that decides which
 * tests it enters and with which users. A path with an index, such as "data.0.id", demands that
 * the demo data give at least one record to every granted user; a path that ends at the list, such
 * as "pagination.records", also accepts an empty one. Some work order rows add a query string to a
 * JSON body, so their values travel in two places.
 */
const OPS: Op[] = [
  { name: 'login', who: 'public', command: true, request: () => postJson(`${D}/app/user/V3.0/login`, { mobile: MANAGER, password: 'Kelvra@2026', deviceNo: 'x', loginType: 1 }) },
  { name: 'appAdvertInfo', who: 'public', request: () => get('/api/app-service/app/open/v1.0/app-advert-info', { infoType: 154 }), reads: ['data'] },
  { name: 'getMenu', who: 'anyone', request: () => get(`${D}/app/user/v1.0/menu`, { mobile: '' }), reads: ['data.0.menuName', 'data.0.sonDtos'] },
  { name: 'getStationListPage', who: 'maintenance', request: () => postForm(`${D}/app/monitor/station_info_list/page`, { currentPage: 1, pageSize: 10 }), reads: ['pagination.records.0.stationName', 'pagination.totalPage'] },
  { name: 'gunChargeStart', who: 'maintenance', command: true, request: (f) => postJson(`${D}/app/monitor/gunChargeStart`, { stationId: 'st-001', gunIds: [f.gunId] }) },
  { name: 'gunChargeStop', who: 'maintenance', command: true, request: (f) => postJson(`${D}/app/monitor/gunChargeStop`, { stationId: 'st-001', gunIds: [f.gunId] }) },
  { name: 'getGunList', who: 'maintenance', request: () => get(`${D}/app/monitor/station_info`, { stationId: 'st-001', currentPage: 1, pageSize: 10 }), reads: ['data.gunMonitorVOList.records.0', 'data.gunMonitorVOList.totalPage'] },
  { name: 'getRealTime', who: 'maintenance', request: (f) => get(`${D}/app/monitor/qryGunChargeRun`, { pileId: f.gunId.replace(/-g\d+$/, ''), gunId: f.gunId, stationId: 'st-001' }), reads: ['data.gunStatusMonitorVo.runStatus', 'data.gunRunMonitorVo'] },
  { name: 'getRealTimeFault', who: 'maintenance', request: (f) => get(`${D}/app/monitor/getRealTimeFault`, { currentPage: 1, pageSize: 10, sorts: 'updateTime_d', equipId: f.gunId.replace(/-g\d+$/, ''), gunId: f.gunId, stationId: 'st-001' }), reads: ['pagination.records', 'pagination.totalPage'] },
  { name: 'getQryChargeOrder', who: 'maintenance', request: (f) => get(`${D}/app/monitor/qryChargeOrder`, { pileId: f.gunId.replace(/-g\d+$/, ''), gunId: f.gunId, stationId: 'st-001', currentPage: 1, pageSize: 10, sorts: 'updateTime_d', chargeStatus: 3 }), reads: ['pagination.records', 'pagination.totalPage'] },
  { name: 'getSiteOwner', who: 'anyone', request: () => get(`${D}/app/monitor/getSiteOwner`), reads: ['data.0.id', 'data.0.codeValue', 'data.0.codeName'] },
  { name: 'logout', who: 'anyone', command: true, request: () => postForm(`${D}/app/user/v3.0/logout`) },
  { name: 'passwordChange', who: 'anyone', command: true, request: () => postJson(`${D}/app/user/V3.0/password`, { mobile: '', newPassword: 'x', oldPassword: 'y' }, { 'content-type': 'application/json' }) },
  { name: 'queryStandardCodeApi', who: 'anyone', request: () => get(`${D}/app/user/v1.0/standard/faultLevel`), reads: ['data.0.codeValue', 'data.0.codeName'] },
  { name: 'qryStationNameByOrgId', who: 'anyone', request: () => get(`${D}/app/stationChargeMonitor/qryStationNameByOrgId`), reads: ['data.0.stationId', 'data.0.stationName'] },
  { name: 'qryOrgIdName', who: 'anyone', request: () => get(`${D}/app/stationChargeMonitor/qryOrgIdName`), reads: ['data.0.orgId', 'data.0.orgName', 'data.0.childrenOrgs'] },
  { name: 'qryChargeBusInfo', who: 'operation', request: () => get(`${D}/app/stationChargeMonitor/qryChargeBusInfo`, { stationId: 'st-001' }), reads: ['data'] },
  { name: 'qryFinishChargeBus', who: 'operation', request: () => get(`${D}/app/stationChargeMonitor/qryFinishChargeBus`, { stationId: 'st-001' }), reads: ['data'] },
  { name: 'qryUnChargeBusFault', who: 'operation', request: () => get(`${D}/app/stationChargeMonitor/qryUnChargeBusFault`, { stationId: 'st-001' }), reads: ['data'] },
  { name: 'getStationAttribute', who: 'operation', request: () => get(`${D}/app/monitor/getStationAttribute`), reads: ['data.0.id', 'data.0.codeName'] },
  { name: 'queryDsOrderStationEndDay', who: 'operation', request: (f) => get(`${D}/app/operation/queryDsOrderStationEndDay`, { dataDateStr: f.today, timeType: 1, currentPage: 1, pageSize: 500, sorts: 'totalPq_d' }), reads: ['pagination.records.0.dataId', 'pagination.records.0.totalPq', 'pagination.records.0.myCollection'] },
  { name: 'myCollection', who: 'operation', command: true, request: () => get(`${D}/app/operation/myCollection`, { collectionType: 1, collectionValue: 'st-001' }) },
  { name: 'revenueAndChannel', who: 'operation', request: (f) => get(`${D}/app/home/revenueAndChannel`, { dataDateStr: f.today, timeType: 1 }), reads: ['data.total.totalAmt', 'data.list'] },
  { name: 'revenueAndChannelStation', who: 'operation', request: (f) => get(`${D}/app/operation/revenueAndChannelStation`, { stationId: 'st-001', timeType: 1, dataDateStr: f.today }), reads: ['data.total.recordNum', 'data.list'] },
  { name: 'revenueAndChannelStationList', who: 'operation', request: (f) => get(`${D}/app/operation/revenueAndChannelStationList`, { stationId: 'st-001', timeType: 1, dataDateStr: f.today }), reads: ['data.list.0'] },
  { name: 'queryDsOrderStationEndInfoMonthDay', who: 'operation', request: (f) => get(`${D}/app/operation/queryDsOrderStationEndInfoMonthDay`, { dataId: 'st-001', timeType: 0, dataDate: f.today }), reads: ['data'] },
  { name: 'queryDsOrderStationEndInfoMonthDayRecordNum', who: 'operation', request: (f) => get(`${D}/app/operation/queryDsOrderStationEndInfoMonthDayRecordNum`, { dataId: 'st-001', timeType: 0, thisMonthDataDate: f.today, lastMonthDataDate: f.today }), reads: ['data.thisMonth', 'data.lastMonth'] },
  { name: 'findCountByStationId', who: 'operation', request: () => get(`${D}/app/operation/findCountByStationId`, { stationId: 'st-001' }), reads: ['data.pile', 'data.gun'] },
  { name: 'qr_codeScanning', who: 'anyone', request: (f) => postForm(`${D}/open/gun/v1.0/qr_code/scanning`, { qrCode: f.qrCode }), reads: ['data.orgName', 'data.stationName', 'data.pileName', 'data.gunName', 'data.pileId', 'data.stationId'] },
  { name: 'getFaultList', who: 'anyone', request: () => get(`${D}/app/fault/fault_name_drop_down_list`), reads: ['data.0.faultId', 'data.0.faultName'] },
  { name: 'getPileList', who: 'anyone', request: () => get(`${D}/open/pile/v1.0/drop_down_list`, { stationId: 'st-001' }), reads: ['data.0.label', 'data.0.value'] },
  { name: 'getGunDataList', who: 'anyone', request: () => get(`${D}/open/gun/v1.0/drop_down_list`, { pileId: 'st-001-p01' }), reads: ['data.0'] },
  { name: 'fileDelete', who: 'anyone', command: true, request: () => ({ method: 'DELETE', url: '/api/app-service/fast_dfs/file/delete?filePath=202601%2Fnone.png', headers: JSON_UTF8 }) },
  { name: 'submitOrderRegister', who: 'anyone', command: true, request: () => postJson(`${D}/app/worker_order/register`, { stationId: 'st-001', equipId: 'st-001-p01', faultIdList: '', faultDescription: 'x', photo: 'x' }, { 'content-type': 'application/json' }) },
  { name: 'completedWorkOrderRecords', who: 'maintenance', request: (f) => postForm(`${D}/app/worker_order/completed_work_order_records`, { jobStatus: 5, equipType: 1, equipId: 'st-001-p01', queryStartTime: `${f.year}-01-01 00:00:00`, queryEndTime: `${f.today} 23:59:59`, currentPage: 1, pageSize: 10, sorts: 'updateTime_d' }), reads: ['pagination.records', 'pagination.totalRecord'] },
  { name: 'getFaultRcordList', who: 'maintenance', request: (f) => postForm(`${D}/app/fault/fault_list`, { equipType: 1, equipId: 'st-001-p01', almBgnTimeStart: `${f.year}-01-01 00:00:00`, almBgnTimeEnd: `${f.today} 23:59:59`, currentPage: 1, pageSize: 10, sorts: 'updateTime_d' }), reads: ['pagination.records', 'pagination.totalRecord'] },
  { name: 'getfaultNum', who: 'maintenance', request: (f) => get(`${D}/app/fault/fault_num/${f.year}/st-001-p01`), reads: ['data'] },
  { name: 'completedWorkOrderNum', who: 'maintenance', request: (f) => get(`${D}/app/worker_order/completed_work_order_num/${f.year}/st-001-p01`), reads: ['data'] },
  { name: 'getLocationCity', who: 'anyone', request: () => get(`${D}/app/user/v3.0/location`, { lon: 114.06, lat: 22.54 }), reads: ['data'] },
  { name: 'getHandleWorkOrder', who: 'maintenance', request: () => get(`${D}/app/worker_order/homePage`, { equipType: '', faultLevel: '', faultType: '', sort: 0, stationId: '', orgId: '', faultWorkOrderStatus: 3 }), reads: ['data.processingCount', 'data.detailDtoList'] },
  { name: 'getHandleWorkOrderDetail', who: 'maintenance', request: (f) => get(`${D}/app/worker_order/detail/${f.jobCode}`), reads: ['data.jobId', 'data.equipId', 'data.stationName'] },
  { name: 'getRepairRecord', who: 'maintenance', request: (f) => get(`${D}/app/worker_order/process/${f.jobCode}`, { id: f.jobCode }), reads: ['data.processDtoList.0.nodeName'] },
  { name: 'reHandleWorkOrder', who: 'maintenance', command: true, request: (f) => ({ ...postJson(`${D}/app/worker_order/handle`, { jobCode: f.jobCode, content: 'x' }), query: form({ isPass: 1, content: 'x', jobCode: f.jobCode }) }) },
  { name: 'handleWorkOrder', who: 'maintenance', command: true, request: (f) => ({ ...postJson(`${D}/app/worker_order/handle`, { jobCode: f.jobCode }), query: form({ isPass: 0, content: 'x', jobCode: f.jobCode, handleResult: '1', photo: '' }) }) },
  { name: 'twoHandleWorkOrder', who: 'maintenance', command: true, request: (f) => ({ ...postJson(`${D}/app/worker_order/handleBatch`, { jobCode: f.jobCode }), query: form({ isPass: 0, content: 'x', jobCode: f.jobCode, handleResult: '1', photo: '' }) }) },
  // entries no screen calls
  { name: 'getStationList', who: 'maintenance', request: () => postForm(`${D}/app/monitor/station_info_list`), reads: ['data.0.stationId'] },
  { name: 'getRunStatus', who: 'maintenance', request: () => get(`${D}/app/monitor/getRunStatus`), reads: ['data'] },
  { name: 'getQueryStationNameList', who: 'maintenance', request: () => get(`${D}/app/monitor/queryStationNameList`, { stationName: '深圳' }), reads: ['data.0.stationId'] },
  { name: 'pushMessage', who: 'operation', command: true, request: () => postForm(`${D}/app/stationChargeMonitor/pushMessage`) },
  { name: 'homePage', who: 'operation', request: () => ({ method: 'GET', url: '/api/cloud/sam/home-page', headers: JSON_UTF8 }), reads: ['data.dataDate', 'data.total.totalAmt', 'data.list'] },
  { name: 'homePage (POST)', who: 'operation', request: () => postJson('/api/cloud/sam/home-page', {}), reads: ['data.total.recordNum'] },
]

/**
 * Follows a dotted path one key at a time; an array index is just another key. For { data: [{ id:
 * 7 }] } the path "data.0.id" goes to the array, its first element and then 7. A missing key, null
 * or plain value on the way gives undefined instead of throwing, so the test can report which path
 * was absent.
 */
function at(value: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((v, key) => (v && typeof v === 'object' ? (v as Record<string, unknown>)[key] : undefined), value)
}

describe('the operations of the app', () => {
  let t: TestApp
  // Still unset while it.each expands the table, so the cases carry the row itself and build the
  // request inside the test body.
  let f: Fixture
  const tokens: Record<string, string> = {}
  beforeAll(async () => {
    t = await buildTestApp()
    // Logs everyone in once, before the tests, and the tokens are then shared. No test here sends
    // logout or a password change with a valid token, so they stay usable to the end.
    for (const m of [MANAGER, WORKER, ANALYST, DISPATCHER]) tokens[m] = await t.token(m)
    const db = t.app.db
    // The fixed order picks the same gun on each run with the same data. If no gun matched,
    // reading gun.id below would throw and the set-up would fail at once.
    const gun = db.prepare("SELECT id, qr_code FROM gun WHERE station_id = 'st-001' AND run_status = 0 ORDER BY id LIMIT 1").get() as { id: string; qr_code: string }
    // Goes through the station to its organisation, because the order must be visible to every
    // user who is granted the detail and process calls. pluck() makes get() return the bare code
    // instead of a row object.
    const jobCode = db.prepare("SELECT job_code FROM work_order w JOIN station s ON s.id = w.station_id WHERE s.org_id = 'org-11' ORDER BY w.id LIMIT 1").pluck().get() as string
    // Takes the time from the app's clock rather than from the system, so the dates in the
    // requests fit the day the server works with.
    const now = t.clock.now()
    const today = localDay(now)
    f = { gunId: gun.id, qrCode: gun.qr_code, jobCode, year: today.slice(0, 4), today }
  })
  afterAll(() => t.close())

  // Public rows are left out because they answer without a token. Commands are included, so a call
  // that changes data is shown to be closed to strangers too.
  it.each(OPS.filter((op) => op.who !== 'public').map((op) => [op.name, op] as const))('%s answers 401 without a valid token', async (_name, op) => {
    // Covers both ways to fail: no token header at all, and a token that no login here handed out.
    for (const token of [undefined, 'f'.repeat(64)]) {
      const req = op.request(f)
      // Keeps the row's own headers, since the content type must still match the payload. The
      // token key is added only when there is a value, so the first round really sends no such
      // header.
      const res = await t.app.inject({ ...req, headers: { ...(req.headers as Record<string, string>), ...(token ? { token } : {}) } })
      expect(res.statusCode).toBe(401)
      expect(res.json()).toMatchObject({ success: false })
    }
  })

  // Kinds whose entry in REFUSED is null are dropped, as no logged-in demo user lacks them. That
  // is also why the non-null assertion on the token lookup below holds.
  it.each(OPS.filter((op) => REFUSED[op.who]).map((op) => [op.name, op] as const))('%s answers 403 to a user whose menu lacks it', async (_name, op) => {
    const req = op.request(f)
    const res = await t.app.inject({ ...req, headers: { ...(req.headers as Record<string, string>), token: tokens[REFUSED[op.who]!] } })
    // The token is valid here, so 403 rather than 401 shows that the menu was checked and not just
    // the login.
    expect(res.statusCode).toBe(403)
    expect(res.json()).toMatchObject({ success: false })
  })

  it.each(OPS.filter((op) => !op.command).map((op) => [op.name, op] as const))('%s answers every user it is granted to with the fields the pages read', async (_name, op) => {
    // One case covers several users, so each assertion message names the mobile number; without it
    // a failure would not tell whose rights or data are at fault.
    for (const mobile of GRANTED[op.who]) {
      const req = op.request(f)
      const res = await t.app.inject({ ...req, headers: { ...(req.headers as Record<string, string>), token: tokens[mobile] } })
      // Checked before the body is parsed, with the raw answer in the message, so a refused or
      // crashed call shows what the server said.
      expect(res.statusCode, `${mobile}: ${res.body}`).toBe(200)
      const body = res.json()
      expect(body.success).toBe(true)
      // Asks only that the field be present: null passes toBeDefined, while a missing key or a
      // broken path does not. The values themselves are not compared.
      for (const path of op.reads ?? []) expect(at(body, path), `${mobile}: ${path}`).toBeDefined()
    }
  })
})

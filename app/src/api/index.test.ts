import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, file_app_upload, Identify_the_picture } from './index'
import { catalogue } from './catalogue'
import { setTransport, type TransportRequest } from './request'

const rt = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), reLaunch: vi.fn(), showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })) }))
vi.mock('@/runtime', () => ({ getStorage: () => '', ...rt }))

let sent: TransportRequest[] = []
let remarks: string[] = []

beforeEach(() => {
  sent = []
  remarks = []
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    const m = /^===========(.*)请求开始===========$/s.exec(String(line))
    if (m) remarks.push(m[1])
  })
  window.KELVRA_CONFIG = { backendBase: 'https://b.example', fileServiceBase: 'https://f.example', appCode: 'x' }
  setTransport(async (req) => { sent.push(req); return { status: 200, headers: {}, text: '{"data":null}' } })
})

afterEach(() => {
  setTransport()
  vi.restoreAllMocks()
  delete window.KELVRA_CONFIG
})

const F = 'application/x-www-form-urlencoded'
const J = 'application/json;charset=UTF-8'
const J2 = 'application/json'
const D = '/durnak-service/durnak'

type Takes = 'data' | 'arg' | 'params' | 'path' | 'none'
type Row = [name: keyof typeof api, method: string, path: string, takes: Takes, type: string, overlay: boolean, remark: string]

// Every operation as the pages rely on it.
const rows: Row[] = [
  ['login', 'POST', `${D}/app/user/V3.0/login`, 'data', J, true, '用户注册|登录'],
  ['appAdvertInfo', 'GET', '/app-service/app/open/v1.0/app-advert-info', 'data', F, true, '获取资讯管理'],
  ['getMenu', 'GET', `${D}/app/user/v1.0/menu`, 'data', F, false, '根据手机号查询用户的菜单'],
  ['getStationListPage', 'POST', `${D}/app/monitor/station_info_list/page`, 'data', F, false, '获取站点监测列表分页'],
  ['gunChargeStart', 'POST', `${D}/app/monitor/gunChargeStart`, 'data', J, true, '启动充电'],
  ['gunChargeStop', 'POST', `${D}/app/monitor/gunChargeStop`, 'data', J, true, '停止充电'],
  ['getGunList', 'GET', `${D}/app/monitor/station_info`, 'data', F, false, '获取站点下枪列表'],
  ['getRealTime', 'GET', `${D}/app/monitor/qryGunChargeRun`, 'data', F, false, '获取电枪实时监测'],
  ['getRealTimeFault', 'GET', `${D}/app/monitor/getRealTimeFault`, 'data', F, false, '获取今日监测故障'],
  ['getQryChargeOrder', 'GET', `${D}/app/monitor/qryChargeOrder`, 'data', F, false, '获取充电订单'],
  ['getSiteOwner', 'GET', `${D}/app/monitor/getSiteOwner`, 'data', F, false, '获取站点归属'],
  ['logout', 'POST', `${D}/app/user/v3.0/logout`, 'none', F, true, '退出登录'],
  ['passwordChange', 'POST', `${D}/app/user/V3.0/password`, 'data', J2, true, '密码修改'],
  ['queryStandardCodeApi', 'GET', `${D}/app/user/v1.0/standard/userTag`, 'path', F, true, '根据编码查询业务字信息'],
  ['qryStationNameByOrgId', 'GET', `${D}/app/stationChargeMonitor/qryStationNameByOrgId`, 'data', F, true, '根据管理单位和站名称模糊查询站'],
  ['qryOrgIdName', 'GET', `${D}/app/stationChargeMonitor/qryOrgIdName`, 'none', F, true, '获取管理单位分级'],
  ['qryChargeBusInfo', 'GET', `${D}/app/stationChargeMonitor/qryChargeBusInfo`, 'data', F, false, '查询充电车辆数量信息与实时充电跟踪'],
  ['qryFinishChargeBus', 'GET', `${D}/app/stationChargeMonitor/qryFinishChargeBus`, 'data', F, false, '查询已完成充电车辆详情信息'],
  ['qryUnChargeBusFault', 'GET', `${D}/app/stationChargeMonitor/qryUnChargeBusFault`, 'data', F, false, '查询未充完告警车辆信息'],
  ['getStationAttribute', 'GET', `${D}/app/monitor/getStationAttribute`, 'arg', F, false, '获取站点属性接口'],
  ['queryDsOrderStationEndDay', 'GET', `${D}/app/operation/queryDsOrderStationEndDay`, 'arg', F, false, '首页>收入趋势分析 | Kelvra-运营-概览 一级页面 站点列表'],
  ['myCollection', 'GET', `${D}/app/operation/myCollection`, 'arg', F, false, '站点收藏 '],
  ['revenueAndChannel', 'GET', `${D}/app/home/revenueAndChannel`, 'arg', F, false, '首页 - 总收入(元) | 订单渠道'],
  ['revenueAndChannelStation', 'GET', `${D}/app/operation/revenueAndChannelStation`, 'arg', F, false, '运营-首页概览 二级页面 站点详情 渠道统计'],
  ['revenueAndChannelStationList', 'GET', `${D}/app/operation/revenueAndChannelStationList`, 'arg', F, false, '运营-首页概览 二级页面 站点详情 电量电费'],
  ['queryDsOrderStationEndInfoMonthDay', 'GET', `${D}/app/operation/queryDsOrderStationEndInfoMonthDay`, 'arg', F, false, '概览 - 二级页面 站点详情 按日查询（timeType传1） / 按时查询（timeType传0） '],
  ['queryDsOrderStationEndInfoMonthDayRecordNum', 'GET', `${D}/app/operation/queryDsOrderStationEndInfoMonthDayRecordNum`, 'arg', F, false, '概览 - 二级页面 站点详情 查本月和上月（timeType传1） / 查昨天和今天（timeType传0）'],
  ['findCountByStationId', 'GET', `${D}/app/operation/findCountByStationId`, 'arg', F, false, '查询站点枪桩数'],
  ['qr_codeScanning', 'POST', `${D}/open/gun/v1.0/qr_code/scanning`, 'data', F, true, '二维码扫描获取设备详细信息'],
  ['getFaultList', 'GET', `${D}/app/fault/fault_name_drop_down_list`, 'arg', F, true, '工单登记-获取故障列表信息'],
  ['getPileList', 'GET', `${D}/open/pile/v1.0/drop_down_list`, 'params', F, true, '获取充电桩数据接口'],
  ['getGunDataList', 'GET', `${D}/open/gun/v1.0/drop_down_list`, 'params', F, true, '获取充电桩数据接口'],
  ['fileDelete', 'DELETE', '/app-service/fast_dfs/file/delete?filePath=group1%2FM00%2Fa%20b.jpg', 'path', J, true, '删除文件'],
  ['submitOrderRegister', 'POST', `${D}/app/worker_order/register`, 'arg', J2, true, '工单登记信息提交接口'],
  ['completedWorkOrderRecords', 'POST', `${D}/app/worker_order/completed_work_order_records`, 'data', F, true, '历史故障工单维修记录列表-已完成故障工单'],
  ['getFaultRcordList', 'POST', `${D}/app/fault/fault_list`, 'data', F, true, '故障记录列表'],
  ['getfaultNum', 'GET', `${D}/app/fault/fault_num/2021/15`, 'path', J, true, '按年/月维度查询每月故障数量'],
  ['completedWorkOrderNum', 'GET', `${D}/app/worker_order/completed_work_order_num/2021/15`, 'path', J, true, '按年/月维度查询每月工单数量'],
  ['getLocationCity', 'GET', `${D}/app/user/v3.0/location`, 'params', J, false, '查询当前登录用户的位置信息'],
  ['getHandleWorkOrder', 'GET', `${D}/app/worker_order/homePage`, 'arg', J, false, '处理工单首页'],
  ['getHandleWorkOrderDetail', 'GET', `${D}/app/worker_order/detail/W%2F7`, 'path', J, false, '获取处理工单详情'],
  ['reHandleWorkOrder', 'POST', `${D}/app/worker_order/handle?isPass=1&content=c&jobCode=j`, 'arg', J, false, '退回工单'],
  ['handleWorkOrder', 'POST', `${D}/app/worker_order/handle?isPass=0&content=c&jobCode=j&handleResult=2&photo=p1%2Cp2`, 'arg', J, false, '处理工单'],
  ['twoHandleWorkOrder', 'POST', `${D}/app/worker_order/handleBatch?isPass=0&content=c&jobCode=j&handleResult=2&photo=p1%2Cp2`, 'arg', J, false, '分次处理工单'],
  ['getRepairRecord', 'GET', `${D}/app/worker_order/process/7?id=7&k=v`, 'path', J, false, '工单处理流程'],
  ['getStationList', 'POST', `${D}/app/monitor/station_info_list`, 'data', F, false, '获取站点监测列表'],
  ['getRunStatus', 'GET', `${D}/app/monitor/getRunStatus`, 'data', F, false, '获取充电枪运行状态'],
  ['getQueryStationNameList', 'GET', `${D}/app/monitor/queryStationNameList`, 'data', F, false, '获取站名称模糊查询所有站点名称'],
  ['pushMessage', 'POST', `${D}/app/stationChargeMonitor/pushMessage`, 'none', F, false, '推送信息 '],
  ['homePage', 'GET', '/cloud/sam/home-page', 'data', J, true, ''],
]

const handleArg = { content: 'c', jobCode: 'j', handleResult: 2, photo: 'p1,p2', isPass: 1 }

// The argument each kind of entry takes; "k=v" marks where parameters must (and must not) travel.
function argumentFor(name: string, takes: Takes): unknown[] {
  switch (name) {
    case 'queryStandardCodeApi': return ['userTag']
    case 'getfaultNum': case 'completedWorkOrderNum': return [{ year: 2021, pileId: 15 }]
    case 'getHandleWorkOrderDetail': return [{ id: 'W/7' }]
    case 'getRepairRecord': return [{ id: 7, k: 'v' }]
    case 'fileDelete': return [{ data: { filePath: 'group1/M00/a b.jpg' } }]
    case 'submitOrderRegister': return ['{"k":"v"}']
    case 'reHandleWorkOrder': case 'handleWorkOrder': case 'twoHandleWorkOrder': return [handleArg]
  }
  if (takes === 'data') return [{ data: { k: 'v' } }]
  if (takes === 'params') return [{ params: { k: 'v' }, data: { ignored: 1 } }]
  if (takes === 'arg') return [{ k: 'v' }]
  return []
}

function expectedBody(name: string, takes: Takes, type: string): string | undefined {
  if (name === 'submitOrderRegister') return '{"k":"v"}'
  if (name.endsWith('andleWorkOrder')) return JSON.stringify(handleArg)
  if (takes === 'path' || takes === 'none') return type === F ? '' : '{}'
  return type === F ? 'k=v' : '{"k":"v"}'
}

describe('the catalogue', () => {
  it('covers exactly the operations listed here', () => {
    expect(Object.keys(catalogue).sort()).toEqual(rows.map((r) => r[0]).sort())
  })

  it.each(rows)('%s: %s %s', async (name, method, path, takes, type, overlay, remark) => {
    const fn = api[name] as (...a: unknown[]) => Promise<unknown>
    await fn(...argumentFor(name, takes))
    expect(sent).toHaveLength(1)
    const req = sent[0]
    expect(req.method).toBe(method)
    expect(req.headers['Content-Type']).toBe(type)
    expect(rt.showLoading).toHaveBeenCalledTimes(overlay ? 1 : 0)
    expect(remarks).toEqual([remark])
    const base = 'https://b.example/api'
    if (method === 'GET') {
      const query = takes === 'data' || takes === 'arg' || takes === 'params' ? '?k=v' : ''
      expect(req.url).toBe(base + path + query)
      expect(req.body).toBeUndefined()
    } else {
      expect(req.url).toBe(base + path)
      expect(req.body).toBe(expectedBody(name, takes, type))
    }
  })
})

describe('values placed into addresses', () => {
  it('queryStandardCodeApi("faultLevel") has no query string', async () => {
    await api.queryStandardCodeApi('faultLevel')
    expect(sent[0].url).toBe(`https://b.example/api${D}/app/user/v1.0/standard/faultLevel`)
  })

  it('handleWorkOrder percent-encodes "&" and "=" in the content and keeps isPass 0', async () => {
    const content = 'a&isPass=1 & b=c'
    await api.handleWorkOrder({ content, jobCode: 'J1', handleResult: 1, photo: '', isPass: 1 })
    const url = new URL(sent[0].url)
    expect(url.searchParams.get('content')).toBe(content)
    expect(url.searchParams.getAll('isPass')).toEqual(['0'])
    expect(url.searchParams.get('jobCode')).toBe('J1')
    expect(JSON.parse(sent[0].body ?? '')).toMatchObject({ content, isPass: 1 })
  })

  it('absent handling fields are sent empty, not as "undefined"', async () => {
    await api.reHandleWorkOrder({ jobCode: 'J1' })
    expect(sent[0].url).toMatch(/handle\?isPass=1&content=&jobCode=J1$/)
  })

  it('homePage follows its optional option', async () => {
    await api.homePage({ data: { k: 'v' }, option: { method: 'POST', showLoading: false } })
    expect(sent[0].method).toBe('POST')
    expect(sent[0].body).toBe('{"k":"v"}')
    expect(rt.showLoading).not.toHaveBeenCalled()
    await api.homePage()
    expect(sent[1].method).toBe('GET')
    expect(rt.showLoading).toHaveBeenCalledTimes(1)
  })
})

describe('file service addresses', () => {
  it('follow the file service setting at the time they are read', () => {
    expect(file_app_upload()).toBe('https://f.example/api/app-service/fast_dfs/file/app_upload')
    expect(api.Identify_the_picture).toBe('https://f.example/api/app-service/app/carrental/user/v1.0/ocr')
    window.KELVRA_CONFIG = { backendBase: '', fileServiceBase: 'https://files.other/', appCode: 'x' }
    expect(api.file_app_upload).toBe('https://files.other/api/app-service/fast_dfs/file/app_upload')
    expect(Identify_the_picture()).toBe('https://files.other/api/app-service/app/carrental/user/v1.0/ocr')
  })
})

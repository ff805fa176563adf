// Every backend operation in one table: the log remark, the method, the path
// under /api (path values written as `:name`, Fastify's form), the content
// type the app sends, whether the loading overlay shows and where the caller's
// parameters go. Plain data: the app reads it at run time, the server registers
// its routes from it (with the schemas of ./operations.ts).

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * data: the caller passes { data }; arg: the parameter object itself;
 * params: the caller passes { params }; path: values go into the path (or the
 * query string named by `query`); none: nothing is sent.
 */
export type Takes = 'data' | 'arg' | 'params' | 'path' | 'none'

/** F: form-encoded, J: JSON with charset, J2: plain "application/json", M: a multipart upload. */
export type ContentKind = 'F' | 'J' | 'J2' | 'M'

export const CONTENT_TYPES: Record<ContentKind, string> = {
  F: 'application/x-www-form-urlencoded',
  J: 'application/json;charset=UTF-8',
  J2: 'application/json',
  M: 'multipart/form-data',
}

/**
 * Under /api but outside the table: answers 204 to anyone, with no envelope and nothing read, so
 * the app can tell whether the backend is there while its calls get no answer.
 */
export const HEALTH_PATH = '/health'

export interface RouteRow {
  remark: string
  /** the method the app sends by default */
  method: HttpMethod
  /** every method the route answers, where it is more than `method` */
  methods?: readonly HttpMethod[]
  /** the full path under /api; `:name` marks a path value */
  path: string
  type: ContentKind
  overlay: boolean
  takes: Takes
  /** values that travel in the query string after the path, in the order they are written */
  query?: readonly string[]
  /** query values the operation always sends, whatever the caller passes */
  preset?: Readonly<Record<string, string | number>>
  /** false: served as an API operation but not called through the app's catalogue */
  catalogue?: false
}

const D = '/durnak-service/durnak'

function r<const M extends HttpMethod, const P extends string, const T extends Takes, const K extends ContentKind, const O extends boolean, const X extends Partial<RouteRow> = {}>(
  remark: string, method: M, path: P, takes: T, type: K, overlay: O, more?: X,
): RouteRow & { method: M; path: P; type: K; overlay: O; takes: T } & X {
  return { remark, method, path, type, overlay, takes, ...(more as X) }
}

export const routes = {
  login: r('用户注册|登录', 'POST', `${D}/app/user/V3.0/login`, 'data', 'J', true),
  appAdvertInfo: r('获取资讯管理', 'GET', '/app-service/app/open/v1.0/app-advert-info', 'data', 'F', true),
  getMenu: r('根据手机号查询用户的菜单', 'GET', `${D}/app/user/v1.0/menu`, 'data', 'F', false),
  getStationListPage: r('获取站点监测列表分页', 'POST', `${D}/app/monitor/station_info_list/page`, 'data', 'F', false),
  gunChargeStart: r('启动充电', 'POST', `${D}/app/monitor/gunChargeStart`, 'data', 'J', true),
  gunChargeStop: r('停止充电', 'POST', `${D}/app/monitor/gunChargeStop`, 'data', 'J', true),
  getGunList: r('获取站点下枪列表', 'GET', `${D}/app/monitor/station_info`, 'data', 'F', false),
  getRealTime: r('获取电枪实时监测', 'GET', `${D}/app/monitor/qryGunChargeRun`, 'data', 'F', false),
  getRealTimeFault: r('获取今日监测故障', 'GET', `${D}/app/monitor/getRealTimeFault`, 'data', 'F', false),
  getQryChargeOrder: r('获取充电订单', 'GET', `${D}/app/monitor/qryChargeOrder`, 'data', 'F', false),
  getSiteOwner: r('获取站点归属', 'GET', `${D}/app/monitor/getSiteOwner`, 'data', 'F', false),
  logout: r('退出登录', 'POST', `${D}/app/user/v3.0/logout`, 'none', 'F', true),
  passwordChange: r('密码修改', 'POST', `${D}/app/user/V3.0/password`, 'data', 'J2', true),
  queryStandardCodeApi: r('根据编码查询业务字信息', 'GET', `${D}/app/user/v1.0/standard/:code`, 'path', 'F', true),
  qryStationNameByOrgId: r('根据管理单位和站名称模糊查询站', 'GET', `${D}/app/stationChargeMonitor/qryStationNameByOrgId`, 'data', 'F', true),
  qryOrgIdName: r('获取管理单位分级', 'GET', `${D}/app/stationChargeMonitor/qryOrgIdName`, 'none', 'F', true),
  qryChargeBusInfo: r('查询充电车辆数量信息与实时充电跟踪', 'GET', `${D}/app/stationChargeMonitor/qryChargeBusInfo`, 'data', 'F', false),
  qryFinishChargeBus: r('查询已完成充电车辆详情信息', 'GET', `${D}/app/stationChargeMonitor/qryFinishChargeBus`, 'data', 'F', false),
  qryUnChargeBusFault: r('查询未充完告警车辆信息', 'GET', `${D}/app/stationChargeMonitor/qryUnChargeBusFault`, 'data', 'F', false),
  getStationAttribute: r('获取站点属性接口', 'GET', `${D}/app/monitor/getStationAttribute`, 'arg', 'F', false),
  queryDsOrderStationEndDay: r('首页>收入趋势分析 | Kelvra-运营-概览 一级页面 站点列表', 'GET', `${D}/app/operation/queryDsOrderStationEndDay`, 'arg', 'F', false),
  myCollection: r('站点收藏 ', 'GET', `${D}/app/operation/myCollection`, 'arg', 'F', false),
  revenueAndChannel: r('首页 - 总收入(元) | 订单渠道', 'GET', `${D}/app/home/revenueAndChannel`, 'arg', 'F', false),
  revenueAndChannelStation: r('运营-首页概览 二级页面 站点详情 渠道统计', 'GET', `${D}/app/operation/revenueAndChannelStation`, 'arg', 'F', false),
  revenueAndChannelStationList: r('运营-首页概览 二级页面 站点详情 电量电费', 'GET', `${D}/app/operation/revenueAndChannelStationList`, 'arg', 'F', false),
  queryDsOrderStationEndInfoMonthDay: r('概览 - 二级页面 站点详情 按日查询（timeType传1） / 按时查询（timeType传0） ', 'GET', `${D}/app/operation/queryDsOrderStationEndInfoMonthDay`, 'arg', 'F', false),
  queryDsOrderStationEndInfoMonthDayRecordNum: r('概览 - 二级页面 站点详情 查本月和上月（timeType传1） / 查昨天和今天（timeType传0）', 'GET', `${D}/app/operation/queryDsOrderStationEndInfoMonthDayRecordNum`, 'arg', 'F', false),
  findCountByStationId: r('查询站点枪桩数', 'GET', `${D}/app/operation/findCountByStationId`, 'arg', 'F', false),
  qr_codeScanning: r('二维码扫描获取设备详细信息', 'POST', `${D}/open/gun/v1.0/qr_code/scanning`, 'data', 'F', true),
  qrCodeScope: r('工单登记-本人范围内的设备二维码', 'GET', `${D}/app/fault/qr_code_scope`, 'none', 'F', false),
  getFaultList: r('工单登记-获取故障列表信息', 'GET', `${D}/app/fault/fault_name_drop_down_list`, 'arg', 'F', true),
  getPileList: r('获取充电桩数据接口', 'GET', `${D}/open/pile/v1.0/drop_down_list`, 'params', 'F', true),
  getGunDataList: r('获取充电桩数据接口', 'GET', `${D}/open/gun/v1.0/drop_down_list`, 'params', 'F', true),
  fileDelete: r('删除文件', 'DELETE', '/app-service/fast_dfs/file/delete', 'path', 'J', true, { query: ['filePath'] }),
  submitOrderRegister: r('工单登记信息提交接口', 'POST', `${D}/app/worker_order/register`, 'arg', 'J2', true),
  completedWorkOrderRecords: r('历史故障工单维修记录列表-已完成故障工单', 'POST', `${D}/app/worker_order/completed_work_order_records`, 'data', 'F', true),
  getFaultRcordList: r('故障记录列表', 'POST', `${D}/app/fault/fault_list`, 'data', 'F', true),
  getfaultNum: r('按年/月维度查询每月故障数量', 'GET', `${D}/app/fault/fault_num/:year/:pileId`, 'path', 'J', true),
  completedWorkOrderNum: r('按年/月维度查询每月工单数量', 'GET', `${D}/app/worker_order/completed_work_order_num/:year/:pileId`, 'path', 'J', true),
  getLocationCity: r('查询当前登录用户的位置信息', 'GET', `${D}/app/user/v3.0/location`, 'params', 'J', false),
  getHandleWorkOrder: r('处理工单首页', 'GET', `${D}/app/worker_order/homePage`, 'arg', 'J', false),
  getHandleWorkOrderDetail: r('获取处理工单详情', 'GET', `${D}/app/worker_order/detail/:id`, 'path', 'J', false),
  // One route serves both: isPass 1 returns the order, isPass 0 hands it in.
  reHandleWorkOrder: r('退回工单', 'POST', `${D}/app/worker_order/handle`, 'arg', 'J', false, { query: ['isPass', 'content', 'jobCode'], preset: { isPass: 1 } }),
  handleWorkOrder: r('处理工单', 'POST', `${D}/app/worker_order/handle`, 'arg', 'J', false, { query: ['isPass', 'content', 'jobCode', 'handleResult', 'photo'], preset: { isPass: 0 } }),
  twoHandleWorkOrder: r('分次处理工单', 'POST', `${D}/app/worker_order/handleBatch`, 'arg', 'J', false, { query: ['isPass', 'content', 'jobCode', 'handleResult', 'photo'], preset: { isPass: 0 } }),
  // The whole argument also travels as the query string.
  getRepairRecord: r('工单处理流程', 'GET', `${D}/app/worker_order/process/:id`, 'path', 'J', false),

  // The back office's actions on a work order (dispatch, taking a dispatch back, review):
  // operations of the server for the operator's office and for tests; no page calls them.
  officeDispatch: r('后台派工', 'POST', `${D}/office/worker_order/dispatch`, 'data', 'J', false, { catalogue: false }),
  officeWithdraw: r('后台退回指派', 'POST', `${D}/office/worker_order/withdraw`, 'data', 'J', false, { catalogue: false }),
  officeReview: r('后台审核', 'POST', `${D}/office/worker_order/review`, 'data', 'J', false, { catalogue: false }),

  // Kept for completeness: no screen calls these.
  getStationList: r('获取站点监测列表', 'POST', `${D}/app/monitor/station_info_list`, 'data', 'F', false),
  getRunStatus: r('获取充电枪运行状态', 'GET', `${D}/app/monitor/getRunStatus`, 'data', 'F', false),
  getQueryStationNameList: r('获取站名称模糊查询所有站点名称', 'GET', `${D}/app/monitor/queryStationNameList`, 'data', 'F', false),
  pushMessage: r('推送信息 ', 'POST', `${D}/app/stationChargeMonitor/pushMessage`, 'none', 'F', false),
  // The caller chooses the method (and may change the overlay) per call.
  homePage: r('', 'GET', '/cloud/sam/home-page', 'data', 'J', true, { methods: ['GET', 'POST'] }),

  // Controls of chargers connected over OCPP; the answer is the charger's own, so no overlay hides the page's pending state.
  unlockConnector: r('远程解锁充电枪', 'POST', `${D}/app/monitor/unlockConnector`, 'data', 'J', false),
  pileReset: r('远程重启充电桩', 'POST', `${D}/app/monitor/pileReset`, 'data', 'J', false),
  // What a pile's chargers said lately, and the test charge of a repair.
  faultEvidence: r('设备记录', 'GET', `${D}/app/worker_order/faultEvidence`, 'data', 'F', false),
  testChargeStart: r('试充验证', 'POST', `${D}/app/worker_order/testCharge`, 'data', 'J', false),
  testChargeState: r('试充验证进度', 'GET', `${D}/app/worker_order/testCharge`, 'data', 'F', false),

  // The photo upload: the app posts the file straight to the file service's
  // address (multipart, field "file"), not through the catalogue.
  fileUpload: r('上传文件', 'POST', '/app-service/fast_dfs/file/app_upload', 'none', 'M', true, { catalogue: false }),
} as const satisfies Record<string, RouteRow>

export type OperationName = keyof typeof routes

/** The methods a row's route answers. */
export function methodsOf(row: RouteRow): readonly HttpMethod[] {
  return row.methods ?? [row.method]
}

/** The path values a row's path names, in order: `/a/:year/:pileId` gives ['year', 'pileId']. */
export function pathValues(path: string): string[] {
  return [...path.matchAll(/:([A-Za-z_][A-Za-z0-9_]*)/g)].map((m) => m[1])
}

// Every backend operation the app uses, in one table. An entry fixes all of a
// call but the values: the log remark, the method, the path (for entries that
// place values into the path, the fixed part before them), where the caller's
// parameters go, the content type and whether the loading overlay shows.
import type { HttpMethod } from './request'

/**
 * data: the caller passes { data }; arg: the parameter object itself;
 * params: the caller passes { params }; path: values go into the path;
 * none: nothing is sent.
 */
export type Takes = 'data' | 'arg' | 'params' | 'path' | 'none'

/** F: form-encoded, J: JSON with charset, J2: plain "application/json". */
export type ContentKind = 'F' | 'J' | 'J2'

export const CONTENT_TYPES: Record<ContentKind, string> = {
  F: 'application/x-www-form-urlencoded',
  J: 'application/json;charset=UTF-8',
  J2: 'application/json',
}

export interface CatalogueEntry {
  remark: string
  method: HttpMethod
  path: string
  takes: Takes
  type: ContentKind
  overlay: boolean
}

const D = '/durnak-service/durnak'

function e(remark: string, method: HttpMethod, path: string, takes: Takes, type: ContentKind, overlay: boolean): CatalogueEntry {
  return { remark, method, path, takes, type, overlay }
}

export const catalogue = {
  login: e('用户注册|登录', 'POST', `${D}/app/user/V3.0/login`, 'data', 'J', true),
  appAdvertInfo: e('获取资讯管理', 'GET', '/app-service/app/open/v1.0/app-advert-info', 'data', 'F', true),
  getMenu: e('根据手机号查询用户的菜单', 'GET', `${D}/app/user/v1.0/menu`, 'data', 'F', false),
  getStationListPage: e('获取站点监测列表分页', 'POST', `${D}/app/monitor/station_info_list/page`, 'data', 'F', false),
  gunChargeStart: e('启动充电', 'POST', `${D}/app/monitor/gunChargeStart`, 'data', 'J', true),
  gunChargeStop: e('停止充电', 'POST', `${D}/app/monitor/gunChargeStop`, 'data', 'J', true),
  getGunList: e('获取站点下枪列表', 'GET', `${D}/app/monitor/station_info`, 'data', 'F', false),
  getRealTime: e('获取电枪实时监测', 'GET', `${D}/app/monitor/qryGunChargeRun`, 'data', 'F', false),
  getRealTimeFault: e('获取今日监测故障', 'GET', `${D}/app/monitor/getRealTimeFault`, 'data', 'F', false),
  getQryChargeOrder: e('获取充电订单', 'GET', `${D}/app/monitor/qryChargeOrder`, 'data', 'F', false),
  getSiteOwner: e('获取站点归属', 'GET', `${D}/app/monitor/getSiteOwner`, 'data', 'F', false),
  logout: e('退出登录', 'POST', `${D}/app/user/v3.0/logout`, 'none', 'F', true),
  passwordChange: e('密码修改', 'POST', `${D}/app/user/V3.0/password`, 'data', 'J2', true),
  queryStandardCodeApi: e('根据编码查询业务字信息', 'GET', `${D}/app/user/v1.0/standard/`, 'path', 'F', true),
  qryStationNameByOrgId: e('根据管理单位和站名称模糊查询站', 'GET', `${D}/app/stationChargeMonitor/qryStationNameByOrgId`, 'data', 'F', true),
  qryOrgIdName: e('获取管理单位分级', 'GET', `${D}/app/stationChargeMonitor/qryOrgIdName`, 'none', 'F', true),
  qryChargeBusInfo: e('查询充电车辆数量信息与实时充电跟踪', 'GET', `${D}/app/stationChargeMonitor/qryChargeBusInfo`, 'data', 'F', false),
  qryFinishChargeBus: e('查询已完成充电车辆详情信息', 'GET', `${D}/app/stationChargeMonitor/qryFinishChargeBus`, 'data', 'F', false),
  qryUnChargeBusFault: e('查询未充完告警车辆信息', 'GET', `${D}/app/stationChargeMonitor/qryUnChargeBusFault`, 'data', 'F', false),
  getStationAttribute: e('获取站点属性接口', 'GET', `${D}/app/monitor/getStationAttribute`, 'arg', 'F', false),
  queryDsOrderStationEndDay: e('首页>收入趋势分析 | Kelvra-运营-概览 一级页面 站点列表', 'GET', `${D}/app/operation/queryDsOrderStationEndDay`, 'arg', 'F', false),
  myCollection: e('站点收藏 ', 'GET', `${D}/app/operation/myCollection`, 'arg', 'F', false),
  revenueAndChannel: e('首页 - 总收入(元) | 订单渠道', 'GET', `${D}/app/home/revenueAndChannel`, 'arg', 'F', false),
  revenueAndChannelStation: e('运营-首页概览 二级页面 站点详情 渠道统计', 'GET', `${D}/app/operation/revenueAndChannelStation`, 'arg', 'F', false),
  revenueAndChannelStationList: e('运营-首页概览 二级页面 站点详情 电量电费', 'GET', `${D}/app/operation/revenueAndChannelStationList`, 'arg', 'F', false),
  queryDsOrderStationEndInfoMonthDay: e('概览 - 二级页面 站点详情 按日查询（timeType传1） / 按时查询（timeType传0） ', 'GET', `${D}/app/operation/queryDsOrderStationEndInfoMonthDay`, 'arg', 'F', false),
  queryDsOrderStationEndInfoMonthDayRecordNum: e('概览 - 二级页面 站点详情 查本月和上月（timeType传1） / 查昨天和今天（timeType传0）', 'GET', `${D}/app/operation/queryDsOrderStationEndInfoMonthDayRecordNum`, 'arg', 'F', false),
  findCountByStationId: e('查询站点枪桩数', 'GET', `${D}/app/operation/findCountByStationId`, 'arg', 'F', false),
  qr_codeScanning: e('二维码扫描获取设备详细信息', 'POST', `${D}/open/gun/v1.0/qr_code/scanning`, 'data', 'F', true),
  getFaultList: e('工单登记-获取故障列表信息', 'GET', `${D}/app/fault/fault_name_drop_down_list`, 'arg', 'F', true),
  getPileList: e('获取充电桩数据接口', 'GET', `${D}/open/pile/v1.0/drop_down_list`, 'params', 'F', true),
  getGunDataList: e('获取充电桩数据接口', 'GET', `${D}/open/gun/v1.0/drop_down_list`, 'params', 'F', true),
  fileDelete: e('删除文件', 'DELETE', '/app-service/fast_dfs/file/delete?filePath=', 'path', 'J', true),
  submitOrderRegister: e('工单登记信息提交接口', 'POST', `${D}/app/worker_order/register`, 'arg', 'J2', true),
  completedWorkOrderRecords: e('历史故障工单维修记录列表-已完成故障工单', 'POST', `${D}/app/worker_order/completed_work_order_records`, 'data', 'F', true),
  getFaultRcordList: e('故障记录列表', 'POST', `${D}/app/fault/fault_list`, 'data', 'F', true),
  getfaultNum: e('按年/月维度查询每月故障数量', 'GET', `${D}/app/fault/fault_num/`, 'path', 'J', true),
  completedWorkOrderNum: e('按年/月维度查询每月工单数量', 'GET', `${D}/app/worker_order/completed_work_order_num/`, 'path', 'J', true),
  getLocationCity: e('查询当前登录用户的位置信息', 'GET', `${D}/app/user/v3.0/location`, 'params', 'J', false),
  getHandleWorkOrder: e('处理工单首页', 'GET', `${D}/app/worker_order/homePage`, 'arg', 'J', false),
  getHandleWorkOrderDetail: e('获取处理工单详情', 'GET', `${D}/app/worker_order/detail/`, 'path', 'J', false),
  reHandleWorkOrder: e('退回工单', 'POST', `${D}/app/worker_order/handle`, 'arg', 'J', false),
  handleWorkOrder: e('处理工单', 'POST', `${D}/app/worker_order/handle`, 'arg', 'J', false),
  twoHandleWorkOrder: e('分次处理工单', 'POST', `${D}/app/worker_order/handleBatch`, 'arg', 'J', false),
  getRepairRecord: e('工单处理流程', 'GET', `${D}/app/worker_order/process/`, 'path', 'J', false),

  // Kept for completeness: no screen calls these.
  getStationList: e('获取站点监测列表', 'POST', `${D}/app/monitor/station_info_list`, 'data', 'F', false),
  getRunStatus: e('获取充电枪运行状态', 'GET', `${D}/app/monitor/getRunStatus`, 'data', 'F', false),
  getQueryStationNameList: e('获取站名称模糊查询所有站点名称', 'GET', `${D}/app/monitor/queryStationNameList`, 'data', 'F', false),
  pushMessage: e('推送信息 ', 'POST', `${D}/app/stationChargeMonitor/pushMessage`, 'none', 'F', false),
  // Method and overlay may be changed per call through the argument's option.
  homePage: e('', 'GET', '/cloud/sam/home-page', 'data', 'J', true),
} as const satisfies Record<string, CatalogueEntry>

export type OperationName = keyof typeof catalogue

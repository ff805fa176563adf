// Every route address of the app, named once: the page table, the tab bar, the request layer
// and the pages that open one another take them from here. Nothing is imported: every layer may ask.

export const ROUTE = {
  homeTab: '/pages/tabBar/index/index',
  operationTab: '/pages/tabBar/operation/index',
  maintainTab: '/pages/tabBar/maintain/index',
  operationOverviewDetails: '/pages/tabBar/operation/components/overview/details/index',
  mineTab: '/pages/tabBar/mine/index',
  login: '/pages/login/index',
  operationLeakAlarmList: '/pages/subPackages/operation/leak/alarmList',
  operationStationOrgSelect: '/pages/subPackages/operation/stationOrgSelect/index',
  operationStationList: '/pages/subPackages/operation/stationList/index',
  maintainMonitorMonitorList: '/pages/subPackages/maintain/monitor/monitorList/index',
  maintainMonitorMonitorDetail: '/pages/subPackages/maintain/monitor/monitorDetail/index',
  maintainMonitorMonitorPileDetail: '/pages/subPackages/maintain/monitor/monitorPileDetail/index',
  maintainMonitorMonitorGunDetail: '/pages/subPackages/maintain/monitor/monitorGunDetail/index',
  maintainMonitorGunDetail: '/pages/subPackages/maintain/monitor/gunDetail/index',
  maintainMonitorSearch: '/pages/subPackages/maintain/monitor/search/search',
  maintainMonitorEquipSearch: '/pages/subPackages/maintain/monitor/equipSearch/equipSearch',
  maintainTransformerMonitor: '/pages/subPackages/maintain/transformerMonitor/index',
  maintainAssetMonitor: '/pages/subPackages/maintain/assetMonitor/index',
  maintainWorkDispose: '/pages/subPackages/maintain/workDispose/index',
  maintainWorkDisposeSelectSite: '/pages/subPackages/maintain/workDispose/components/selectSite',
  maintainWorkDisposeHandleing: '/pages/subPackages/maintain/workDispose/handleing',
  maintainWorkDisposeSecondHandle: '/pages/subPackages/maintain/workDispose/secondHandle',
  maintainWorkDisposeSubmitReview: '/pages/subPackages/maintain/workDispose/submitReview',
  maintainWorkDisposeProcess: '/pages/subPackages/maintain/workDispose/process',
  maintainWorkDisposeWorkProcess: '/pages/subPackages/maintain/workDispose/workProcess',
  maintainWorkDisposeReturn: '/pages/subPackages/maintain/workDispose/return',
  maintainWorkRegister: '/pages/subPackages/maintain/workRegister/index',
  maintainWorkRegisterRegistration: '/pages/subPackages/maintain/workRegister/registration',
  maintainWorkRegisterFinish: '/pages/subPackages/maintain/workRegister/finish',
  maintainWorkRegisterSiteList: '/pages/subPackages/maintain/workRegister/components/siteList',
  maintainWorkRegisterDeviceList: '/pages/subPackages/maintain/workRegister/components/deviceList',
  maintainWorkFault: '/pages/subPackages/maintain/workFault/index',
  maintainWorkRecord: '/pages/subPackages/maintain/workRecord/index',
  maintainTaskAwit: '/pages/subPackages/maintain/taskAwit/index',
  maintainTaskHistory: '/pages/subPackages/maintain/taskHistory/index',
  maintainTaskCharge: '/pages/subPackages/maintain/taskCharge/index',
  maintainWorkRecordSelectionPile: '/pages/subPackages/maintain/workRecord/components/selectionPile/index',
  maintainWorkRecordSelectionPileDeviceList: '/pages/subPackages/maintain/workRecord/components/selectionPile/components/deviceList',
  maintainWorkFaultSelectionPile: '/pages/subPackages/maintain/workFault/components/selectionPile/index',
  maintainWorkFaultSelectionPileDeviceList: '/pages/subPackages/maintain/workFault/components/selectionPile/components/deviceList',
  mineAppAdvertInfo: '/pages/subPackages/mine/appAdvertInfo/index',
  mineEarningsWithdrawal: '/pages/subPackages/mine/earningsWithdrawal/index',
  mineWorkOrderRegistration: '/pages/subPackages/mine/workOrderRegistration/index',
  mineAccountManagement: '/pages/subPackages/mine/accountManagement/index',
  mineChangePassword: '/pages/subPackages/mine/changePassword/index',
  mineOutbox: '/pages/subPackages/mine/outbox/index',
} as const

/**
 * The union of all the path strings in ROUTE, worked out from the table, so a new entry joins it
 * without a second edit here. It depends on the "as const" above: without that, each value would
 * widen to string and this type would accept any text. With it, a mistyped path written as a
 * literal fails to compile. The check covers bare paths only: a path with a query string added is
 * a different string and does not fit. Nor does it exist at run time, so an address that arrives
 * as a plain string has to be compared or cast by the code that takes it.
 */
export type RouteAddress = (typeof ROUTE)[keyof typeof ROUTE]

/** The entry page: the first row of the page table. */
export const ENTRY_ROUTE = ROUTE.homeTab
/**
 * Read from the table and not written out again, so a change to ROUTE.login reaches the users of
 * this constant as well. It keeps the literal type of that entry, which means it can be passed
 * wherever a RouteAddress is asked for. Removing or renaming the login key breaks the build at
 * this line, not later at run time.
 */
export const LOGIN_ROUTE = ROUTE.login
/** The folder of the work-order handling pages: a route under it belongs to the handling flow. */
export const WORK_DISPOSE_PREFIX = '/pages/subPackages/maintain/workDispose/'

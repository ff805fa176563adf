// The two requests of the work-order list: the counters and one page of the
// cards "处理中", with the conditions the worker chose.

export const PROCESSING = 3
export const CARDS_PAGE_SIZE = 10

export interface ListConditions {
  sort: number
  /** severity, device type and fault type codes; 0 = all */
  faultLevel: number
  equipType: number
  faultType: number
}

export interface Position {
  longitude: number
  latitude: number
}

export type HomeParams = Record<string, string | number>

const code = (n: number) => (n ? n : '')

/**
 * Parameters of one request. The position goes only when known, so the
 * backend measures distances from it; without it every distance is unknown.
 */
export function homeParams(c: ListConditions, stationId: string, kind: 'counters' | { page: number }, position: Position | null): HomeParams {
  const params: HomeParams = {
    equipType: code(c.equipType),
    faultLevel: code(c.faultLevel),
    faultType: code(c.faultType),
    sort: c.sort,
    stationId,
    orgId: '',
    faultWorkOrderStatus: kind === 'counters' ? '' : PROCESSING,
  }
  // The counters do not need the cards that come with them: one is enough.
  if (kind === 'counters') Object.assign(params, { currentPage: 1, pageSize: 1 })
  else Object.assign(params, { currentPage: kind.page, pageSize: CARDS_PAGE_SIZE })
  if (position) Object.assign(params, { lon: position.longitude.toFixed(6), lat: position.latitude.toFixed(6) })
  return params
}

export const COUNTER_TILES = [
  { label: '全部', field: 'totalCount' },
  { label: '代派工', field: 'toBeAllocatedCount' },
  { label: '待领取', field: 'waitTaskCount' },
  { label: '处理中', field: 'processingCount' },
  { label: '待审核', field: 'underReviewCount' },
  { label: '待通知', field: 'toBeInformCount' },
] as const

export type CounterField = (typeof COUNTER_TILES)[number]['field']

/** The tiles' figures: "--" before an answer, a missing counter as 0. */
export function counterTexts(answer: Partial<Record<CounterField, unknown>> | null): string[] {
  return COUNTER_TILES.map((t) => {
    if (!answer) return '--'
    const n = Number(answer[t.field] ?? 0)
    return String(Number.isFinite(n) ? n : 0)
  })
}

export const SORT_TABS = ['默认排序', '时间排序', '距离排序'] as const

export const FILTER_GROUPS = [
  { label: '故障等级', key: 'faultLevel', options: ['全部', '一般', '严重', '紧急'] },
  { label: '设备类型', key: 'equipType', options: ['全部', '充电桩', '车辆', '变压器', '平台'] },
  {
    label: '故障类型',
    key: 'faultType',
    options: ['全部', '模块故障', '电池故障', '桩体异常', '网络异常', '屏幕异常', '主板异常', '正常停止充电', '充电启动失败', '充电异常中止', '充电异常结束', 'BMS故障'],
  },
] as const

export type FilterKey = (typeof FILTER_GROUPS)[number]['key']
export type FilterCodes = Record<FilterKey, number>

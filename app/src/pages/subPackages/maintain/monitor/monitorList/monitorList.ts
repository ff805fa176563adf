/** A value the backend should receive: 0 and "0" count, empty does not. */
export function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** The four tabs of the monitoring list and the station kind each asks for. */
export const STATION_TABS: ReadonlyArray<{ label: string; stationAttribute: number | '' }> = [
  { label: '默认排序', stationAttribute: '' },
  { label: '社会化站点', stationAttribute: 3 },
  { label: '综合站点', stationAttribute: 1 },
  { label: '公交站点', stationAttribute: 2 },
]

export interface StationQuery {
  stationOwnership: string | number | ''
  pileStatus: string | number | ''
  stationAttribute: string | number | ''
}

export const PAGE_SIZE = 10

/**
 * Parameters of one page of the monitoring list. A station picked in the search
 * asks for that station alone, without the filters or the tab's kind.
 */
export function stationListParams(currentPage: number, query: StationQuery, searchStationId?: unknown): Record<string, unknown> {
  if (hasValue(searchStationId)) return { currentPage, pageSize: PAGE_SIZE, stationId: searchStationId }
  const params: Record<string, unknown> = { currentPage, pageSize: PAGE_SIZE }
  for (const key of ['stationOwnership', 'pileStatus', 'stationAttribute'] as const) {
    if (hasValue(query[key])) params[key] = query[key]
  }
  return params
}

export interface FilterOption {
  codeValue: string | number
  codeName: string
  selected: boolean
}

export const OWNERSHIP_OPTIONS: ReadonlyArray<{ codeValue: string; codeName: string }> = [
  { codeValue: '0', codeName: '自营站' },
  { codeValue: '1', codeName: '合营站' },
  { codeValue: '2', codeName: '合作站' },
  { codeValue: '3', codeName: '托管站' },
  { codeValue: '4', codeName: '环卫站' },
]

export const STATUS_OPTIONS: ReadonlyArray<{ codeValue: number; codeName: string }> = [
  { codeValue: 0, codeName: '待机' },
  { codeValue: 1, codeName: '充电' },
  { codeValue: 2, codeName: '故障' },
  { codeValue: 3, codeName: '插枪' },
  { codeValue: 5, codeName: '离线' },
]

/** Options of the backend's ownership reply; anything unusable keeps the built-in list. */
export function ownershipOptions(reply: unknown): FilterOption[] {
  const rows = Array.isArray(reply)
    ? reply.filter((r): r is { codeValue: string | number; codeName: string } =>
        !!r && typeof r === 'object' && hasValue((r as { codeValue?: unknown }).codeValue))
    : []
  const source = rows.length ? rows : OWNERSHIP_OPTIONS
  return source.map((o) => ({ codeValue: o.codeValue, codeName: String(o.codeName ?? ''), selected: false }))
}

/**
 * A tap on one option of a single-choice section that can be cleared: returns the
 * options with their new flags and the value now chosen ('' when none).
 */
export function toggleOption(options: FilterOption[], index: number): { options: FilterOption[]; chosen: string | number | '' } {
  const wasSelected = options[index]?.selected ?? false
  const next = options.map((o, i) => ({ ...o, selected: i === index ? !wasSelected : false }))
  return { options: next, chosen: wasSelected || !options[index] ? '' : options[index].codeValue }
}

/** Counters of a station card; a missing count reads 0. */
export function stationCounts(station: Record<string, unknown>): { gunNum: number; counters: Array<{ label: string; value: number; color: string }> } {
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0)
  return {
    gunNum: n(station.gunNum),
    counters: [
      { label: '充电', value: n(station.workNum), color: '#01cc6a' },
      { label: '待机', value: n(station.freeNum), color: '#42a8f6' },
      { label: '故障', value: n(station.faultNum), color: '#ee6b50' },
      { label: '离线', value: n(station.offlineNum), color: '#898d98' },
    ],
  }
}

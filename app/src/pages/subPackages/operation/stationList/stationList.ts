// What a tap on a station of the station list does, decided from how the list
// was opened. Kept apart from the page so every opener's case is tested.
import { buildUrl, type Query } from '@/runtime'
import type { StationChoice } from '@kelvra/contract/operation'
import { ROUTE } from '@/routes'

export const DETAIL_ROUTE = ROUTE.operationOverviewDetails
const DEVICE_LISTS: Record<string, string> = {
  '1': ROUTE.maintainWorkFaultSelectionPileDeviceList,
  '2': ROUTE.maintainWorkRecordSelectionPileDeviceList,
}

/** The opener that wants the station handed back rather than its detail opened. */
export const TRACKING_ORIGIN = 'leak'

/** A station as the station list has it; every field of it is handed on. */
export type StationRecord = StationChoice & Record<string, unknown>

export type PickAction =
  | { kind: 'open'; url: string }
  | { kind: 'handBack' }
  | { kind: 'detail' }
  | { kind: 'none' }

export function pickAction(query: Query, station: StationRecord): PickAction {
  if (query.pageFlag !== undefined && query.pageFlag !== '') {
    const route = query.pageFlag === 'historicalFault' ? DEVICE_LISTS[query.pageType ?? ''] : undefined
    if (!route) return { kind: 'none' }
    return { kind: 'open', url: buildUrl(route, { stationId: String(station.stationId), info: JSON.stringify(station) }) }
  }
  if (query.origin === TRACKING_ORIGIN) return { kind: 'handBack' }
  return { kind: 'detail' }
}

/**
 * The record the detail page opens with: the station's counts with the
 * station's own fields over them, keyed and dated for today.
 */
export function detailRecord(count: Record<string, unknown> | null | undefined, station: StationRecord, today: string): Record<string, unknown> {
  const base = count && typeof count === 'object' ? count : {}
  return { ...base, ...station, dataId: station.stationId, dataDate: today, pileNum: base.pile, gunNum: base.gun }
}

export function detailUrl(record: Record<string, unknown>): string {
  return buildUrl(DETAIL_ROUTE, { sedinfo: JSON.stringify(record) })
}

// The two histories of a pile: its faults, and its repairs (completed work
// orders). They page, group and draw alike; they differ in the operations
// they call, the field a record is dated by and the card it is drawn as.
import { api, read, readPage } from '@/api'
import type { ReplyLike } from '@/api/answers'
import type { Pagination } from '@kelvra/contract/envelope'
import type { MonthCount } from '@kelvra/contract/fault'
import type { FaultRecord, RepairRecord } from './records'
import { faultRows, repairRows, type CardRow, type FaultCodes } from './records'
import type { HistoryReply } from './paging'
import type { QueryRange } from './ranges'
import { ROUTE } from '@/routes'

export type HistoryRecord = FaultRecord | RepairRecord

/** The pile a result page shows, as the query parameter `info` carries it. */
export interface PileRef {
  pileId: string
  pileName: string
  stationName: string
}

export interface HistoryKind {
  /** the page type the query method page and the station list pass on */
  pageType: 1 | 2
  resultRoute: string
  /** whether the cards name codes of the "faultLevel" and "faultReport" lists */
  namesCodes: boolean
  fetchPage(pileId: string, range: QueryRange, page: number): Promise<HistoryReply<HistoryRecord> | undefined>
  fetchCounts(year: number, pileId: string): Promise<MonthCount[] | undefined>
  dateOf(record: HistoryRecord): string
  rows(record: HistoryRecord, codes: FaultCodes): CardRow[]
}

const PAGE_SIZE = 10
const SORTS = 'updateTime_d'
// history records are kept for charging piles
const EQUIP_TYPE = 1
// work orders that have been reviewed and closed
const COMPLETED = 5

// Calls that fail have been reported by the request layer; the lists take them as nothing.
async function pageFrom<R>(call: Promise<ReplyLike<{ pagination?: Pagination<R> }>>): Promise<HistoryReply<R> | undefined> {
  const page = await readPage<R>(call)
  return page && { records: page.records, totalRecord: Number(page.totalRecord ?? 0) }
}

async function countsFrom(call: Promise<ReplyLike<{ data?: MonthCount[] | null }>>): Promise<MonthCount[] | undefined> {
  const counts = await read(call)
  return counts === undefined ? undefined : Array.isArray(counts) ? counts : []
}


export const FAULT_HISTORY: HistoryKind = {
  pageType: 1,
  resultRoute: ROUTE.maintainWorkFaultSelectionPile,
  namesCodes: true,
  fetchPage: (pileId, range, page) =>
    pageFrom<FaultRecord>(
      api.getFaultRcordList({
        data: { equipType: EQUIP_TYPE, equipId: pileId, almBgnTimeStart: range.start, almBgnTimeEnd: range.end, currentPage: page, pageSize: PAGE_SIZE, sorts: SORTS },
      }),
    ),
  fetchCounts: (year, pileId) => countsFrom(api.getfaultNum({ year, pileId })),
  dateOf: (r) => (r as FaultRecord).dateTime,
  rows: (r, codes) => faultRows(r as FaultRecord, codes),
}

export const REPAIR_HISTORY: HistoryKind = {
  pageType: 2,
  resultRoute: ROUTE.maintainWorkRecordSelectionPile,
  namesCodes: false,
  fetchPage: (pileId, range, page) =>
    pageFrom<RepairRecord>(
      api.completedWorkOrderRecords({
        data: { jobStatus: COMPLETED, equipType: EQUIP_TYPE, equipId: pileId, queryStartTime: range.start, queryEndTime: range.end, currentPage: page, pageSize: PAGE_SIZE, sorts: SORTS },
      }),
    ),
  fetchCounts: (year, pileId) => countsFrom(api.completedWorkOrderNum({ year, pileId })),
  dateOf: (r) => (r as RepairRecord).jobEndTime,
  rows: (r) => repairRows(r as RepairRecord),
}

export function historyKind(pageType: number | string): HistoryKind {
  return Number(pageType) === 2 ? REPAIR_HISTORY : FAULT_HISTORY
}

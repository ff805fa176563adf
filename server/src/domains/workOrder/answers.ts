// The answers of the work-order operations, made of the rows repository.ts
// reads: the tab's counters and cards, the detail, the process record and the
// repair history, with their texts (status names, durations, photo addresses).
import { WORK_ORDER_STATUS as S } from '@kelvra/contract/workOrder'
import type { FaultEvidence, ProcessNode, ProcessRecord, RepairRecord, TestChargeResult, WorkOrderDetail, WorkOrderHome, WorkOrderSummary } from '@kelvra/contract/workOrder'
import { localDateTime } from '../../time.ts'
import { minutesBetween } from '../fault/repository.ts'
import { stationDistance, type HomeFilters, type NodeRow, type OrderRow, type RepairRow } from './repository.ts'

export const STATUS_NAMES: Record<number, string> = {
  [S.toBeAllocated]: '代派工',
  [S.waitTask]: '待领取',
  [S.processing]: '处理中',
  [S.underReview]: '待审核',
  [S.completed]: '已完成',
  [S.toBeInform]: '待通知',
}

/** How many orders the cards of the chosen status (or of every status) come from. */
export function homeTotal(countRows: Array<{ status: number; n: number }>, status: number | null): number {
  return countRows.reduce((sum, r) => sum + (status === null || r.status === status ? r.n : 0), 0)
}

/** The work-order tab: the counters of every status and one page of the cards of the chosen one. */
export function workOrderHome(countRows: Array<{ status: number; n: number }>, rows: OrderRow[], f: HomeFilters, now: Date): WorkOrderHome {
  const counts = new Map<number, number>()
  for (const r of countRows) counts.set(r.status, r.n)
  const c = (s: number) => counts.get(s) ?? 0
  const total = homeTotal(countRows, f.status)
  const page = f.page ?? null

  return {
    totalCount: homeTotal(countRows, null),
    toBeAllocatedCount: c(S.toBeAllocated),
    waitTaskCount: c(S.waitTask),
    processingCount: c(S.processing),
    underReviewCount: c(S.underReview),
    toBeInformCount: c(S.toBeInform),
    completedCount: c(S.completed),
    detailDtoList: rows.map((r) => summary(r, f.position, now)),
    totalRecord: total,
    totalPage: page ? Math.max(1, Math.ceil(total / page.pageSize)) : 1,
  }
}

/** What a card and the detail both tell of an order. */
function orderFacts(r: OrderRow, now: Date) {
  return {
    jobId: r.job_code,
    status: r.status,
    statusName: STATUS_NAMES[r.status] ?? '',
    faultLevel: r.fault_level,
    stationId: r.station_id,
    stationName: r.station_name,
    equipId: r.pile_id,
    equipName: r.pile_name,
    faultName: r.fault_name,
    faultDescription: r.fault_description,
    faultTimes: faultTimes(r, now),
    faultStartTime: r.fault_start_time,
    jobStartTime: r.job_start_time,
    dealUserName: r.handler_name ?? '',
  }
}

function summary(r: OrderRow, position: HomeFilters['position'], now: Date): WorkOrderSummary {
  const d = position ? stationDistance(position, r) : Infinity
  const distance = Number.isFinite(d) ? d : null
  return { ...orderFacts(r, now), distance }
}

/** Only the handler of an order being handled may return or handle it. */
export function canHandle(r: OrderRow, userId: number): boolean {
  return r.status === S.processing && r.handler_id === userId
}

/** What the pile can do for the detail: the test charge that passed, and whether one can run now. */
export interface DetailExtras {
  testCharge?: TestChargeResult | null
  connected?: boolean
}

const parsed = <T>(json: string | null | undefined): T | null => {
  if (!json) return null
  try {
    return JSON.parse(json) as T
  } catch {
    return null
  }
}

export function workOrderDetail(r: OrderRow, now: Date, fileBase: string, userId: number, extras: DetailExtras = {}): WorkOrderDetail {
  return {
    ...orderFacts(r, now),
    gunId: r.gun_id,
    gunName: r.gun_name,
    photo: r.photo,
    photoUrlList: photoUrls(r.photo, fileBase),
    planTime: r.plan_time,
    acceptUserName: r.registrant_name,
    nameplateNo: r.pile_code,
    canHandle: canHandle(r, userId),
    evidence: parsed<FaultEvidence>(r.evidence),
    testCharge: extras.testCharge ?? null,
    canTestCharge: canHandle(r, userId) && !!extras.connected,
  }
}

export function processRecord(r: OrderRow, nodes: NodeRow[], fileBase: string): ProcessRecord {
  return {
    jobId: r.job_code,
    status: r.status,
    statusName: STATUS_NAMES[r.status] ?? '',
    processDtoList: nodes.map(
      (n): ProcessNode => ({
        nodeName: n.node_name,
        dealTime: n.deal_time,
        dealCont: n.content,
        operateName: n.operate_name,
        userDepartment: n.user_department,
        acceptUserName: n.accept_user_name,
        dealUserName: n.deal_user_name,
        checkName: n.check_name,
        dealResult: n.deal_result,
        photo: n.photo,
        photoUrlList: photoUrls(n.photo, fileBase),
        testCharge: parsed<TestChargeResult>(n.test_charge),
      }),
    ),
  }
}

/** One order of a pile's repair history. */
export function repairRecord(r: RepairRow, now: Date): RepairRecord {
  return {
    jobCode: r.job_code,
    equipName: `${r.pile_name} | ${r.gun_name ?? '-'}`,
    stationName: r.station_name,
    faultName: r.fault_name,
    faultDescription: r.fault_description,
    faultTimes: faultTimes(r, now),
    dealResult: r.deal_result_name ?? r.deal_result ?? '',
    dealUserName: r.handler_name ?? '',
    jobStartTime: r.job_start_time,
    jobEndTime: r.job_end_time ?? '',
    times: minutesBetween(r.fault_start_time, r.job_end_time ?? localDateTime(now)),
  }
}

/** The duration of an order's fault, up to its completion or to now: "1天2小时5分". */
export function faultTimes(r: { fault_start_time: string; job_end_time: string | null }, now: Date): string {
  return durationText(minutesBetween(r.fault_start_time, r.job_end_time ?? localDateTime(now)))
}

export function durationText(minutes: number): string {
  const d = Math.floor(minutes / 1440)
  const h = Math.floor((minutes % 1440) / 60)
  const m = minutes % 60
  return `${d ? `${d}天` : ''}${d || h ? `${h}小时` : ''}${m}分`
}

/** Photos are paths the file service issued; it serves them under /files/ of its base address. */
export function photoUrls(photo: string, fileBase: string): string[] {
  return splitPaths(photo).map((p) => `${fileBase}/files/${p}`)
}

export function splitPaths(photo: string): string[] {
  return photo
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
}

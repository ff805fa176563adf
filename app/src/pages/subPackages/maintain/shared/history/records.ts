// How the history lists draw their records: month groups with the latest
// mark, the rows of the fault and repair cards, and the footers. Records stay
// as the backend sent them; everything shown is derived when it is drawn, so
// a code list that arrives after its records still names their codes.
import { formatMinute, formatTime, formatUtcTime } from '@/utils'
import type { FaultRecord } from '@kelvra/contract/fault'
import type { RepairRecord } from '@kelvra/contract/workOrder'
import type { CodeEntry } from '@kelvra/contract/session'

export type { FaultRecord, RepairRecord }
export type CodeList = Pick<CodeEntry, 'codeValue' | 'codeName'>[]

export const EMPTY_VALUE = '-'

/** "2024-03-05 08:07:00" as its month label "2024年3月"; "" when the text holds no date. */
export function monthLabel(dateTime: unknown): string {
  const [y, m] = String(dateTime ?? '').trim().split(' ')[0].split('-')
  if (!/^\d{4}$/.test(y ?? '') || !/^\d{1,2}$/.test(m ?? '')) return ''
  return `${y}年${Number(m)}月`
}

export interface MarkedRecord<R> {
  record: R
  /** the first record of its month: the most recent one, as the lists come newest first */
  latest: boolean
}

export interface MonthGroup<R> {
  label: string
  items: MarkedRecord<R>[]
}

/**
 * Records in month groups, in the order they came: a record whose month has
 * no group yet opens a new one at the end and carries the latest mark.
 */
export function groupByMonth<R>(records: readonly R[], dateOf: (r: R) => unknown): MonthGroup<R>[] {
  const groups: MonthGroup<R>[] = []
  const byLabel = new Map<string, MonthGroup<R>>()
  for (const record of records) {
    const label = monthLabel(dateOf(record))
    let group = byLabel.get(label)
    if (!group) {
      group = { label, items: [] }
      byLabel.set(label, group)
      groups.push(group)
    }
    group.items.push({ record, latest: group.items.length === 0 })
  }
  return groups
}

/** The records of one month, the first one marked as the latest. */
export function markFirst<R>(records: readonly R[]): MarkedRecord<R>[] {
  return records.map((record, i) => ({ record, latest: i === 0 }))
}

/** Codes compare loosely: the number 2 is the text "2". */
export function sameCode(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined || a === '' || b === '') return false
  if (typeof a === 'number' || typeof b === 'number') return Number(a) === Number(b)
  return String(a) === String(b)
}

/** The name of a code in its list; "-" for a code the list does not hold (or no list yet). */
export function codeName(list: CodeList | undefined, value: unknown): string {
  const entry = list?.find((c) => sameCode(c.codeValue, value))
  return entry?.codeName || EMPTY_VALUE
}

/** A card title; the parts of "pile | gun" the backend could not name show as "-". */
export function cardTitle(equipName: unknown): string {
  const text = equipName === null || equipName === undefined ? '' : String(equipName)
  if (text.trim() === '') return EMPTY_VALUE
  return text
    .split('|')
    .map((part) => {
      const p = part.trim()
      return p === '' || p === 'null' || p === 'undefined' ? EMPTY_VALUE : p
    })
    .join(' | ')
}

export interface CardRow {
  label: string
  value: string
}

const shown = (value: unknown): string => (value === null || value === undefined || String(value).trim() === '' ? EMPTY_VALUE : String(value))

export interface FaultCodes {
  faultLevel?: CodeList
  faultReport?: CodeList
}

export function faultRows(r: FaultRecord, codes: FaultCodes): CardRow[] {
  return [
    { label: '故障名称', value: shown(r.faultName) },
    { label: '故障持续时间', value: shown(formatMinute(r.times)) },
    { label: '故障等级', value: codeName(codes.faultLevel, r.faultLevel) },
    { label: '故障来源', value: codeName(codes.faultReport, r.faultReport) },
    { label: '故障发生时间', value: shown(formatTime(r.dateTime, 'Y年M月D日 h:m', false)) },
  ]
}

export function repairRows(r: RepairRecord): CardRow[] {
  return [
    { label: '工单号', value: shown(r.jobCode) },
    { label: '故障描述', value: shown(r.faultDescription) },
    { label: '故障持续时间', value: shown(r.faultTimes) },
    { label: '故障维修结果', value: shown(r.dealResult) },
    { label: '维修人员', value: shown(r.dealUserName) },
    { label: '维修完成时间', value: shown(r.jobEndTime ? formatUtcTime(r.jobEndTime, true) : '') },
  ]
}

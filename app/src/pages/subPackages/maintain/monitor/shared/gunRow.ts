export interface StateStyle {
  name: string
  color: string
  label: string
}

const ROW_STATES: Record<number, StateStyle> = {
  0: { name: '待机', color: '#42A8F6', label: '待机时长' },
  1: { name: '充电', color: '#01CC6A', label: '实时功率' },
  2: { name: '故障', color: '#EE6B50', label: '故障时长' },
  3: { name: '插枪', color: '#FEC648', label: '插枪时长' },
  4: { name: '充满', color: '#01CC6A', label: '充满时长' },
  5: { name: '离线', color: '#898d98', label: '离线时长' },
}

// The A/B layout reads code 4 as plugged in rather than full.
const CELL_STATES: Record<number, StateStyle> = { ...ROW_STATES, 4: { name: '插枪', color: '#FEC648', label: '插枪时长' } }

// A code this app does not know is drawn neutrally rather than as a wrong state.
const UNKNOWN_STATE: StateStyle = { name: '未知', color: '#898d98', label: '状态时长' }

function code(runStatus: unknown): number | undefined {
  if (runStatus === null || runStatus === undefined || runStatus === '') return undefined
  const n = Number(runStatus)
  return Number.isInteger(n) ? n : undefined
}

export function rowState(runStatus: unknown): StateStyle {
  const c = code(runStatus)
  return (c !== undefined && ROW_STATES[c]) || UNKNOWN_STATE
}

export function cellState(runStatus: unknown): StateStyle {
  const c = code(runStatus)
  return (c !== undefined && CELL_STATES[c]) || UNKNOWN_STATE
}

export function isCharging(runStatus: unknown): boolean {
  return code(runStatus) === 1
}

const hm = (m: number) => `${Math.floor(m / 60)}小时${m % 60}分`

function minutes(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '' || value === 'null') return undefined
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : undefined
}

/** Minutes as "2小时5分"; nothing, "null" or the number 0 read "--", the text "0" reads 0小时0分. */
export function duration(value: unknown): string {
  if (value === 0) return '--'
  const m = minutes(value)
  return m === undefined ? '--' : hm(m)
}

/** Minutes left: as a duration, except that the text "0" reads "0分". */
export function remaining(value: unknown): string {
  if (value === '0') return '0分'
  return duration(value)
}

/** Output power in kW with two decimals; nothing or 0 reads "--". */
export function power(value: unknown): string {
  if (value === null || value === undefined || value === '') return '--'
  const n = Number(value)
  return !Number.isFinite(n) || n === 0 ? '--' : `${n.toFixed(2)}kw`
}

/** Battery charge for the ring: the percentage and its caption. */
export function socOf(value: unknown): { percent: number; text: string } {
  const n = Number(value)
  if (value === null || value === undefined || value === '' || !Number.isFinite(n) || n <= 0) return { percent: 0, text: '0%' }
  return { percent: Math.min(n, 100), text: `${value}%` }
}

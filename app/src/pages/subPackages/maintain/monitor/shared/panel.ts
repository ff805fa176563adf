export interface PanelState {
  chip: string
  color: string
  background: string
  topLabel: string
  /** The command the state allows, or none. */
  button: '启动充电' | '停止充电' | ''
}

const PLUGGED: PanelState = { chip: '插枪', color: '#FEC648', background: '#FFF9EC', topLabel: '插枪时长', button: '' }

const PANEL_STATES: Record<number, PanelState> = {
  0: { chip: '待机中', color: '#42a8f6', background: '#EBF6FE', topLabel: '待机时长', button: '启动充电' },
  1: { chip: '充电', color: '#01cc6a', background: '#E5FAF0', topLabel: '', button: '停止充电' },
  2: { chip: '故障', color: '#ee6b50', background: '#FEF0ED', topLabel: '故障时长', button: '' },
  3: { ...PLUGGED, button: '启动充电' },
  4: PLUGGED,
  5: { chip: '离线', color: '#898d98', background: '#F3F3F5', topLabel: '离线时长', button: '' },
}

// An unknown code offers no command: nothing may be started on a gun whose state is unclear.
const UNKNOWN: PanelState = { chip: '未知', color: '#898d98', background: '#F3F3F5', topLabel: '状态时长', button: '' }

export type PanelVariant = 'single' | 'ab'

export function runCode(runStatus: unknown): number | undefined {
  if (runStatus === null || runStatus === undefined || runStatus === '') return undefined
  const n = Number(runStatus)
  return Number.isInteger(n) ? n : undefined
}

/** Chip, top line and command of a gun in the given state; the A/B page tints plugged-in chips differently. */
export function panelState(runStatus: unknown, variant: PanelVariant = 'single'): PanelState {
  const c = runCode(runStatus)
  const state = (c !== undefined && PANEL_STATES[c]) || UNKNOWN
  return variant === 'ab' && (c === 3 || c === 4) ? { ...state, background: '#eee8b3' } : state
}

export interface FaultLevelStyle { text: string; color: string }

const FAULT_LEVELS: Record<number, FaultLevelStyle> = {
  3: { text: '紧急', color: '#ee6b50' },
  2: { text: '严重', color: '#fec648' },
  1: { text: '一般', color: '#b8becb' },
}

export function faultLevel(level: unknown): FaultLevelStyle {
  const c = runCode(level)
  return (c !== undefined && FAULT_LEVELS[c]) || { text: '--', color: '#b8becb' }
}

const blank = (v: unknown) => v === null || v === undefined || v === ''

/** Card or phone number. */
export function cardText(value: unknown): string {
  return blank(value) || value === 'null' || value === 0 ? '--' : String(value)
}

/** VIN as the gun monitor shows it: garbled text (a replacement character) is not shown. */
export function vinText(value: unknown): string {
  if (blank(value) || value === 0) return '--'
  const text = String(value)
  return text.includes('\uFFFD') ? '--' : text
}

/** VIN as the A/B page shows it: the raw value. */
export function vinRaw(value: unknown): string {
  return blank(value) ? '--' : String(value)
}

export function amountText(value: unknown): string {
  if (blank(value) || value === 0) return '--'
  const n = Number(value)
  return Number.isFinite(n) && n !== 0 ? `￥${n.toFixed(2)}` : '--'
}

/** Minutes of a finished order, 0 included. */
export function orderDuration(value: unknown): string {
  if (blank(value)) return '--'
  const n = Number(value)
  if (!Number.isFinite(n) || n < 0) return '--'
  const m = Math.floor(n)
  return `${Math.floor(m / 60)}小时${m % 60}分`
}

/** The clock part of "YYYY-MM-DD hh:mm:ss". */
export function timeOf(value: unknown): string {
  return blank(value) ? '--' : String(value).slice(11)
}

/** The date part of "YYYY-MM-DD hh:mm:ss" (with the blank after it). */
export function dateOf(value: unknown): string {
  return blank(value) ? '--' : String(value).slice(0, 11)
}

/** A live figure with its unit; nothing or zero reads "--" before the unit. */
export function figure(value: unknown, unit: string): string {
  if (blank(value) || Number(value) === 0) return `--${unit}`
  return `${value}${unit}`
}

/** A count that reads 0 when missing. */
export function orZero(value: unknown): string | number {
  return blank(value) ? 0 : (value as string | number)
}

export function plateText(value: unknown): string {
  return blank(value) ? '未知车辆' : String(value)
}

export function batteryPercent(soc: unknown): number {
  const n = Number(soc)
  return blank(soc) || !Number.isFinite(n) || n < 0 ? 0 : Math.min(n, 100)
}

/** A warning that has ended (it carries an end time) is recovered; one still open waits for repair. */
export function warningStatus(endTime: unknown): { text: '已恢复' | '待修复'; ended: boolean } {
  const ended = typeof endTime === 'string' ? endTime.trim() !== '' : endTime !== null && endTime !== undefined && endTime !== ''
  return ended ? { text: '已恢复', ended } : { text: '待修复', ended }
}

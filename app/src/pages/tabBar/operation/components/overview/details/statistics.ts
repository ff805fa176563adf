// The statistics block of a station's detail: the two tiles, the order
// channels with their ring, and the income ring, bars and notes.
import type { ChannelRecord, IncomeRecord } from '@kelvra/contract/operation'
import type { RingSpec } from '@/components/charts/ringOption'
import { num, wanFigure, isWan } from '../../../shared/figures'
import type { DetailMode } from './details'

export interface Channel {
  code: number
  name: string
  color: string
}

/** The order channels by code; the ring draws them in RING_ORDER. */
export const CHANNELS: readonly Channel[] = [
  { code: 100, name: '刷卡充电', color: '#FEC648' },
  { code: 101, name: '扫码充电', color: '#306EFF' },
  { code: 102, name: '互联互通', color: '#42A8F6' },
  { code: 103, name: '人工录入', color: '#01CC6A' },
  { code: 104, name: '小桔渠道', color: '#FF9565' },
]
const RING_ORDER = ['扫码充电', '人工录入', '刷卡充电', '互联互通', '小桔渠道']

export interface ChannelRow {
  channel: string | number
  channelName?: string
  ratio: number | string
  totalPq: number | string
}

const sameCode = (a: unknown, b: number) => a !== null && a !== undefined && String(a).trim() !== '' && Number(a) === b
export const channelOf = (code: unknown): Channel | undefined => CHANNELS.find((c) => sameCode(code, c.code))

/** The backend's channels named, then every channel it left out at 0, in code order. */
export function completeChannelList(list: readonly ChannelRecord[] | null | undefined): ChannelRow[] {
  const rows: ChannelRow[] = (Array.isArray(list) ? list : []).map((r) => ({ ...r, channelName: channelOf(r.channel)?.name }))
  for (const c of CHANNELS) {
    if (!rows.some((r) => sameCode(r.channel, c.code))) rows.push({ channel: c.code, channelName: c.name, ratio: 0, totalPq: 0 })
  }
  return rows
}

export function channelRing(rows: readonly ChannelRow[], recordNum: unknown, mode: DetailMode): RingSpec {
  return {
    slices: RING_ORDER.map((name) => {
      const c = CHANNELS.find((x) => x.name === name)!
      // when two records carry the same name, the later one counts
      const row = rows.filter((r) => r.channelName === name).at(-1)
      return { name, value: num(row?.totalPq), color: c.color }
    }),
    caption: { value: String(num(recordNum)), label: mode === 0 ? '今日订单量' : '本月订单量', valueSize: 20 },
  }
}

export function channelLine(row: ChannelRow): { name: string; color: string; ratio: string; energy: string } {
  return {
    name: row.channelName ?? '',
    color: channelOf(row.channel)?.color ?? '#c8ceda',
    ratio: `${num(row.ratio)}%`,
    energy: wanFigure(row.totalPq, { from: 9999, unit: '度', wanUnit: '万度' }),
  }
}

/** A tile: its figure and caption, in ten thousands from 9999. */
export function tile(kind: 'energy' | 'income', value: unknown): { value: string; caption: string } {
  const wan = isWan(value as number, 9999)
  const shown = wan ? (num(value) / 10000).toFixed(2) : String(num(value))
  if (kind === 'energy') return { value: shown, caption: wan ? '充电量(万度)' : '充电量(度)' }
  return { value: shown, caption: wan ? '总收入(万元)' : '总收入(元)' }
}

export interface IncomeSummary {
  /** the selected period: the list's last record */
  last: IncomeRecord | null
  /** the periods before it, in list order */
  earlier: IncomeRecord[]
  percentage: string
  totalAmt: number
}

/** The income list read: the selected period last, the service-fee share of it. */
export function incomeSummary(list: readonly IncomeRecord[] | null | undefined): IncomeSummary {
  const rows = Array.isArray(list) ? list : []
  const last = rows.length ? rows[rows.length - 1] : null
  const service = num(last?.serviceAmt)
  const elec = num(last?.elecAmt)
  const share = service + elec === 0 ? 0 : (service / (service + elec)) * 100
  return { last, earlier: rows.slice(0, -1), percentage: share.toFixed(1) + '%', totalAmt: num(last?.totalAmt) }
}

export function incomeRing(summary: IncomeSummary): RingSpec {
  return {
    slices: [
      { name: '充电费', value: num(summary.last?.elecAmt), color: '#2E6DFF' },
      { name: '服务费', value: num(summary.last?.serviceAmt), color: '#01CC6A' },
    ],
    caption: { value: summary.percentage, label: '服务费占比', valueSize: 20 },
  }
}

const toWan = (v: unknown) => Number((num(v) / 10000).toFixed(4))

/** The stacked bars of the periods before the selected one, in ten thousand yuan. */
export function incomeBarOption(earlier: readonly IncomeRecord[], mode: DetailMode) {
  const label = (r: IncomeRecord) => (mode === 1 ? `${r.dataDate.slice(5, 7)}月` : `${r.dataDate.slice(8, 10)}日`)
  return {
    animation: false,
    legend: { show: false },
    tooltip: { show: false },
    grid: { top: 30, right: 4, bottom: 24, left: 36 },
    // every bar keeps its label: ECharts would drop every other one as soon as two come near
    xAxis: { type: 'category' as const, data: earlier.map(label), axisTick: { show: false }, axisLabel: { color: '#7a8c9f', fontSize: 10, interval: 0, hideOverlap: false } },
    yAxis: { type: 'value' as const, name: '万元', min: 0, nameTextStyle: { color: '#7a8c9f', fontSize: 10 }, axisLabel: { color: '#7a8c9f', fontSize: 10 }, splitLine: { lineStyle: { color: '#eef1f6' } } },
    series: [
      { name: '充电费', type: 'bar' as const, stack: 'income', barWidth: 12, itemStyle: { color: '#2E6DFF' }, data: earlier.map((r) => toWan(r.elecAmt)) },
      { name: '服务费', type: 'bar' as const, stack: 'income', barWidth: 12, itemStyle: { color: '#01CC6A' }, data: earlier.map((r) => toWan(r.serviceAmt)) },
    ],
  }
}

export function incomeNotes(summary: IncomeSummary, mode: DetailMode): { label: string; value: string }[] {
  const rule = { from: 9999, unit: '元', wanUnit: '万元' } as const
  return [
    { label: mode === 0 ? '本日充电费' : '本月充电费', value: wanFigure(summary.last?.elecAmt, rule) },
    { label: mode === 0 ? '本日服务费' : '本月服务费', value: wanFigure(summary.last?.serviceAmt, rule) },
  ]
}

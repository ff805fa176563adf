// The tracking sub-tab's figures: the charging window and whether the clock
// lies in it, the work ring, the seven lowest charges against the target and
// the alarm feed's lines.
import type { BusEvent, ChargeBusInfo, ChargeRun } from '@kelvra/contract/tracking'
import { ringOption, type RingSpec } from '@/components/charts/ringOption'
import { compare, formatTime, isTimes } from '@/utils/util'
import { toDate } from '@/utils/time'
import { num } from '../../shared/figures'

export const NO_PLAN = '暂无充电计划'

const readable = (t: unknown): t is string => typeof t === 'string' && t.trim() !== '' && !Number.isNaN(toDate(t).getTime())

/** Whether the answer names a charging window with two readable bounds. */
export function hasWindow(info: Pick<ChargeBusInfo, 'startTime' | 'endTime'> | null | undefined): boolean {
  return !!info && readable(info.startTime) && readable(info.endTime)
}

/** The window as "8/26 21:00 ~ 8/27 06:00", or the no-plan text. */
export function windowText(info: Pick<ChargeBusInfo, 'startTime' | 'endTime'> | null | undefined): string {
  if (!info || !hasWindow(info)) return NO_PLAN
  const f = (t: string) => formatTime(t, 'M/D h:m', false, false, true)
  return `${f(info.startTime)} ~ ${f(info.endTime)}`
}

/** Whether to refresh every 10 s: only inside a window that really exists. */
export function insideWindow(now: Date, info: Pick<ChargeBusInfo, 'startTime' | 'endTime'> | null | undefined): boolean {
  return hasWindow(info) && isTimes(now, info!.startTime, info!.endTime)
}

export interface WorkCounts {
  finishNum: number
  chargingNum: number
  unChargeNum: number
  temporaryNum: number
}

export function workCounts(info: Partial<ChargeBusInfo> | null | undefined): WorkCounts {
  return {
    finishNum: num(info?.finishNum),
    chargingNum: num(info?.chargingNum),
    unChargeNum: num(info?.unChargeNum),
    temporaryNum: num(info?.temporaryNum),
  }
}

const SECTORS = [
  { name: '已充完车辆', field: 'finishNum', color: '#01CC6A', inner: '#B1EFD1' },
  { name: '未充电车辆', field: 'unChargeNum', color: '#306EFF', inner: '#BFD2FF' },
  { name: '充电中车辆', field: 'chargingNum', color: '#EE6B50', inner: '#F9D1C9' },
] as const

/** The target under the ring: the count, or "-" when the answer has none. */
export function targetText(info: Partial<ChargeBusInfo> | null | undefined): string {
  const t = info?.targetChargeNum as unknown
  return t === null || t === undefined || t === '' ? '-' : String(t)
}

/** The work ring: finished, waiting and charging vehicles, the target in the centre. */
export function workRingSpec(counts: WorkCounts, target: string): RingSpec {
  return {
    slices: SECTORS.map((s) => ({ name: s.name, value: counts[s.field], color: s.color })),
    caption: { value: '今日目标充电数', label: `${target} 辆`, valueSize: 11, valueColor: '#7a8c9f', labelSize: 16, labelColor: '#0b1b3e' },
    inner: ['54%', '64%'],
    innerOpacity: 0.4,
  }
}

/** The work ring's chart: each sector's own inner shade, and a sector grows when touched. */
export function workRingOption(spec: RingSpec) {
  const base = ringOption(spec)
  const [outer, inner, ...rest] = base.series as Record<string, unknown>[]
  return {
    ...base,
    series: [
      { ...outer, silent: false, emphasis: { disabled: false, scale: true, scaleSize: 6 } },
      { ...inner, data: SECTORS.map((s, i) => ({ name: s.name, value: spec.slices[i].value, itemStyle: { color: s.inner, opacity: 0.4 } })) },
      ...rest,
    ],
  }
}

export interface SocBars {
  labels: string[]
  values: number[]
  target: number
}

/** The seven running charges with the lowest SOC, lowest first (ties in the backend's order). */
export function socBars(info: Partial<ChargeBusInfo> | null | undefined): SocBars {
  const runs = Array.isArray(info?.chargeRunInfoDto) ? info.chargeRunInfoDto : []
  if (runs.length === 0) return { labels: [], values: [0], target: 0 }
  const lowest = runs.slice().sort(compare('soc')).slice(0, 7) as ChargeRun[]
  return {
    labels: lowest.map((r) => `${r.pileName}-${r.gunName}`),
    values: lowest.map((r) => num(r.soc)),
    target: num(info?.planSoc),
  }
}

export function socBarOption(bars: SocBars) {
  return {
    animation: false,
    legend: { show: false },
    grid: { top: 30, right: 24, bottom: 24, left: 8, containLabel: true },
    // on the canvas: an HTML tooltip would carry inline styles the content policy refuses
    tooltip: { trigger: 'axis' as const, renderMode: 'richText' as const, axisPointer: { type: 'shadow' as const }, confine: true },
    xAxis: { type: 'value' as const, min: 0, max: 100, axisLabel: { color: '#7a8c9f', fontSize: 10 }, splitLine: { lineStyle: { type: 'dashed' as const, color: '#e3e7ef' } } },
    yAxis: { type: 'category' as const, data: bars.labels, axisTick: { show: false }, axisLabel: { color: '#0b1b3e', fontSize: 10 } },
    series: [
      {
        name: 'SOC值',
        type: 'bar' as const,
        barWidth: 9,
        itemStyle: { color: '#42A8F6', borderRadius: [0, 5, 5, 0] },
        data: bars.values,
        markLine: {
          symbol: 'none',
          silent: true,
          lineStyle: { type: 'dashed' as const, color: '#fec648', width: 2 },
          label: { formatter: '目标SOC值(%)', position: 'end' as const, color: '#c9951a', fontSize: 10 },
          data: [{ xAxis: bars.target }],
        },
      },
    ],
  }
}

export interface FeedEntry extends BusEvent {
  time?: string
}

/** The feed's entries with their time of day: the part of `dateTime` after the space. */
export function feedEntries(list: unknown): FeedEntry[] {
  if (!Array.isArray(list)) return []
  return list.map((e: FeedEntry) => {
    if (typeof e?.dateTime !== 'string' || e.dateTime === '') return { ...e }
    const at = e.dateTime.indexOf(' ')
    return { ...e, time: at < 0 ? '' : e.dateTime.slice(at + 1) }
  })
}

/** An SOC as the feed and the alarm list write it: "-" when empty. */
export const socText = (soc: unknown): string => (soc === null || soc === undefined || soc === '' ? '-' : String(soc))

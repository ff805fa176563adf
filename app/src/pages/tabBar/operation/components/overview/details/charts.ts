// The two charts under a station's statistics: the energy and fees spread over
// the hours of a day (or the days of a month), and the number of charges
// against the period before. Each answer becomes an ECharts option here.
import type { DistributionRecord, RecordNum } from '@kelvra/contract/operation'
import { num } from '../../../shared/figures'
import { categories, periodsReached, type DetailMode } from './details'

const AXIS_LABEL = { color: '#7a8c9f', fontSize: 10 }
const SOLID_GRID = { show: true, lineStyle: { type: 'solid' as const, color: '#eef1f6' } }

/** Show at most eight category labels, spread evenly. */
const labelInterval = (n: number) => Math.max(0, Math.ceil(n / 8) - 1)

/** The two-digit month the tooltip names in month mode; empty in day mode. */
export const tooltipMonth = (mode: DetailMode, toDay: string): string => (mode === 1 ? toDay.slice(5, 7) : '')

/** The heading of a tooltip: the hour of the day, or the day of the month. */
export function tooltipHeading(category: string, timeType: DetailMode, timeM: string): string {
  return timeType === 0 ? `${category}:00` : `${timeM}月${category}日`
}

interface TooltipParam {
  axisValueLabel?: string
  name?: string
  seriesName?: string
  value?: unknown
}

/**
 * Drawn on the chart's own canvas: an HTML tooltip would carry inline styles,
 * which the app's content policy refuses.
 */
function tooltip(timeType: DetailMode, timeM: string, units: Record<string, string>) {
  return {
    trigger: 'axis' as const,
    renderMode: 'richText' as const,
    confine: true,
    timeType,
    timeM,
    formatter: (params: TooltipParam | TooltipParam[]) => {
      const list = Array.isArray(params) ? params : [params]
      const head = tooltipHeading(String(list[0]?.axisValueLabel ?? list[0]?.name ?? ''), timeType, timeM)
      // a series with no point at this place (an hour or a day still to come) says nothing of it
      const drawn = list.filter((p) => p.value !== null && p.value !== undefined && p.value !== '-')
      const lines = drawn.map((p) => `${p.seriesName ?? ''}：${String(p.value)}${units[p.seriesName ?? ''] ?? ''}`)
      return [head, ...lines].join('\n')
    },
  }
}

export interface RealTimeRows {
  categories: string[]
  /** one value per category, two decimals, null for an hour or day still to come; empty when the answer had no list */
  energy: Array<string | null>
  elecAmt: Array<string | null>
  serviceAmt: Array<string | null>
  leftMax: number
  rightMax: number
}

/**
 * The answer laid on the categories: a record lands at its `hour` or `day`; one outside them is dropped.
 * Hours and days that have not come yet get no value at all, so nothing is drawn there.
 */
export function realTimeRows(answer: readonly DistributionRecord[] | null | undefined, mode: DetailMode, toDay: string, now = new Date()): RealTimeRows {
  const cats = categories(mode, toDay)
  if (!Array.isArray(answer)) return { categories: cats, energy: [], elecAmt: [], serviceAmt: [], leftMax: 0, rightMax: 0 }
  const energy = cats.map(() => 0)
  const elec = cats.map(() => 0)
  const service = cats.map(() => 0)
  for (const r of answer) {
    const at = mode === 0 ? r.hour : r.day
    if (typeof at !== 'number' || !Number.isInteger(at) || at < 0 || at >= cats.length) continue
    energy[at] = num(r.totalPq)
    elec[at] = num(r.elecAmt)
    service[at] = num(r.serviceAmt)
  }
  const reached = periodsReached(mode, toDay, now)
  const two = (l: number[]) => l.map((v, i) => (i < reached ? v.toFixed(2) : null))
  const max = (l: number[]) => Math.max(0, ...l)
  return {
    categories: cats,
    energy: two(energy),
    elecAmt: two(elec),
    serviceAmt: two(service),
    leftMax: 1.2 * max(energy),
    rightMax: 1.2 * Math.max(max(elec), max(service)),
  }
}

/** An axis that keeps its zero line at the bottom even when every value is 0. */
const valueAxis = (name: string, max: number) => ({
  type: 'value' as const,
  name,
  min: 0,
  max: max > 0 ? Number(max.toFixed(2)) : 1,
  nameTextStyle: AXIS_LABEL,
  // the top of the axis is 1.2 times the largest value, rarely a round figure
  axisLabel: { ...AXIS_LABEL, showMaxLabel: false },
  splitLine: SOLID_GRID,
})

export function realTimeOption(rows: RealTimeRows, mode: DetailMode, toDay: string) {
  // straight segments: a curve would invent values between the hours it joins
  const line = (name: string, color: string, data: Array<string | null>) => ({
    name, type: 'line' as const, yAxisIndex: 1, smooth: false, showSymbol: false, symbol: 'none', data,
    lineStyle: { color, width: 2 }, itemStyle: { color },
  })
  return {
    animation: false,
    legend: { show: false },
    grid: { top: 36, right: 40, bottom: 24, left: 44 },
    tooltip: tooltip(mode, tooltipMonth(mode, toDay), { 充电量: '度', 服务费: '元', 充电费: '元' }),
    xAxis: {
      type: 'category' as const,
      data: rows.categories,
      axisTick: { show: false },
      axisLabel: { ...AXIS_LABEL, interval: labelInterval(rows.categories.length) },
    },
    yAxis: [valueAxis('度', rows.leftMax), { ...valueAxis('元', rows.rightMax), splitLine: { show: false } }],
    series: [
      { name: '充电量', type: 'bar' as const, yAxisIndex: 0, barMaxWidth: 8, itemStyle: { color: '#306EFF' }, data: rows.energy },
      line('服务费', '#FFCB47', rows.serviceAmt),
      line('充电费', '#04C36B', rows.elecAmt),
    ],
  }
}

export interface TrendRows {
  categories: string[]
  names: [string, string]
  /** the period before (series 0) and the selected one (series 1, null where the hour or day is still to come); empty when the answer had none */
  past: number[]
  now: Array<number | null>
  pastRecordNum: number
  nowRecordNum: number
  max: number
}

export const trendNames = (mode: DetailMode): [string, string] =>
  mode === 0 ? ['昨日充电次数', '今日充电次数'] : ['上月充电次数', '本月充电次数']

/**
 * The counts laid on the categories. The period before comes as a complete
 * series, the n-th entry at place n (what runs past the row still counts in
 * the total); the selected period's entries carry their place.
 */
export function trendRows(answer: Partial<RecordNum> | null | undefined, mode: DetailMode, toDay: string, today = new Date()): TrendRows {
  const cats = categories(mode, toDay)
  const lastMonth = Array.isArray(answer?.lastMonth) ? answer.lastMonth : []
  const thisMonth = Array.isArray(answer?.thisMonth) ? answer.thisMonth : []
  let past: number[] = []
  let pastRecordNum = 0
  if (lastMonth.length) {
    past = cats.map((_, i) => (i < lastMonth.length ? num(lastMonth[i].recordNum) : 0))
    pastRecordNum = lastMonth.reduce((s, e) => s + num(e.recordNum), 0)
  }
  let now: Array<number | null> = []
  let nowRecordNum = 0
  if (thisMonth.length) {
    const reached = periodsReached(mode, toDay, today)
    now = cats.map((_, i) => (i < reached ? 0 : null))
    for (const e of thisMonth) {
      const at = mode === 0 ? e.hour : e.day
      if (typeof at === 'number' && Number.isInteger(at) && at >= 0 && at < reached) now[at] = num(e.recordNum)
    }
    nowRecordNum = thisMonth.reduce((s, e) => s + num(e.recordNum), 0)
  }
  const max = Math.round(1.2 * Math.max(0, ...past, ...now.map((v) => v ?? 0)))
  return { categories: cats, names: trendNames(mode), past, now, pastRecordNum, nowRecordNum, max }
}

export function trendOption(rows: TrendRows, mode: DetailMode, toDay: string) {
  const area = (name: string, color: string, data: Array<number | null>) => ({
    name, type: 'line' as const, smooth: false, showSymbol: false, symbol: 'none', label: { show: false }, data,
    lineStyle: { color, width: 2 },
    itemStyle: { color },
    areaStyle: {
      color: { type: 'linear' as const, x: 0, y: 0, x2: 0, y2: 1, colorStops: [{ offset: 0, color: color + '66' }, { offset: 1, color: color + '05' }] },
    },
  })
  return {
    animation: false,
    legend: { show: false },
    // room above the plot for the axis name, clear of the figures over the chart
    grid: { top: 36, right: 10, bottom: 24, left: 40 },
    tooltip: tooltip(mode, tooltipMonth(mode, toDay), { [rows.names[0]]: '次', [rows.names[1]]: '次' }),
    xAxis: {
      type: 'category' as const,
      boundaryGap: false,
      data: rows.categories,
      axisTick: { show: false },
      axisLabel: { ...AXIS_LABEL, interval: labelInterval(rows.categories.length) },
    },
    yAxis: { ...valueAxis('次', rows.max), max: rows.max > 0 ? rows.max : 1 },
    series: [area(rows.names[0], '#FBC13F', rows.past), area(rows.names[1], '#39A4F1', rows.now)],
  }
}

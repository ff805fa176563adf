// What each ranking widget draws: a legend, the row proportions and, per row,
// the bar segments and the value text.
import { rankFigure, rateWidth, segmentWidths, type Figure, type StationRecord } from './home'

const ICON_BLUE = '/static/tabBar/index/group1865@2x.png'
const ICON_GREEN = '/static/tabBar/index/group1866@2x.png'
const ICON_YELLOW = '/static/tabBar/index/group1867@2x.png'
const ICON_PINK = '/static/tabBar/index/group1868@2x.png'

export interface LegendItem {
  icon: string
  label: string
  color: string
}

/**
 * The width is a percentage of the whole bar, not of the row.
 */
export interface BarSegment {
  width: number
  color: string
}

/**
 * The value is finished text with its unit, ready to be drawn.
 */
export interface RankingRow {
  name: string
  segments: BarSegment[]
  value: string
}

/** Share of the row taken by the name, the bar and the value, in percent. */
export interface RowLayout {
  name: number
  bar: number
  value: number
}

/**
 * A widget holds no station data: rows computes everything from the list it is given, so one
 * constant serves every reload.
 */
export interface RankingWidget {
  legend: LegendItem[]
  layout: RowLayout
  rows(list: StationRecord[]): RankingRow[]
}

/**
 * Builds rows whose segments add up along one bar. All rows share one scale: if the first total is
 * 200, a row with parts 30 and 20 gets segments of 15 and 10 percent. A missing part gets width 0.
 */
function stacked(list: StationRecord[], scaleField: 'totalPq' | 'totalAmt', parts: { field: keyof StationRecord; color: string }[], unit: string): RankingRow[] {
  // An empty list has no first row to take the scale from.
  if (list.length === 0) return []
  // The page hands rows largest first, so the first row sets the scale.
  const scale = list[0][scaleField] as Figure
  return list.map((r) => {
    // The widths come back in the order of parts, so index i pairs each one with its colour below.
    const widths = segmentWidths(parts.map((p) => r[p.field] as Figure), scale)
    return {
      name: String(r.stationName ?? ''),
      segments: parts.map((p, i) => ({ width: widths[i], color: p.color })),
      value: rankFigure(r[scaleField] as Figure, unit),
    }
  })
}

/**
 * Rates are percentages already, so each row is measured against 100 and not against the first
 * row. The bar is clamped but the text is not: a rate of 130 fills the bar and reads 130%. A
 * missing rate reads 0%.
 */
function rate(list: StationRecord[], field: 'useRate' | 'powerUserRate'): RankingRow[] {
  return list.map((r) => ({
    name: String(r.stationName ?? ''),
    segments: [{ width: rateWidth(r[field] as Figure), color: '#4598fc' }],
    value: String(r[field] ?? 0) + '%',
  }))
}

export const energyWidget: RankingWidget = {
  legend: [
    { icon: ICON_BLUE, label: '谷', color: '#4598fc' },
    { icon: ICON_GREEN, label: '平', color: '#01cc6a' },
    { icon: ICON_YELLOW, label: '峰', color: '#fec648' },
    { icon: ICON_PINK, label: '尖', color: '#f5799b' },
  ],
  layout: { name: 27, bar: 51, value: 25 },
  // The parts are drawn in this order, which matches the legend. Their colours are written in both
  // places, so change them together.
  rows: (list) =>
    stacked(
      list,
      'totalPq',
      [
        { field: 'valPq', color: '#4598fc' },
        { field: 'flatPq', color: '#01cc6a' },
        { field: 'peakPq', color: '#fec648' },
        { field: 'sharpPq', color: '#f5799b' },
      ],
      '度',
    ),
}

export const revenueWidget: RankingWidget = {
  legend: [
    { icon: ICON_BLUE, label: '充电费', color: '#4598fc' },
    { icon: ICON_GREEN, label: '服务费', color: '#01cc6a' },
  ],
  layout: { name: 27, bar: 51, value: 25 },
  // Both parts are scaled by the first row's totalAmt, which is also the figure printed at the end
  // of the row.
  rows: (list) =>
    stacked(
      list,
      'totalAmt',
      [
        { field: 'elecAmt', color: '#4598fc' },
        { field: 'serviceAmt', color: '#01cc6a' },
      ],
      '元',
    ),
}

export const usageWidget: RankingWidget = {
  legend: [{ icon: ICON_BLUE, label: '枪使用率', color: '#4598fc' }],
  layout: { name: 27, bar: 52, value: 24 },
  // The bar colour is fixed inside rate and must stay equal to the legend's.
  rows: (list) => rate(list, 'useRate'),
}

export const utilisationWidget: RankingWidget = {
  legend: [{ icon: ICON_BLUE, label: '功率利用率', color: '#4598fc' }],
  layout: { name: 27, bar: 50, value: 17 },
  rows: (list) => rate(list, 'powerUserRate'),
}

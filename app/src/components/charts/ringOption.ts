// The option of a two-ring chart: a solid outer ring over a faint inner copy. Its caption is
// laid over the centre by RingChart as page text, not drawn by ECharts.
import type { ChartPart } from './engine'

/** What EChart registers for a ring. */
export const RING_PARTS: readonly ChartPart[] = ['pie']

export interface RingSlice {
  name: string
  value: number
  color: string
}

export interface RingCaption {
  /** The large first line. */
  value: string
  /** The small line under it, after an empty line. */
  label: string
  valueSize?: number
  valueColor?: string
  labelSize?: number
  labelColor?: string
}

export interface RingSpec {
  slices: RingSlice[]
  caption: RingCaption
  outer?: [string, string]
  inner?: [string, string]
  innerOpacity?: number
  /** Vertical position of the centre, in percent of the height. */
  centreY?: string
}

/** Where a ring's centre sits, in percent of the chart's height. */
export const ringCentreY = (spec: RingSpec) => spec.centreY ?? '53%'

export function ringOption(spec: RingSpec): Record<string, unknown> {
  const centre = ['50%', ringCentreY(spec)]
  const data = (opacity: number) =>
    spec.slices.map((s) => ({ name: s.name, value: s.value, itemStyle: { color: s.color, opacity } }))
  const empty = spec.slices.every((s) => !(s.value > 0))
  const base = { type: 'pie', center: centre, silent: true, stillShowZeroSum: false, emphasis: { disabled: true }, label: { show: false }, labelLine: { show: false } }
  // With nothing to share out, a plain grey ring keeps the chart's shape.
  const blank = empty ? [{ ...base, z: 1, radius: spec.outer ?? ['65%', '85%'], data: [{ value: 1, itemStyle: { color: '#eef1f6' } }] }] : []
  return {
    animation: false,
    tooltip: { show: false },
    legend: { show: false },
    series: [
      { ...base, z: 3, radius: spec.outer ?? ['65%', '85%'], data: data(1) },
      { ...base, z: 2, radius: spec.inner ?? ['56%', '66%'], data: data(spec.innerOpacity ?? 0.3) },
      ...blank,
    ],
  }
}

/** What a ring says to assistive technology: its caption and value. */
export function ringLabel(spec: RingSpec | null): string {
  return spec ? spec.caption.label + ' ' + spec.caption.value.trim() : ''
}

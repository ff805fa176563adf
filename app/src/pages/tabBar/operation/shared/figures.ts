// How the operation pages write large figures: below the threshold the value
// as the backend sent it, from it the value in units of ten thousand with two
// decimals. Screens differ in the threshold (10000 or 9999) and the units.

export type Figure = number | string | null | undefined

/** The figure as a number; blank and unreadable figures count as 0. */
export function num(v: Figure | unknown): number {
  if (v === null || v === undefined || v === '') return 0
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : 0
}

export interface WanRule {
  /** the first value written in units of ten thousand */
  from: 10000 | 9999
  /** appended to a plain value, e.g. "度" */
  unit?: string
  /** appended to a value in ten thousands, e.g. "万度" */
  wanUnit?: string
}

/** A figure by its screen's rule; a missing figure shows 0. */
export function wanFigure(v: Figure, rule: WanRule): string {
  const n = num(v)
  if (n < rule.from) return (n === 0 ? '0' : String(v)) + (rule.unit ?? '')
  return (n / 10000).toFixed(2) + (rule.wanUnit ?? '万')
}

/** Whether a figure is shown in ten thousands under this threshold. */
export const isWan = (v: Figure, from: 10000 | 9999): boolean => num(v) >= from

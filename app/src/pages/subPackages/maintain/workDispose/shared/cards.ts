// What the work-order list and the detail show of an order, as plain functions.

export type SeverityKind = 'general' | 'serious' | 'urgent'

/** The severity tag: 2 "严重", 3 "紧急", anything else "一般" (codes compare loosely). */
export function severityTag(level: unknown): { text: string; kind: SeverityKind } {
  const code = String(level ?? '').trim()
  if (code === '2') return { text: '严重', kind: 'serious' }
  if (code === '3') return { text: '紧急', kind: 'urgent' }
  return { text: '一般', kind: 'general' }
}

/** Distance from the worker: metres with two decimals, kilometres above 999; unknown reads 0m. */
export function distanceText(distance: number | null | undefined): string {
  if (distance === null || distance === undefined || !Number.isFinite(Number(distance))) return '0m'
  const d = Number(distance)
  return d > 999 ? `${(d / 1000).toFixed(2)}km` : `${d.toFixed(2)}m`
}

/** The greeting of the phone's local hour. */
export function greeting(hour: number): string {
  if (hour <= 5) return '凌晨好！'
  if (hour <= 12) return '上午好！'
  if (hour <= 18) return '下午好！'
  return '晚上好！'
}

/** "--" for a missing or empty text. */
export function orDash(text: string | null | undefined): string {
  return text === null || text === undefined || String(text).trim() === '' ? '--' : String(text)
}

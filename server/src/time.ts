// Stored and answered times are local wall-clock texts, 'YYYY-MM-DD HH:MM:SS',
// the way the app shows them.
const p2 = (n: number) => String(n).padStart(2, '0')

export function localDateTime(d: Date): string {
  return `${localDay(d)} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`
}

export function localDay(d: Date): string {
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`
}

export function localMonth(d: Date): string {
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}`
}

/** Parses 'YYYY-MM-DD', 'YYYY-MM-DD HH:MM[:SS]' or 'YYYY-M-D' as local time; null when unreadable. */
export function parseLocal(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})(?:-(\d{1,2}))?(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim())
  if (!m) return null
  const d = new Date(+m[1], +m[2] - 1, m[3] ? +m[3] : 1, m[4] ? +m[4] : 0, m[5] ? +m[5] : 0, m[6] ? +m[6] : 0)
  return Number.isNaN(d.getTime()) || d.getMonth() !== +m[2] - 1 ? null : d
}

export function addDays(d: Date, n: number): Date {
  const r = new Date(d.getTime())
  r.setDate(r.getDate() + n)
  return r
}

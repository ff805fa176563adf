// Business time. The estate runs on one wall clock (KELVRA_TZ, Shanghai by
// default) whatever zone the server process happens to run in: "today", a
// day's or month's bounds, job numbers and every stored time text are read on
// that clock. Stored and answered times are its wall-clock texts,
// 'YYYY-MM-DD HH:MM:SS', the way the app shows them.
//
// Nothing outside this file reads a Date's local fields (getHours, getDate,
// new Date(y, m, d) ...): those follow the process zone, which is not the
// estate's. Use wallParts() and wallTime() instead.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

const p2 = (n: number) => String(n).padStart(2, '0')

/** True when the runtime knows the IANA zone name. */
export function isTimeZone(zone: string): boolean {
  if (!zone) return false
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone })
    return true
  } catch {
    return false
  }
}

let zone = DEFAULT_TIME_ZONE
let fmt = formatterOf(zone)
// zone offset per quarter of an hour of UTC: zone changes fall on such bounds
const offsets = new Map<number, number>()
const QUARTER = 900_000

function formatterOf(z: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: z,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
}

/** Sets the estate's zone for the whole process; an unknown name is refused. */
export function setBusinessZone(z: string): void {
  if (!isTimeZone(z)) throw new Error(`unknown time zone "${z}"`)
  if (z === zone) return
  zone = z
  fmt = formatterOf(z)
  offsets.clear()
}

export function businessZone(): string {
  return zone
}

/** Milliseconds the business wall clock is ahead of UTC at the instant. */
function offsetAt(ms: number): number {
  const key = Math.floor(ms / QUARTER)
  let off = offsets.get(key)
  if (off === undefined) {
    const at = key * QUARTER
    const f: Record<string, number> = {}
    for (const part of fmt.formatToParts(new Date(at))) if (part.type !== 'literal') f[part.type] = Number(part.value)
    off = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second) - at
    if (offsets.size > 50_000) offsets.clear()
    offsets.set(key, off)
  }
  return off
}

export interface WallParts {
  year: number
  /** 1..12 */
  month: number
  day: number
  hour: number
  minute: number
  second: number
  /** 0 Sunday .. 6 Saturday */
  weekday: number
}

/** The business wall clock at an instant. */
export function wallParts(d: Date): WallParts {
  const w = new Date(d.getTime() + offsetAt(d.getTime()))
  return {
    year: w.getUTCFullYear(),
    month: w.getUTCMonth() + 1,
    day: w.getUTCDate(),
    hour: w.getUTCHours(),
    minute: w.getUTCMinutes(),
    second: w.getUTCSeconds(),
    weekday: w.getUTCDay(),
  }
}

/**
 * The instant the business wall clock shows these fields; months count from 0
 * and fields past their range carry over, as with `new Date(y, m, d, ...)`.
 * A time skipped by a clock change lands after the gap.
 */
export function wallTime(year: number, monthIndex: number, day = 1, hour = 0, minute = 0, second = 0, ms = 0): Date {
  const wall = Date.UTC(year, monthIndex, day, hour, minute, second, ms)
  const guess = wall - offsetAt(wall)
  return new Date(wall - offsetAt(guess))
}

export function localDateTime(d: Date): string {
  const w = wallParts(d)
  return `${w.year}-${p2(w.month)}-${p2(w.day)} ${p2(w.hour)}:${p2(w.minute)}:${p2(w.second)}`
}

/** The business day of an instant, 'YYYY-MM-DD': what "today" means. */
export function localDay(d: Date): string {
  const w = wallParts(d)
  return `${w.year}-${p2(w.month)}-${p2(w.day)}`
}

export function localMonth(d: Date): string {
  const w = wallParts(d)
  return `${w.year}-${p2(w.month)}`
}

/** The instant a business day begins (00:00:00 on the wall clock). */
export function startOfDay(d: Date): Date {
  const w = wallParts(d)
  return wallTime(w.year, w.month - 1, w.day)
}

/** Parses 'YYYY-MM-DD', 'YYYY-MM-DD HH:MM[:SS]' or 'YYYY-M-D' on the business clock; null when unreadable. */
export function parseLocal(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})(?:-(\d{1,2}))?(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = [+m[1], +m[2], m[3] ? +m[3] : 1, m[4] ? +m[4] : 0, m[5] ? +m[5] : 0, m[6] ? +m[6] : 0]
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null
  if (new Date(Date.UTC(y, mo - 1, d)).getUTCMonth() !== mo - 1) return null
  return wallTime(y, mo - 1, d, h, mi, s)
}

/** The same wall-clock time `n` business days later (or earlier). */
export function addDays(d: Date, n: number): Date {
  const w = wallParts(d)
  return wallTime(w.year, w.month - 1, w.day + n, w.hour, w.minute, w.second, d.getTime() % 1000)
}

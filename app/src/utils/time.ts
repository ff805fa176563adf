// Reading a time value the same way everywhere. Backend date-times arrive as
// "YYYY-MM-DD hh:mm:ss" texts; some phone browsers refuse that form and the
// browser reads a bare "YYYY-MM-DD" as UTC midnight, so both are read here as
// the phone's local time. Anything else goes to the platform's date parser.

export type TimeValue = number | string | Date

const LOCAL_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3}))?)?)?$/

/** The time value as a Date; an unreadable value gives an invalid Date (NaN time). */
export function toDate(t: TimeValue | null | undefined): Date {
  if (t instanceof Date) return new Date(t.getTime())
  if (typeof t === 'number') return new Date(t)
  if (typeof t === 'string') {
    const m = LOCAL_TEXT.exec(t.trim())
    if (m) {
      const [, y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = m
      return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(ms.padEnd(3, '0')))
    }
    return new Date(t)
  }
  return new Date(NaN)
}

export function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

/** Replaces the first Y, M, D, h, m and s of the pattern, in that order. */
export function fillPattern(pattern: string, parts: [string, string, string, string, string, string]): string {
  let out = pattern
  ;(['Y', 'M', 'D', 'h', 'm', 's'] as const).forEach((letter, i) => {
    // A function replacement, so no "$" sequence in a value is ever interpreted.
    out = out.replace(letter, () => parts[i])
  })
  return out
}

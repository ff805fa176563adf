// Date texts of the home dashboard, always with leading zeros.

const pad = (n: number) => String(n).padStart(2, '0')

export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function monthText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`
}

export function monthStartText(month: string): string {
  return `${month}-01`
}

export type TimeType = 1 | 2

/** The date sent for a period: the day in day mode, the month's first day in month mode. */
export function periodDate(timeType: TimeType, toDay: string, currentMonth: string): string {
  return timeType === 1 ? toDay : currentMonth
}

/** A picker's [year, month, day?] texts back to a date text. */
export function fromPicker(values: string[]): string {
  return values.map((v, i) => (i === 0 ? v : pad(Number(v)))).join('-')
}

/*
 * Pins the date ranges of the history lists, and the year and month numbers behind them, to exact
 * values. nearWindow takes no date, so its cases freeze the clock, while monthRange and
 * historyYears are handed a fixed day. The dates are built from local parts, matching the local
 * date-times the ranges carry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { historyYears, monthOfLabel, monthRange, nearWindow } from './ranges'

// Runs even after a failed assertion, so a frozen clock cannot leak into the next test.
afterEach(() => vi.useRealTimers())

describe('history query ranges', () => {
  it.each([
    // today, window start, window end
    [new Date(2021, 0, 15, 8, 7, 5), '2020-10-15 00:00:00', '2021-01-15 08:07:05'],
    [new Date(2021, 4, 29, 23, 59, 59), '2021-02-26 00:00:00', '2021-05-29 23:59:59'],
    [new Date(2024, 4, 29, 0, 0, 0), '2024-02-29 00:00:00', '2024-05-29 00:00:00'],
    [new Date(2021, 11, 31, 12, 30, 0), '2021-09-30 00:00:00', '2021-12-31 12:30:00'],
  ])('the window of %s', (now, start, end) => {
    vi.useFakeTimers({ now })
    expect(nearWindow()).toEqual({ start, end })
  })

  // JavaScript counts months from 0, so this is 15 June, while monthRange takes 6 for June.
  const today = new Date(2026, 5, 15, 10, 30)
  it.each([
    [2024, 2, '2024-02-01 00:00:00', '2024-02-29 23:59:59'], // leap February
    [2023, 2, '2023-02-01 00:00:00', '2023-02-28 23:59:59'],
    [2000, 2, '2000-02-01 00:00:00', '2000-02-29 23:59:59'],
    [2025, 12, '2025-12-01 00:00:00', '2025-12-31 23:59:59'], // the year boundary
    [2026, 1, '2026-01-01 00:00:00', '2026-01-31 23:59:59'],
    [2026, 6, '2026-06-01 00:00:00', '2026-06-15 23:59:59'], // the current month ends today
    [2025, 6, '2025-06-01 00:00:00', '2025-06-30 23:59:59'], // the same month a year ago does not
  ])('month %i-%i runs from %s to %s', (year, month, start, end) => {
    expect(monthRange(year, month, today)).toEqual({ start, end })
  })

  it('offers the years from 2015 to this one', () => {
    expect(historyYears(new Date(2018, 0, 1))).toEqual([2015, 2016, 2017, 2018])
    expect(historyYears(today).at(-1)).toBe(2026)
  })

  // The pattern reads at most two leading digits after blanks, so "13月" gives 13, which the range
  // check turns into NaN. toBe compares with Object.is, under which NaN equals NaN.
  it.each([['3月', 3], ['12月', 12], [' 7', 7], [5, 5], ['13月', NaN], ['月', NaN], ['0月', NaN]])('reads the month of %j', (label, month) => {
    expect(monthOfLabel(label)).toBe(month)
  })
})

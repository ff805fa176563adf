/*
 * Pins the calendar arithmetic with fixed period texts and a fixed clock for the picker, so no
 * result depends on the day the tests run. The cases sit at month, year and leap-year ends, where
 * subtracting from the day or month number alone would go wrong. Mode 0 works on a day text and
 * mode 1 on a month text.
 */
import { describe, expect, it } from 'vitest'
import { categories, comparedPeriods, incomePeriods, isDayText, monthDays, periodForMode, pickedPeriod } from './details'

// Month mode starts at 2021-02 and goes three months back: month index 1 - 3 = -2, which Date
// rolls over to November 2020.
describe('the income periods', () => {
  it.each([
    [0, '2021-01-03', ['2021-01-03', '2021-01-02', '2021-01-01', '2020-12-31', '2020-12-30', '2020-12-29']],
    [0, '2024-03-02', ['2024-03-02', '2024-03-01', '2024-02-29', '2024-02-28', '2024-02-27', '2024-02-26']],
    [1, '2021-02', ['2021-02-01', '2021-01-01', '2020-12-01', '2020-11-01']],
    [1, '2021-03', ['2021-03-01', '2021-02-01', '2021-01-01', '2020-12-01']],
  ] as const)('mode %i on %s', (mode, toDay, expected) => {
    expect(incomePeriods(mode, toDay)).toEqual(expected)
  })
})

describe('categories and day lists', () => {
  it.each([
    ['2021-02', 28],
    ['2024-02', 29],
    ['2021-04', 30],
    ['2021-12', 31],
  ])('%s has %i days', (month, n) => {
    const days = monthDays(month)
    expect(days).toHaveLength(n)
    // The last day needs no padding, since a month length always has two digits.
    expect([days[0], days[n - 1]]).toEqual([`${month}-01`, `${month}-${n}`])
    expect(categories(1, month)).toEqual(days.map((d) => d.slice(8)))
  })

  it('has the 24 hours in day mode', () => {
    expect(categories(0, '2021-02-01')).toEqual(Array.from({ length: 24 }, (_, i) => String(i)))
  })

  it.each([
    [0, '2021-03-01', '2021-03-01', '2021-02-28'],
    [0, '2021-01-01', '2021-01-01', '2020-12-31'],
  ] as const)('day mode on %s compares with the day before', (mode, toDay, thisDate, lastDate) => {
    expect(comparedPeriods(mode, toDay)).toEqual({ thisMonthDataDate: thisDate, lastMonthDataDate: lastDate })
  })

  // January has index 0, so one month back is -1, which must also take the year down to 2020.
  it('month mode for January compares with the December before', () => {
    const p = comparedPeriods(1, '2021-01')
    expect(p.thisMonthDataDate.split(',')).toHaveLength(31)
    const last = p.lastMonthDataDate.split(',')
    expect([last[0], last.at(-1), last.length]).toEqual(['2020-12-01', '2020-12-31', 31])
  })
})

describe('the period chosen', () => {
  // Date counts months from 0, so 1 is February. The 23:00 pick is later than this clock yet
  // accepted, because day texts are compared, not instants.
  const now = new Date(2021, 1, 15, 0, 5) // 2021-02-15, just after midnight
  it.each([
    [0, new Date(2021, 1, 15, 23, 0), '2021-02-15'],
    [0, new Date(2021, 1, 16), null],
    [0, new Date(2020, 11, 31), '2020-12-31'],
    [1, new Date(2021, 1, 28), '2021-02'],
    [1, new Date(2021, 2, 1), null], // March is refused in February
    [1, new Date(2020, 11, 1), '2020-12'],
  ] as const)('mode %i, picked %s: %s', (mode, picked, expected) => {
    expect(pickedPeriod(mode, picked, now)).toBe(expected)
  })

  it('goes back to the record\'s own day or month on a mode switch', () => {
    expect(periodForMode(1, '2021-02-15')).toBe('2021-02')
    expect(periodForMode(0, '2021-02-15')).toBe('2021-02-15')
  })

  // 2021-02-29 has the right shape and fails only on the month's length; 2021-2-1 fails on its
  // missing zeros.
  it.each([
    ['2021-02-28', true],
    ['2021-02-29', false],
    ['2021-2-1', false],
    [undefined, false],
  ])('%s is a day: %s', (text, ok) => {
    expect(isDayText(text)).toBe(ok)
  })
})

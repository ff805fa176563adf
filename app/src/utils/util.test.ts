/*
 * Checks the date formatter, the sort comparator and the time-window test, mostly through tables
 * of inputs and expected results. Times are local texts or local date parts, so both sides of a
 * comparison are read in the same zone.
 */
import { describe, expect, it } from 'vitest'
import { compare, formatTime, isTimes } from './util'

describe('formatTime of util', () => {
  const t = '2021-08-05 09:05:03'
  // An empty flag list spreads to no arguments, so the padding defaults of true apply and month 8
  // prints as 08.
  it.each([
    ['M/D h:m', [false, false, true], '8/5 09:05'],
    ['M/D h:m', [true, true, true], '08/05 09:05'],
    ['M/D h:m', [], '08/05 09:05'],
    ['Y-M-D h:m:s', [false, false, false], '2021-8-5 9:05:03'],
  ] as const)('%s with flags %j gives %s', (pattern, flags, text) => {
    expect(formatTime(t, pattern, ...flags)).toBe(text)
  })

  it('gives the empty text for an unreadable time', () => {
    expect(formatTime('nope', 'M/D h:m')).toBe('')
  })
})

describe('compare', () => {
  // map builds a new array, so the in-place sort leaves the table's values alone.
  const sorted = (values: unknown[], ascending?: boolean) =>
    values.map((soc) => ({ soc })).sort(compare('soc', ascending)).map((r) => r.soc)

  // Values are converted only for comparing: '12' sorts between 5 and 40 yet comes back as text.
  it.each([
    ['numbers as numbers', [40, 5, '12'], undefined, [5, '12', 40]],
    ['texts by character code', ['b', 'A', 'a'], undefined, ['A', 'a', 'b']],
    ['descending', [5, 40, 12], false, [40, 12, 5]],
    ['empty text and null as 0', [3, '', null, -1], undefined, [-1, '', null, 3]],
  ])('sorts %s', (_name, values, ascending, expected) => {
    expect(sorted(values, ascending)).toEqual(expected)
  })

  it.each([
    [{}, {}, 0],
    [{ soc: 'x' }, { soc: 5 }, 0],
    [{ soc: 5 }, { soc: 40 }, -1],
    [{ soc: 'A' }, { soc: 'b' }, -1],
  ])('%j against %j is %i', (a, b, result) => {
    expect(compare('soc')(a, b)).toBe(result)
    // Negating 0 gives -0, which toBe tells apart from 0; "|| 0" turns it back.
    expect(compare('soc', false)(a, b)).toBe(-result || 0)
  })

  // Equal g compares as 0 and the sort is stable, so 2 stays before 4 and 1 before 3.
  it('keeps ties in their order, so repeated sorts build on each other', () => {
    const rows = [{ id: 1, g: 2 }, { id: 2, g: 1 }, { id: 3, g: 2 }, { id: 4, g: 1 }]
    expect(rows.sort(compare('g')).map((r) => r.id)).toEqual([2, 4, 1, 3])
  })
})

describe('isTimes', () => {
  const start = '2021-08-05 20:00:00'
  const end = '2021-08-06 06:00:00'
  it.each([
    ['at the start', start, true],
    ['at the end', end, true],
    ['inside', '2021-08-06 01:30:00', true],
    ['a second early', '2021-08-05 19:59:59', false],
    ['a second late', '2021-08-06 06:00:01', false],
  ])('now %s: %s', (_name, now, inside) => {
    expect(isTimes(now, start, end)).toBe(inside)
  })

  // An unreadable bound becomes NaN, and comparing with NaN is false, so that bound's early return
  // is never taken.
  it.each([
    ['an unreadable start excludes nothing', 'later', end, '2000-01-01 00:00:00', true],
    ['an unreadable end excludes nothing', start, '', '2099-01-01 00:00:00', true],
    ['a readable end still counts beside an unreadable start', 'x', end, '2099-01-01 00:00:00', false],
  ])('%s', (_name, s, e, now, inside) => {
    expect(isTimes(now, s, e)).toBe(inside)
  })

  it('takes dates and milliseconds as well as texts', () => {
    // Months count from 0 here, so 7 is August.
    const s = new Date(2021, 7, 5, 20)
    expect(isTimes(s.getTime(), s, new Date(2021, 7, 6, 6))).toBe(true)
  })
})

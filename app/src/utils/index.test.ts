/*
 * Table-driven checks of the shared helpers, comparing exact texts so that every missing or extra
 * zero shows up. Helpers that read the current time run under a fake clock, and the random draw
 * runs on a stubbed Math.random. Dates are built from local parts or from texts without a zone, so
 * the expected values do not depend on the machine's time zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatMinute, formatTime, formatUtcTime, getLast3Month, getMonthAndDay, getTimer, randomInt, vagueSearch } from './index'

// Runs even when an expectation throws, so a frozen clock or a stubbed Math.random cannot leak
// into the next case.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('vagueSearch', () => {
  const list = [
    { stationName: '东站' },
    { stationName: '' },
    { other: '站' },
    { stationName: '西区' },
    { stationName: '北站A' },
    { stationName: 1234 },
  ]

  it.each([['' as string | null | undefined], [null], [undefined]])('keyword %j gives back the very list', (keyword) => {
    // toBe compares identity: a blank keyword must return the same array, not an equal copy.
    expect(vagueSearch(keyword, list, 'stationName')).toBe(list)
  })

  // "23" finds the record holding the number 1234 because field values are turned into text before
  // matching.
  it.each([
    ['站', [list[0], list[4]]],
    ['a', []],
    ['A', [list[4]]],
    ['23', [list[5]]],
    ['站A', [list[4]]],
  ])('"%s" keeps the matching records in order, case-sensitive, leaving out blank or missing fields', (keyword, expected) => {
    const found = vagueSearch(keyword, list, 'stationName')
    expect(found).toEqual(expected)
    expect(found).not.toBe(list)
  })

  it('finds nothing in a list that is missing', () => {
    expect(vagueSearch('站', null as unknown as object[], 'stationName')).toEqual([])
  })
})

describe('getLast3Month', () => {
  // Worked case 2021-05-29: February has 28 days and May 31, so the start day is 28 - (31 - 29) =
  // 26. On May 31 the distance is 0, which gives the 28th. January to March step into the previous
  // year, month 9 + m.
  it.each([
    ['2021-01-15', '2020-10-15', '2021-1-15'],
    ['2021-03-31', '2020-12-31', '2021-3-31'],
    ['2021-02-28', '2020-11-28', '2021-2-28'],
    ['2021-05-09', '2021-2-9', '2021-5-9'],
    ['2021-05-28', '2021-2-28', '2021-5-28'],
    ['2021-05-29', '2021-2-26', '2021-5-29'],
    ['2021-05-30', '2021-2-27', '2021-5-30'],
    ['2021-05-31', '2021-2-28', '2021-5-31'],
    ['2024-05-29', '2024-2-29', '2024-5-29'],
    ['2021-07-30', '2021-4-30', '2021-7-30'],
    ['2021-07-31', '2021-4-30', '2021-7-31'],
    ['2021-12-31', '2021-9-30', '2021-12-31'],
  ])('on %s starts %s', (today, start, end) => {
    vi.useFakeTimers()
    const [y, m, d] = today.split('-').map(Number)
    // Date counts months from 0, hence m - 1. So late in the day, a UTC reading would already give
    // tomorrow in zones west of UTC.
    vi.setSystemTime(new Date(y, m - 1, d, 23, 59, 59))
    expect(getLast3Month()).toEqual({ start, end })
  })
})

describe('getTimer', () => {
  it.each([
    [new Date(2021, 7, 5, 9, 5, 3), '09:05:03'],
    [new Date(2021, 7, 5, 0, 0, 0), '00:00:00'],
    [new Date(2021, 7, 5, 23, 59, 59), '23:59:59'],
  ])('%s reads %s', (now, text) => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
    expect(getTimer()).toBe(text)
  })
})

describe('formatUtcTime', () => {
  const t = new Date(2021, 7, 5, 9, 5, 3)
  it.each([
    [t, undefined, '2021-8-05 9:5:3'],
    [t, true, '2021年8月5日 9:5'],
    ['2021-12-25 18:30:00', false, '2021-12-25 18:30:0'],
    ['2021-08-05 09:05:03', true, '2021年8月5日 9:5'],
    [t.getTime(), false, '2021-8-05 9:5:3'],
    ['not a date', true, ''],
  ])('%s (chinese %s) gives %s', (value, chinese, text) => {
    expect(formatUtcTime(value, chinese)).toBe(text)
  })
})

describe('formatMinute', () => {
  // Hours start only above 60, so 60 stays in minutes while 61 splits into 1 and 1. An empty text
  // and null convert to 0, undefined and "abc" to NaN, and both end as the empty text.
  it.each([
    [5, '05分'], [60, '60分'], [61, '01小时01分'], [120, '02小时'], [125, '02小时05分'],
    [600, '10小时'], [1441, '24小时01分'], ['90', '01小时30分'], [59.9, '59分'],
    [0, ''], [-5, ''], ['abc', ''], ['', ''], [null, ''], [undefined, ''],
  ])('%j gives "%s"', (value, text) => {
    expect(formatMinute(value)).toBe(text)
  })
})

describe('formatTime', () => {
  const t = '2021-08-05T09:05:03'
  it.each([
    [t, 'Y-M-D h:m:s', true, '2021-08-05 09:05:03'],
    [t, 'Y-M-D h:m:s', false, '2021-8-5 9:5:3'],
    [t, 'Y年M月D日 h:m', false, '2021年8月5日 9:5'],
    [t, 'Y-M-D', undefined, '2021-08-05'],
    // only the first occurrence of each letter, letters case-sensitive
    [t, 'M/M h-H', true, '08/M 09-H'],
    ['2021-08-05 09:05:03', 'YMDhms', true, '20210805090503'],
    [new Date(2021, 11, 31, 23, 59, 58), 'Y/M/D h:m:s', true, '2021/12/31 23:59:58'],
    ['garbage', 'Y-M-D', true, ''],
  ])('%s with %s (zeros %s) gives %s', (value, pattern, zeros, text) => {
    expect(formatTime(value, pattern, zeros)).toBe(text)
  })

  it('reads a bare date text as local midnight, not UTC', () => {
    // The Date constructor itself takes a date-only text as UTC midnight, which would show another
    // hour in zones away from UTC.
    expect(formatTime('2021-08-05', 'Y-M-D h:m', true)).toBe('2021-08-05 00:00')
  })
})

describe('getMonthAndDay', () => {
  it.each([
    [2024, 2, 29], [2021, 2, 28], [2021, 12, 31], ['2021', '02', 28], [2000, 2, 29], [1900, 2, 28], [2021, 4, 30], [2021, 1, 31],
  ])('(%j, %j) has %i days', (y, m, days) => {
    expect(getMonthAndDay(y, m)).toBe(days)
  })
})

describe('randomInt', () => {
  // 0 to 0 counts as out of range too, because the upper bound must be above 0.
  it.each([[-1, 5], [0, 0], [5, 3], [2, -1]])('(%i, %i) is out of range and gives 0', (lo, hi) => {
    expect(randomInt(lo, hi)).toBe(0)
  })

  it('covers both ends of the range', () => {
    const random = vi.spyOn(Math, 'random')
    random.mockReturnValue(0)
    expect(randomInt(3, 7)).toBe(3)
    // The top draw: floor(0.999999 * 5) is 4, and 3 + 4 reaches 7.
    random.mockReturnValue(0.999999)
    expect(randomInt(3, 7)).toBe(7)
    random.mockReturnValue(0.5)
    expect(randomInt(4, 4)).toBe(4)
  })
})

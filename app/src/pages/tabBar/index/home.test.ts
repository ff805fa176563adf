/*
 * Fixes the number formats, the ranking order and the bar widths of the home dashboard, all as
 * plain functions on hand-made records. The ranking cases matter most, since those functions sort
 * the stored arrays in place and one list's order decides the ties of the next.
 */
import { describe, expect, it } from 'vitest'
import { cardFigure, rankByEnergyAnswer, rankFigure, rebuildRankings, revenueChars, segmentWidths, type StationRecord } from './home'

describe('revenue card figures', () => {
  // The switch comes at exactly 10000, so 9999.5 stays as it is. 123456 / 10000 = 12.3456, shown
  // as 12.35万.
  it.each([
    [9999.5, '9999.5'],
    [9999, '9999'],
    [10000, '1.00万'],
    [12345, '1.23万'],
    [123456, '12.35万'],
    ['20000', '2.00万'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
  ])('%s shows %s', (v, text) => {
    expect(cardFigure(v)).toBe(text)
  })

  it('gives one box per character', () => {
    expect(revenueChars(123456)).toEqual(['1', '2', '.', '3', '5', '万'])
  })
})

describe('ranking figures switch at 9999', () => {
  // 9999 is already divided here: 0.9999 rounds to 1.00 at two decimals.
  it.each([
    [9998, '度', '9998度'],
    [9999, '度', '1.00万度'],
    [123456, '元', '12.35万元'],
    [0, '度', '0度'],
  ])('%s %s', (v, unit, text) => {
    expect(rankFigure(v, unit)).toBe(text)
  })
})

/**
 * Unset figures are zero, so a case names just the fields it sorts by.
 */
const st = (stationName: string, f: Partial<StationRecord>): StationRecord => ({ stationName, totalPq: 0, totalAmt: 0, useRate: 0, powerUserRate: 0, ...f })
const names = (l: StationRecord[]) => l.map((r) => r.stationName)

describe('rankings', () => {
  it('breaks usage ties by energy and utilisation ties by usage', () => {
    // the energy-ordered answer: A has more energy than B
    const array3 = [
      st('A', { totalPq: 900, useRate: 30, powerUserRate: 5 }),
      st('B', { totalPq: 500, useRate: 30, powerUserRate: 5 }),
      st('C', { totalPq: 100, useRate: 60, powerUserRate: 5 }),
    ]
    // Usage puts C (60) first and leaves A and B, tied at 30, in energy order. Utilisation is 5
    // for all three, so that sort keeps C, A, B.
    const r = rankByEnergyAnswer(array3)
    expect(names(r.chargeList)).toEqual(['A', 'B', 'C'])
    expect(names(r.gunUsageRateList)).toEqual(['C', 'A', 'B'])
    expect(names(r.powerUtilization)).toEqual(['C', 'A', 'B'])
  })

  it('cuts each list to ten rows and expands to all of them', () => {
    // Eleven rows are one more than RANK_ROWS, enough to tell a cut list from a full one.
    const array3 = Array.from({ length: 11 }, (_, i) => st('s' + i, { totalPq: 100 - i, useRate: i, powerUserRate: i % 3 }))
    const array1 = Array.from({ length: 11 }, (_, i) => st('r' + i, { totalAmt: i }))
    expect(rankByEnergyAnswer(array3).chargeList).toHaveLength(10)
    const full = rebuildRankings(array3, array1, true)
    expect(Object.values(full).map((l) => l.length)).toEqual([11, 11, 11, 11])
    expect(names(full.totalRevenueList).slice(0, 2)).toEqual(['r10', 'r9'])
    // The rebuild has left array3 in utilisation order, so the expected names come from a copy
    // sorted by energy. The energies are all different, so no tie can blur the comparison.
    expect(names(full.chargeList)).toEqual(names(array3.slice().sort((a, b) => Number(b.totalPq) - Number(a.totalPq))))
    const cut = rebuildRankings(array3, array1, false)
    expect(Object.values(cut).map((l) => l.length)).toEqual([10, 10, 10, 10])
  })

  it('hands out copies, so a later sort does not reorder a list on screen', () => {
    const array3 = [st('A', { totalPq: 1, useRate: 2 }), st('B', { totalPq: 2, useRate: 1 })]
    const first = rebuildRankings(array3, [], true)
    const before = names(first.chargeList)
    // B leads by energy and A by usage, so this call reorders array3 again while the list handed
    // out earlier must stay put.
    rebuildRankings(array3, [], true)
    expect(names(first.chargeList)).toEqual(before)
  })
})

describe('bar segments', () => {
  // Each width is value / scale * 100, so "50" against "200" gives 25. A zero scale gives zeros
  // instead of a division by zero.
  it.each([
    ['first row fills the bar', [60, 20, 15, 5], 100, [60, 20, 15, 5]],
    ['half the scale fills half', [30, 10, 5, 5], 100, [30, 10, 5, 5]],
    ['zero scale draws nothing', [1, 2], 0, [0, 0]],
    ['text values', ['50', '50'], '200', [25, 25]],
  ])('%s', (_n, values, scale, widths) => {
    expect(segmentWidths(values, scale)).toEqual(widths)
  })
})

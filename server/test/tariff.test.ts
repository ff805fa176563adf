/*
 * Checks how the energy of a charge is shared among the four tariff periods in proportion to time,
 * and how many slices a span is cut into. The later cases cover spans beyond the seven-day limit,
 * where the split must stay cheap and set a flag.
 */
import { describe, it, expect } from 'vitest'
import { MAX_SPLIT_MS, periodSlices, splitEnergy } from '../src/lib/tariff.ts'
import { wallTime } from '../src/time.ts'

/**
 * A time in June 2026, the month counting from zero: at(17, 9, 30) is 17 June, 9:30.
 */
const at = (d: number, h: number, m = 0) => wallTime(2026, 5, d, h, m)
const DAY = 24 * 3600_000

describe('splitting a charge over the tariff periods', () => {
  it.each([
    ['within one period', at(17, 1), at(17, 3), 10, { valley: 10, flat: 0, peak: 0, sharp: 0, total: 10 }],
    ['across a change, by the minute', at(17, 9, 30), at(17, 10, 30), 10, { valley: 0, flat: 5, peak: 5, sharp: 0, total: 10 }],
    ['a whole day: 8 h valley, 8 flat, 4 peak, 4 sharp', at(17, 0), at(18, 0), 24, { valley: 8, flat: 8, peak: 4, sharp: 4, total: 24 }],
    ['valley runs over midnight', at(17, 23), at(18, 7), 8, { valley: 8, flat: 0, peak: 0, sharp: 0, total: 8 }],
    ['an instant charge goes to its hour', at(17, 11), at(17, 11), 3, { valley: 0, flat: 0, peak: 0, sharp: 3, total: 3 }],
  ])('%s', (_, begin, end, kwh, expected) => {
    // toEqual ignores undefined keys but not others, so a capped flag set on these short spans
    // would fail here.
    expect(splitEnergy(begin, end, kwh)).toEqual(expected)
  })

  // A week has 7 * 9 = 63 changes and so 64 slices: midnight adds none, as valley runs across it.
  it.each([
    ['an hour inside one period', at(17, 1), at(17, 2), 1],
    ['a day: nine changes', at(17, 0), at(18, 0), 10],
    ['a week', at(17, 0), at(24, 0), 7 * 9 + 1],
  ])('costs a slice per tariff change, not per hour: %s', (_, begin, end, slices) => {
    expect(periodSlices(begin, end)).toHaveLength(slices)
  })

  it.each([
    ['a thousand years (a clock stamped 1026)', new Date('1026-06-17T07:30:00Z')],
    ['56 years (a clock never set)', new Date('1970-01-01T00:00:05Z')],
    ['eight days', new Date(at(17, 12).getTime() - 8 * DAY)],
  ])('caps a span of %s at seven days, the rest at the last period, flagged', (_, begin) => {
    const end = at(17, 12)
    const split = splitEnergy(begin, end, 100)
    expect(split.capped).toBe(true)
    // each part is rounded to the cent of a kWh: the parts' sum may be off by as much
    expect(split.total).toBeCloseTo(100, 1)
    // the seven days after the begin are split; the rest goes to the period the week ends in
    const week = periodSlices(begin, new Date(begin.getTime() + MAX_SPLIT_MS))
    expect(week.length).toBeLessThanOrEqual(7 * 9 + 2)
    // For the eight-day case one day in eight lies beyond the limit: 100 / 8 = 12.5 kWh, rounded
    // down to 12. The period may hold more, as it also has its part of the split week.
    const share = (100 * (end.getTime() - begin.getTime() - MAX_SPLIT_MS)) / (end.getTime() - begin.getTime())
    expect(split[week[week.length - 1].period]).toBeGreaterThanOrEqual(Math.floor(share))
  })

  it('does not cap a week', () => {
    // Noon to noon is exactly seven days: the limit itself still counts as within, and the flag is
    // left undefined, not false.
    expect(splitEnergy(at(10, 12), at(17, 12), 70).capped).toBeUndefined()
  })
})

/*
 * Feeds small hourly and daily record lists to the row builders, then hands the rows to the option
 * builders and inspects the chart options as plain objects, with no chart drawn. Mode 0 lays out a
 * day in hours and mode 1 a month in days, where a record's day counts from 0 while the day labels
 * count from 1. The last group passes a fixed clock, because the places already reached decide
 * where a series holds null instead of zero.
 */
import { describe, expect, it } from 'vitest'
import { realTimeOption, realTimeRows, tooltipHeading, trendOption, trendRows } from './charts'
import { periodsReached } from './details'

describe('the real-time distribution', () => {
  it('lands each record at its hour, drops one outside the day, and writes two decimals', () => {
    const rows = realTimeRows(
      [
        { hour: 0, totalPq: 10, elecAmt: 5.5, serviceAmt: 2 },
        { hour: 23, totalPq: 30.333, elecAmt: 1, serviceAmt: 8 },
        { hour: 24, totalPq: 999, elecAmt: 999, serviceAmt: 999 },
      ],
      0,
      '2021-03-01',
    )
    // Hour 24 has no place among the indexes 0 to 23, so its record must not lengthen the series.
    expect(rows.energy).toHaveLength(24)
    expect([rows.energy[0], rows.energy[23], rows.elecAmt[0], rows.serviceAmt[23]]).toEqual(['10.00', '30.33', '5.50', '8.00'])
    // Each maximum lies a fifth above the largest value on its axis: 30.333 × 1.2 = 36.3996 for
    // energy, and 8 × 1.2 = 9.6 across both fees. The dropped record's 999 raises neither.
    expect(rows.leftMax).toBeCloseTo(36.3996)
    expect(rows.rightMax).toBeCloseTo(9.6)
  })

  it('lays a month on its own days, 28 to 31', () => {
    // February 2021 has the places 0 to 27, so day 27 fills the last one, while day 28 matches
    // none and leaves every place at 0.00.
    expect(realTimeRows([{ day: 27, totalPq: 1, elecAmt: 1, serviceAmt: 1 }], 1, '2021-02').energy.at(-1)).toBe('1.00')
    expect(realTimeRows([{ day: 28, totalPq: 1, elecAmt: 1, serviceAmt: 1 }], 1, '2021-02').energy.every((v) => v === '0.00')).toBe(true)
  })

  it('keeps the categories and empties the series when the answer has no list', () => {
    const rows = realTimeRows(null, 1, '2021-04')
    expect(rows.categories).toHaveLength(30)
    expect([rows.energy, rows.elecAmt, rows.serviceAmt]).toEqual([[], [], []])
  })

  it('draws columns on the left axis and two straight fee lines on the right', () => {
    const o = realTimeOption(realTimeRows([], 0, '2021-03-01'), 0, '2021-03-01')
    expect(o.series.map((s) => [s.name, s.type, s.yAxisIndex])).toEqual([
      ['充电量', 'bar', 0], ['服务费', 'line', 1], ['充电费', 'line', 1],
    ])
    // The bar series has no smooth field, so the check narrows the union type before the line-only
    // fields are read.
    expect(o.series.slice(1).map((s) => ('smooth' in s ? [s.smooth, s.showSymbol, s.itemStyle.color] : null))).toEqual([
      [false, false, '#FFCB47'], [false, false, '#04C36B'],
    ])
    expect(o.yAxis.map((a) => [a.name, a.min, a.max])).toEqual([['度', 0, 1], ['元', 0, 1]]) // all 0: the zero line at the bottom
    expect(o.legend.show).toBe(false)
    // ECharts takes interval as the number of labels skipped between two shown ones, so 2 keeps
    // every third: 24 / 3 = 8.
    expect(o.xAxis.axisLabel.interval).toBe(2) // 24 hours, 8 labels
  })
})

describe('the tooltips', () => {
  it.each([
    ['7', 0, '', '7:00'],
    ['05', 1, '02', '02月05日'],
  ] as const)('category %s in mode %i reads %s', (cat, mode, month, heading) => {
    expect(tooltipHeading(cat, mode, month)).toBe(heading)
  })

  it('lists each series with its unit under the heading', () => {
    const o = realTimeOption(realTimeRows([], 1, '2021-02'), 1, '2021-02')
    // The month part of 2021-02 travels with the tooltip; the axis label 03 supplies only the day
    // of the heading.
    expect(o.tooltip).toMatchObject({ timeType: 1, timeM: '02' })
    const text = o.tooltip.formatter([{ axisValueLabel: '03', seriesName: '充电量', value: '12.00' }, { axisValueLabel: '03', seriesName: '服务费', value: '1.50' }])
    expect(text).toBe('02月03日\n充电量：12.00度\n服务费：1.50元')
  })
})

describe('the charge-count trend', () => {
  it('puts the period before in order and the selected one at its places, with totals and the axis maximum', () => {
    const rows = trendRows(
      {
        thisMonth: [{ hour: 1, recordNum: 4 }, { hour: 23, recordNum: 2 }, { hour: 30, recordNum: 1 }],
        lastMonth: Array.from({ length: 26 }, (_, i) => ({ hourStr: String(i), recordNum: i === 2 ? 5 : 1 })),
      },
      0,
      '2021-03-01',
    )
    expect(rows.names).toEqual(['昨日充电次数', '今日充电次数'])
    // The earlier period has 26 entries for 24 places, so two are cut from the series, yet its
    // total is 25 × 1 + 5 = 30. The selected one sums to 4 + 2 + 1 = 7, including hour 30, which
    // has no place.
    expect([rows.past.length, rows.past[2], rows.now[1], rows.now[23]]).toEqual([24, 5, 4, 2])
    // the entries past the 24 hours still count in the totals
    expect([rows.pastRecordNum, rows.nowRecordNum, rows.max]).toEqual([30, 7, 6])
  })

  it('empties a series whose list is empty, with a total of 0', () => {
    const rows = trendRows({ thisMonth: [], lastMonth: [] }, 1, '2021-02')
    expect(rows).toMatchObject({ past: [], now: [], pastRecordNum: 0, nowRecordNum: 0, names: ['上月充电次数', '本月充电次数'] })
    // The labels depend on the period alone, so the axis keeps its 28 days without a single
    // record.
    expect(rows.categories).toHaveLength(28)
  })

  it('draws two areas of straight segments across the full width in their colours', () => {
    const o = trendOption(trendRows({ thisMonth: [{ day: 0, recordNum: 3 }], lastMonth: [] }, 1, '2021-12'), 1, '2021-12')
    expect(o.xAxis.boundaryGap).toBe(false)
    expect(o.xAxis.data.at(-1)).toBe('31')
    // One record is enough to fill all 31 days, whereas an empty list yields no points, hence the
    // lengths 31 and 0.
    expect(o.series.map((s) => [s.name, s.smooth, s.showSymbol, s.lineStyle.color, s.data.length])).toEqual([
      ['上月充电次数', false, false, '#FBC13F', 0],
      ['本月充电次数', false, false, '#39A4F1', 31],
    ])
    expect([o.yAxis.name, o.yAxis.max, o.grid.top, o.grid.right]).toEqual(['次', 4, 36, 10])
  })
})

describe('hours and days still to come', () => {
  // the 10th of June 2026, 14:20
  const NOW = new Date(2026, 5, 10, 14, 20)
  const month = (day: number, recordNum: number) => ({ day, recordNum })

  it('has no point of this month after today, nor of today after this hour', () => {
    const rows = trendRows({ thisMonth: [month(0, 3), month(9, 5), month(20, 7)], lastMonth: Array.from({ length: 30 }, () => ({ recordNum: 2 })) }, 1, '2026-06', NOW)
    // Index 9 is the 10th, today. Reached days without a record count as 0, and from index 10 on
    // each place is null, even index 20, for which a record with 7 exists.
    expect(rows.now.slice(0, 10)).toEqual([3, 0, 0, 0, 0, 0, 0, 0, 0, 5])
    expect(rows.now.slice(10).every((v) => v === null)).toBe(true)
    // last month is complete: a point every day
    expect(rows.past.every((v) => v === 2)).toBe(true)
    const o = trendOption(rows, 1, '2026-06')
    // The nulls must survive the step from rows to option: ECharts draws no point for null, so the
    // line ends today instead of falling to zero.
    expect(o.series[1].data.findLastIndex((v) => v !== null)).toBe(9)
    // a day to come: the tooltip tells last month's figure only, never a made-up 0
    expect(o.tooltip.formatter([{ axisValueLabel: '20', seriesName: '上月充电次数', value: 2 }, { axisValueLabel: '20', seriesName: '本月充电次数', value: null }])).toBe('06月20日\n上月充电次数：2次')

    const day = realTimeRows([{ hour: 14, totalPq: 3, elecAmt: 2, serviceAmt: 1 }, { hour: 15, totalPq: 9, elecAmt: 9, serviceAmt: 9 }], 0, '2026-06-10', NOW)
    // At 14:20 the running hour 14 already counts as reached, while hour 15 is null despite its
    // record.
    expect([day.energy[14], day.energy[15], day.elecAmt[23], day.serviceAmt[0]]).toEqual(['3.00', null, null, '0.00'])
    expect(realTimeOption(day, 0, '2026-06-10').series.map((s) => ('smooth' in s ? s.smooth : 'bar'))).toEqual(['bar', false, false])
  })

  // The running hour or day is included: 14:20 gives hours 0 to 14, so 15 places, and the 10th
  // gives 10. A past period is reached in full, a future one not at all.
  it.each([
    [0, '2026-06-09', 24],
    [0, '2026-06-10', 15],
    [0, '2026-06-11', 0],
    [1, '2026-05', 31],
    [1, '2026-06', 10],
    [1, '2026-07', 0],
  ] as const)('mode %i, %s: %i places reached', (mode, period, n) => {
    expect(periodsReached(mode, period, NOW)).toBe(n)
  })
})

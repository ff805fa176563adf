/*
 * Checks the pure functions that turn a tracking answer into window text, counts, chart options
 * and feed lines. The chart cases run in two steps, as the code does: an answer or counts become a
 * small spec or bar set, and that becomes the option object whose fields are compared. Much of the
 * rest pins what empty, null or unreadable input gives.
 */
import { describe, expect, it } from 'vitest'
import { feedEntries, insideWindow, socBarOption, socBars, socText, targetText, windowText, workCounts, workRingOption, workRingSpec } from './tracking'

const window = { startTime: '2021-08-26 21:00:00', endTime: '2021-08-27 06:05:00' }

describe('the charging window', () => {
  it.each([
    [window, '8/26 21:00 ~ 8/27 06:05'],
    [{ startTime: '2021-12-01 07:05:09', endTime: '2021-12-01 23:59:59' }, '12/1 07:05 ~ 12/1 23:59'],
    [{ startTime: '', endTime: '' }, '暂无充电计划'],
    [{ startTime: 'soon', endTime: '2021-08-27 06:00:00' }, '暂无充电计划'],
    [null, '暂无充电计划'],
  ])('%o reads %s', (info, text) => {
    expect(windowText(info)).toBe(text)
  })

  // Both bounds belong to the window: 06:05:00 is inside and 06:05:01 is not. Months in the Date
  // constructor count from 0, so 7 is August, matching the 08 in the window's text.
  it.each([
    [new Date(2021, 7, 26, 21, 0, 0), window, true],
    [new Date(2021, 7, 27, 6, 5, 0), window, true],
    [new Date(2021, 7, 27, 6, 5, 1), window, false],
    [new Date(2021, 7, 26, 20, 59, 59), window, false],
    // a station without a bus plan answers empty bounds: never inside
    [new Date(2021, 7, 26, 22, 0, 0), { startTime: '', endTime: '' }, false],
  ])('at %s inside %o: %s', (now, info, inside) => {
    expect(insideWindow(now, info)).toBe(inside)
  })
})

describe('the work ring', () => {
  // A null or absent count becomes 0, but the target keeps the difference: absent gives "-", while
  // a real 0 is written as "0".
  it('counts an empty figure as 0 and shows "-" for a missing target', () => {
    expect(workCounts({ finishNum: 3, chargingNum: null as unknown as number })).toEqual({ finishNum: 3, chargingNum: 0, unChargeNum: 0, temporaryNum: 0 })
    expect(targetText({})).toBe('-')
    expect(targetText({ targetChargeNum: 0 })).toBe('0')
  })

  // The slices follow the order of SECTORS, not that of the count fields, and the inner ring takes
  // its values from the slices by index. A changed order in one place only would pair a shade with
  // the wrong count. temporaryNum has no sector.
  it('draws finished, waiting and charging with their inner shades, growing when touched', () => {
    const spec = workRingSpec({ finishNum: 5, unChargeNum: 2, chargingNum: 1, temporaryNum: 0 }, '8')
    const o = workRingOption(spec)
    const [outer, inner] = o.series as { radius: string[]; silent: boolean; data: { name: string; value: number; itemStyle: { color: string; opacity: number } }[] }[]
    expect(outer.data.map((d) => [d.name, d.value, d.itemStyle.color])).toEqual([
      ['已充完车辆', 5, '#01CC6A'], ['未充电车辆', 2, '#306EFF'], ['充电中车辆', 1, '#EE6B50'],
    ])
    expect(inner.data.map((d) => [d.itemStyle.color, d.itemStyle.opacity])).toEqual([['#B1EFD1', 0.4], ['#BFD2FF', 0.4], ['#F9D1C9', 0.4]])
    expect([outer.radius, inner.radius, outer.silent]).toEqual([['65%', '85%'], ['54%', '64%'], false])
    expect(spec.caption).toMatchObject({ value: '今日目标充电数', label: '8 辆' })
  })
})

describe('the SOC bars', () => {
  // The cast lets a case pass an empty string as SOC, which the declared number type would refuse.
  const run = (n: number, soc: number | string) => ({ pileName: `${n}号桩`, gunName: 'A枪', soc: soc as number })
  // The empty SOC of pile 9 sorts first and is drawn as 0. The two 12s keep piles 2 and 4 in their
  // given order, and 70, 80 and 90 fall off the end.
  it('keeps the seven lowest of ten, lowest first, equal SOCs in the backend\'s order', () => {
    const socs = [80, 12, 55, 12, 90, 33, 70, 41, '', 66]
    const bars = socBars({ planSoc: 95, chargeRunInfoDto: socs.map((s, i) => run(i + 1, s)) })
    expect(bars.labels).toEqual(['9号桩-A枪', '2号桩-A枪', '4号桩-A枪', '6号桩-A枪', '8号桩-A枪', '3号桩-A枪', '10号桩-A枪'])
    expect(bars.values).toEqual([0, 12, 12, 33, 41, 55, 66])
    expect(bars.target).toBe(95)
  })

  // The target becomes 0 although planSoc is 95, because the empty run list returns before planSoc
  // is read.
  it('draws no bars and the target at 0 without running charges', () => {
    expect(socBars({ planSoc: 95, chargeRunInfoDto: [] })).toEqual({ labels: [], values: [0], target: 0 })
  })

  it('marks the target with a dashed line on a 0 to 100 axis', () => {
    const o = socBarOption({ labels: ['1号桩-A枪'], values: [40], target: 90 })
    const s = o.series[0]
    expect([s.name, s.barWidth, s.itemStyle.color, s.markLine.data]).toEqual(['SOC值', 9, '#42A8F6', [{ xAxis: 90 }]])
    expect([s.markLine.lineStyle, s.markLine.label.formatter]).toEqual([{ type: 'dashed', color: '#fec648', width: 2 }, '目标SOC值(%)'])
    expect([o.xAxis.min, o.xAxis.max, o.xAxis.splitLine.lineStyle.type]).toEqual([0, 100, 'dashed'])
  })
})

describe('the feed', () => {
  // The time is cut at the first space, so the unpadded month in 2021-7-25 does no harm. The entry
  // without dateTime is copied without a time field, hence undefined rather than an empty string.
  it('gives each entry the time after the space, and none to an entry without a date-time', () => {
    const entries = feedEntries([
      { dateTime: '2021-7-25 21:00:03', plateNo: '粤B1', pileName: '1号桩', gunName: 'A枪', soc: 40 },
      { plateNo: '粤B2', pileName: '1号桩', gunName: 'B枪', soc: '' },
    ])
    expect(entries.map((e) => e.time)).toEqual(['21:00:03', undefined])
    expect(entries.map((e) => socText(e.soc))).toEqual(['40', '-'])
    expect(feedEntries(null)).toEqual([])
  })
})

/*
 * Checks the statistics block from backend-shaped records to the texts, ring sectors and bar data
 * it shows. Channel rows are completed first and then feed both the lines and the ring; the income
 * list is summed up first and then feeds the ring and the notes. The cases centre on missing
 * values, zero totals and the switch to ten thousands at 9999.
 */
import { describe, expect, it } from 'vitest'
import { channelLine, channelRing, completeChannelList, incomeBarOption, incomeNotes, incomeRing, incomeSummary, tile } from './statistics'

describe('order channels', () => {
  // The two given rows keep their places, 101 then 104, and 100, 102 and 103 follow. 12345 / 10000
  // = 1.2345 is shown as 1.23.
  it('names the channels, codes as text or number, and appends the missing ones at 0 in code order', () => {
    const rows = completeChannelList([
      { channel: '101', ratio: 60, totalPq: 300 },
      { channel: 104 as unknown as string, ratio: 40, totalPq: 12345 },
    ])
    expect(rows.map(channelLine)).toEqual([
      { name: '扫码充电', color: '#306EFF', ratio: '60%', energy: '300度' },
      { name: '小桔渠道', color: '#FF9565', ratio: '40%', energy: '1.23万度' },
      { name: '刷卡充电', color: '#FEC648', ratio: '0%', energy: '0度' },
      { name: '互联互通', color: '#42A8F6', ratio: '0%', energy: '0度' },
      { name: '人工录入', color: '#01CC6A', ratio: '0%', energy: '0度' },
    ])
  })

  // Sectors follow the ring's own order, not the rows', so code 100 lands third. A missing order
  // count reads as 0.
  it('sizes the ring\'s five sectors by energy in its fixed order, with the order count in the centre', () => {
    const ring = channelRing(completeChannelList([{ channel: '100', ratio: 100, totalPq: 50 }]), 7, 1)
    expect(ring.slices.map((s) => [s.name, s.value])).toEqual([
      ['扫码充电', 0], ['人工录入', 0], ['刷卡充电', 50], ['互联互通', 0], ['小桔渠道', 0],
    ])
    expect(ring.caption).toMatchObject({ value: '7', label: '本月订单量' })
    expect(channelRing([], undefined, 0).caption).toMatchObject({ value: '0', label: '今日订单量' })
  })
})

// The limit itself already switches: 9999 / 10000 = 0.9999, which two decimals round up to 1.00,
// while 9998.5 stays as it is.
describe('the tiles', () => {
  it.each([
    ['energy', 9998.5, '9998.5', '充电量(度)'],
    ['energy', undefined, '0', '充电量(度)'],
    ['income', 9999, '1.00', '总收入(万元)'],
    ['income', 123, '123', '总收入(元)'],
  ] as const)('%s %s shows %s with %s', (kind, value, shown, caption) => {
    expect(tile(kind, value)).toEqual({ value: shown, caption })
  })
})

describe('income', () => {
  const list = [
    { dataDate: '2020-12-01', elecAmt: 20000, serviceAmt: 5000, totalAmt: 25000 },
    { dataDate: '2021-01-01', elecAmt: 300, serviceAmt: 100, totalAmt: 400 },
  ]
  // The share is the service fee over both fees: 100 / (300 + 100) = 25.0%. It relies on the list
  // coming oldest first.
  it('reads the last record as the selected period and the rest as the earlier ones', () => {
    const s = incomeSummary(list)
    expect(s).toMatchObject({ percentage: '25.0%', totalAmt: 400, earlier: [list[0]] })
    expect(incomeRing(s).slices.map((x) => x.value)).toEqual([300, 100])
    expect(incomeNotes(s, 1)).toEqual([{ label: '本月充电费', value: '300元' }, { label: '本月服务费', value: '100元' }])
  })

  // With both fees 0 the division would be 0 / 0, so the share is set to 0 before it can become
  // NaN.
  it.each([
    ['an empty list', []],
    ['both fees 0', [{ dataDate: '2021-01-01', elecAmt: 0, serviceAmt: 0, totalAmt: 0 }]],
  ])('%s gives a share of 0.0%% and zero sectors', (_, l) => {
    const s = incomeSummary(l)
    expect([s.percentage, s.totalAmt]).toEqual(['0.0%', 0])
    expect(incomeRing(s).slices.map((x) => x.value)).toEqual([0, 0])
    expect(incomeNotes(s, 0).map((n) => n.value)).toEqual(['0元', '0元'])
  })

  // Four decimals are kept for the bars, so 300 becomes 0.03 and 100 becomes 0.01 instead of
  // vanishing beside 20000. The label is cut from the date text: its month in mode 1, its day in
  // mode 0.
  it('stacks the earlier periods in ten thousands, labelled by month or by day', () => {
    const month = incomeBarOption(list, 1)
    expect(month.xAxis.data).toEqual(['12月', '01月'])
    expect(month.yAxis.name).toBe('万元')
    expect(month.series.map((s) => [s.name, s.stack, s.itemStyle.color, s.data])).toEqual([
      ['充电费', 'income', '#2E6DFF', [2, 0.03]],
      ['服务费', 'income', '#01CC6A', [0.5, 0.01]],
    ])
    const day = incomeBarOption([{ dataDate: '2020-12-31', elecAmt: 1, serviceAmt: 1, totalAmt: 2 }], 0)
    expect(day.xAxis.data).toEqual(['31日'])
    // five narrow bars at phone width: each keeps its label
    expect(day.xAxis.axisLabel).toMatchObject({ interval: 0, hideOverlap: false })
    // A null fee reads as 0 and keeps the plain unit, while 9999 beside it switches: each note
    // picks its unit alone.
    expect(incomeNotes(incomeSummary([{ dataDate: '2021-01-01', elecAmt: 9999, serviceAmt: null as unknown as number, totalAmt: 9999 }]), 0)).toEqual([
      { label: '本日充电费', value: '1.00万元' },
      { label: '本日服务费', value: '0元' },
    ])
  })
})

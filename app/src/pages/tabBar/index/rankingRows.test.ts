/*
 * Runs the widgets' rows functions on small lists and checks bar widths, colours and value texts
 * together. The lists are given largest first, because the first row's total is the scale for the
 * rows below it.
 */
import { describe, expect, it } from 'vitest'
import { energyWidget, revenueWidget, usageWidget } from './rankingRows'

describe('ranking rows', () => {
  it('scales every energy row by the first row', () => {
    const rows = energyWidget.rows([
      { stationName: 'A', totalPq: 100, valPq: 60, flatPq: 20, peakPq: 15, sharpPq: 5 },
      { stationName: 'B', totalPq: 50, valPq: 25, flatPq: 25, peakPq: 0, sharpPq: 0 },
    ])
    expect(rows[0].segments.map((s) => s.width)).toEqual([60, 20, 15, 5])
    // B's parts are measured against A's total of 100, not its own 50, so its bar is only half
    // filled: 25 + 25.
    expect(rows[1].segments.map((s) => s.width)).toEqual([25, 25, 0, 0])
    expect(rows[0].segments.map((s) => s.color)).toEqual(['#4598fc', '#01cc6a', '#fec648', '#f5799b'])
    expect(rows.map((r) => r.value)).toEqual(['100度', '50度'])
  })

  it('switches to 万 at 9999', () => {
    // The four part fields are left out here; they count as zero and the value text still comes
    // from totalPq.
    expect(energyWidget.rows([{ stationName: 'A', totalPq: 9999 }])[0].value).toBe('1.00万度')
    expect(revenueWidget.rows([{ stationName: 'A', totalAmt: 123456, elecAmt: 100000, serviceAmt: 23456 }])[0].value).toBe('12.35万元')
  })

  it('draws no rows for an empty list', () => {
    // There is no first row to take a scale from, so stacked must return before it reads one.
    expect(energyWidget.rows([])).toEqual([])
  })

  it('fills a rate bar to the rate and shows it unrounded', () => {
    const [row] = usageWidget.rows([{ stationName: 'A', useRate: 37.5 }])
    expect(row.segments).toEqual([{ width: 37.5, color: '#4598fc' }])
    expect(row.value).toBe('37.5%')
  })
})

/*
 * Pins the display texts of a work-order card and the parameters of the list's two requests. The
 * tables sit on the limits where a text changes. The request cases call homeParams for both kinds,
 * because counters and cards share the chosen conditions but differ in status and paging.
 */
import { describe, expect, it } from 'vitest'
import { distanceText, greeting, severityTag } from './cards'
import { counterTexts, homeParams } from './query'

describe('a work-order card', () => {
  // Each band is tested at its first and last hour, since greeting compares with <=: 12 still
  // reads 上午好！ and 13 is the first 下午好！.
  it.each([
    [0, '凌晨好！'], [5, '凌晨好！'], [6, '上午好！'], [12, '上午好！'],
    [13, '下午好！'], [18, '下午好！'], [19, '晚上好！'], [23, '晚上好！'],
  ])('greets at hour %i with %s', (hour, text) => {
    expect(greeting(hour)).toBe(text)
  })

  // 1234.5 becomes 1.2345 and is then rounded to 1.23; a real 0 keeps its decimals, while an
  // unknown distance reads 0m.
  it.each([
    [999, '999.00m'], [1000, '1.00km'], [1234.5, '1.23km'], [0, '0.00m'], [12.345, '12.35m'],
    [null, '0m'], [undefined, '0m'],
  ])('shows distance %j as %s', (d, text) => {
    expect(distanceText(d)).toBe(text)
  })

  it.each([
    [2, '严重', 'serious'], ['3', '紧急', 'urgent'], [3, '紧急', 'urgent'],
    [1, '一般', 'general'], ['', '一般', 'general'], [null, '一般', 'general'], [7, '一般', 'general'],
  ])('tags fault level %j as %s', (level, text, kind) => {
    expect(severityTag(level)).toEqual({ text, kind })
  })
})

describe('the list requests', () => {
  const none = { sort: 0, faultLevel: 0, equipType: 0, faultType: 0 }

  it('sends "" for "全部", the sort chosen and the station, and asks the cards for status 3 page by page', () => {
    const c = { sort: 1, faultLevel: 2, equipType: 0, faultType: 11 }
    expect(homeParams(c, 'st-003', { page: 2 }, null)).toEqual({
      equipType: '', faultLevel: 2, faultType: 11, sort: 1, stationId: 'st-003', orgId: '', faultWorkOrderStatus: 3, currentPage: 2, pageSize: 10,
    })
    // toMatchObject ignores extra fields, so the counters' page size of 1 is not pinned here.
    expect(homeParams(c, 'st-003', 'counters', null)).toMatchObject({ faultLevel: 2, sort: 1, stationId: 'st-003', faultWorkOrderStatus: '' })
  })

  it('sends the position with both requests only when it is known', () => {
    const at = { longitude: 113.75, latitude: 23.02 }
    for (const kind of ['counters', { page: 1 }] as const) {
      expect(homeParams(none, '', kind, at)).toMatchObject({ lon: '113.750000', lat: '23.020000' })
      expect(homeParams(none, '', kind, null)).not.toHaveProperty('lon')
    }
  })

  it('shows "--" on every tile before the counters arrive and 0 for a missing counter', () => {
    expect(counterTexts(null)).toEqual(['--', '--', '--', '--', '--', '--'])
    expect(counterTexts({ totalCount: 12, processingCount: 4 })).toEqual(['12', '0', '0', '4', '0', '0'])
  })
})

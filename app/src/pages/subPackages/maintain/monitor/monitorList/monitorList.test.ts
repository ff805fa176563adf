/*
 * Checks the list's request parameters, its single-choice filter and the counts on a station card.
 * The functions are pure, so filter state passes from call to call only through the options
 * toggleOption returns.
 */
import { describe, expect, it } from 'vitest'
import { ownershipOptions, stationCounts, stationListParams, toggleOption, STATION_TABS, type StationQuery } from './monitorList'

const q = (over: Partial<StationQuery> = {}): StationQuery => ({ stationOwnership: '', pileStatus: '', stationAttribute: '', ...over })

describe('station list parameters', () => {
  // The filters use hasValue rather than truthiness, so 0 and "0" are sent while '' is left out.
  // STATION_TABS[3] adds kind 2, but STATION_TABS[0] holds '' and adds no key. A searched id, even
  // 0, returns early with only the paging and stationId.
  it.each([
    ['no filters', q(), undefined, { currentPage: 1, pageSize: 10 }],
    ['ownership "2" without status', q({ stationOwnership: '2' }), '', { currentPage: 1, pageSize: 10, stationOwnership: '2' }],
    ['0 and "0" are values', q({ stationOwnership: '0', pileStatus: 0 }), '', { currentPage: 1, pageSize: 10, stationOwnership: '0', pileStatus: 0 }],
    ['bus tab with ownership', q({ stationOwnership: '1', stationAttribute: STATION_TABS[3].stationAttribute }), '', { currentPage: 1, pageSize: 10, stationOwnership: '1', stationAttribute: 2 }],
    ['default tab drops the kind', q({ stationOwnership: '1', stationAttribute: STATION_TABS[0].stationAttribute }), '', { currentPage: 1, pageSize: 10, stationOwnership: '1' }],
    ['a searched station ignores filters and kind', q({ stationOwnership: '1', pileStatus: 2, stationAttribute: 3 }), 'S7', { currentPage: 1, pageSize: 10, stationId: 'S7' }],
    ['a searched station id 0 still counts', q(), 0, { currentPage: 1, pageSize: 10, stationId: 0 }],
  ])('%s', (_n, query, searched, expected) => {
    expect(stationListParams(1, query, searched)).toEqual(expected)
  })

  it('keeps the page number', () => {
    expect(stationListParams(3, q()).currentPage).toBe(3)
  })
})

describe('filter options', () => {
  const opts = ownershipOptions(null)
  it('falls back to the built-in ownership list', () => {
    expect(opts.map((o) => o.codeName)).toEqual(['自营站', '合营站', '合作站', '托管站', '环卫站'])
    // One usable row replaces the whole built-in list; the two are not merged.
    expect(ownershipOptions([{ codeValue: '9', codeName: '其他' }]).map((o) => o.codeValue)).toEqual(['9'])
  })
  it('selects, moves and clears a single choice', () => {
    const a = toggleOption(opts, 2)
    expect([a.chosen, a.options.map((o) => o.selected)]).toEqual(['2', [false, false, true, false, false]])
    // The tap works on a.options, since toggleOption returns copies and leaves opts unselected.
    // Index 2 was on, so choosing 0 must also switch it off.
    const b = toggleOption(a.options, 0)
    expect([b.chosen, b.options.map((o) => o.selected)]).toEqual(['0', [true, false, false, false, false]])
    // A second tap on the selected option clears it, and chosen becomes ''.
    const c = toggleOption(b.options, 0)
    expect([c.chosen, c.options.some((o) => o.selected)]).toEqual(['', false])
  })
})

describe('station card counts', () => {
  it('reads missing counts as 0', () => {
    const s = stationCounts({ gunNum: 8, workNum: 3 })
    // The values follow the card's order: workNum, freeNum, faultNum, offlineNum. A missing one
    // goes through Number(undefined), which is NaN, and then falls back to 0.
    expect([s.gunNum, s.counters.map((c) => c.value)]).toEqual([8, [3, 0, 0, 0]])
    expect(stationCounts({}).gunNum).toBe(0)
  })
})

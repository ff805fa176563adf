/*
 * Covers what a tap on a station leads to, depending on the query the list was opened with, and
 * whether the station survives the trip through a page address. Addresses are built by the page's
 * own functions and read back with parseUrl and parseRecord, so both ends are tested together. The
 * narrowing search of the list is checked at the end.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/runtime'
import { parseRecord } from '@/utils/record'
import { narrowList } from '@/composables/narrowingSearch'
import { detailRecord, detailUrl, pickAction, DETAIL_ROUTE, type StationRecord } from './stationList'

/**
 * The name holds "&", "%", "#", "+" and a blank, which would cut or alter a query if they were not
 * encoded.
 */
const station: StationRecord = { stationId: 'st-007', stationName: '深圳A&B站 100%#1+2', stationShortName: 'A&B' }

describe('a tap on a station', () => {
  // A pageFlag is decided before the origin: the unknown flow gives "none" although its origin is
  // "leak". The fault history without a pageType finds no route and gives "none" as well.
  it.each([
    ['from the overview', { origin: 'overview' }, 'detail'],
    ['with no query', {}, 'detail'],
    ['from the tracking sub-tab', { origin: 'leak' }, 'handBack'],
    ['from the organisation page for the tracking sub-tab', { type: 'orgOpen', currentId: 'org-11', origin: 'leak' }, 'handBack'],
    ['from a flow this page does not know', { pageFlag: 'other', origin: 'leak' }, 'none'],
    ['from the fault history without a page type', { pageFlag: 'historicalFault' }, 'none'],
  ])('%s: %s', (_, query, kind) => {
    expect(pickAction(query, station).kind).toBe(kind)
  })

  it.each([
    ['1', '/pages/subPackages/maintain/workFault/components/selectionPile/components/deviceList'],
    ['2', '/pages/subPackages/maintain/workRecord/components/selectionPile/components/deviceList'],
  ])('from the history pages with pageType %s opens that flow\'s device list with the record intact', (pageType, route) => {
    const action = pickAction({ pageFlag: 'historicalFault', pageType }, station)
    // Narrows the union so that url can be read, and names the actual kind if the case fails.
    if (action.kind !== 'open') throw new Error(action.kind)
    const opened = parseUrl(action.url)
    expect(opened.route).toBe(route)
    expect(opened.query.stationId).toBe('st-007')
    expect(parseRecord(opened.query.info)).toEqual(station)
  })
})

describe('the detail record built from the station list', () => {
  it('lays the station over its counts and keys it by the station id, dated today', () => {
    // Both inputs carry a dataId of their own; the station id must win over "count-id" and "old"
    // because it is set after both are spread.
    const record = detailRecord({ pile: 4, gun: 12, dataId: 'count-id' }, { ...station, dataId: 'old' }, '2026-03-01')
    expect(record).toMatchObject({ stationId: 'st-007', stationName: station.stationName, dataId: 'st-007', dataDate: '2026-03-01', pileNum: 4, gunNum: 12 })
  })

  it('travels through the address unchanged, "&", "%", "#" and "+" included', () => {
    const record = detailRecord({ pile: 1, gun: 2 }, station, '2026-03-01')
    const opened = parseUrl(detailUrl(record))
    expect(opened.route).toBe(DETAIL_ROUTE)
    // An unencoded "&" in the name would split the record and show up here as a second key.
    expect(Object.keys(opened.query)).toEqual(['sedinfo'])
    expect(parseRecord(opened.query.sedinfo)).toEqual(record)
  })
})

describe('the narrowing search', () => {
  const all = [{ n: '深圳南山站' }, { n: '深圳福田站' }, { n: '广州天河站' }]
  it('narrows the list shown, step by step, and widens only when emptied', () => {
    const first = narrowList(all, all, '深圳', 'n')
    expect(first.map((s) => s.n)).toEqual(['深圳南山站', '深圳福田站'])
    // a text that matches more of the whole list still searches only what is shown
    expect(narrowList(first, all, '站', 'n')).toHaveLength(2)
    expect(narrowList(first, all, '深圳南', 'n').map((s) => s.n)).toEqual(['深圳南山站'])
    // An empty text brings back the whole list even when nothing was shown before.
    expect(narrowList([], all, '', 'n')).toEqual(all)
  })
})

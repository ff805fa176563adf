/*
 * Checks that readDetailRecord gives back either the whole record or null, depending on the text
 * it is handed.
 */
import { describe, expect, it } from 'vitest'
import { readDetailRecord } from './detailRecord'

/**
 * The station name holds "&", "%", "#" and "+", which a wrong or repeated decoding would change.
 */
const record = { dataId: 'st-new-01', dataDate: '2026-03-01', stationName: '深圳前海港湾A&B充电站 100%#1+2', pileNum: 0 }

describe('the record a detail page opens with', () => {
  it.each([
    ['as the page stack hands it over', JSON.stringify(record)],
    ['still percent-encoded once more', encodeURIComponent(JSON.stringify(record))],
  ])('reads a record %s, "&", "%%", "#" and "+" intact', (_, text) => {
    expect(readDetailRecord(text)).toEqual(record)
  })

  // The last row fails in isDayText, which wants two digits for month and day.
  it.each([
    ['nothing', undefined],
    ['broken JSON', '{"dataId":'],
    ['a list', '[1,2]'],
    ['no station', JSON.stringify({ dataDate: '2026-03-01' })],
    ['no readable day', JSON.stringify({ dataId: 'st-1', dataDate: '2026-3-1' })],
  ])('refuses %s', (_, text) => {
    expect(readDetailRecord(text)).toBeNull()
  })
})

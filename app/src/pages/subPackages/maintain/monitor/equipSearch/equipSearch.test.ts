/*
 * Checks that digit-only ids become numbers after trimming, while other text stays text.
 */
import { describe, expect, it } from 'vitest'
import { stationIdParam } from './equipSearch'

describe('station id of the pile search', () => {
  it.each([['12', 12], [' 7 ', 7], ['ST0001', 'ST0001'], ['', '']])('%j is sent as %j', (id, out) => {
    expect(stationIdParam(id)).toBe(out)
  })
})

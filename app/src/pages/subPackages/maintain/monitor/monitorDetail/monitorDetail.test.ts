/*
 * Checks what abChoice hands over for piles with one and two guns. The groups come from
 * jsonArrSort rather than by hand, so the cases also depend on how it gathers records and orders
 * the guns.
 */
import { describe, expect, it } from 'vitest'
import { abChoice } from './monitorDetail'
import { jsonArrSort, type GunRecord } from '../shared/piles'

/**
 * Every record shares pile P1, so two of them form one group, read as [0] below.
 */
const g = (gunId: string): GunRecord => ({
  stationId: 'S1', stationName: '站', pileId: 'P1', pileName: '1号桩', gunId, gunName: gunId,
  gunStatusMonitorVo: { runStatus: 0, durateTimes: 0, dataTime: '', statusTime: '' }, gunRunMonitorVo: { soc: null, edTime: null, ldTime: null, outP: null },
})

describe('A/B gun choice', () => {
  const two = jsonArrSort([g('A1'), g('B1')])[0]
  const one = jsonArrSort([g('A1')])[0]
  it('gun A and gun B of a pile with two guns', () => {
    expect(abChoice(two, 'gunA')).toEqual({
      gunType: { type: 'gunA', pileName: '1号桩' },
      gunA: { pileId: 'P1', gunId: 'A1', stationId: 'S1' },
      gunB: { pileId: 'P1', gunId: 'B1', stationId: 'S1' },
      index: 0,
    })
    expect(abChoice(two, 'gunB')?.index).toBe(1)
    expect(abChoice(two, 'gunB')?.gunType.type).toBe('gunB')
  })
  it('a pile with one gun has an empty gun B and no B choice', () => {
    expect(abChoice(one, 'gunA')?.gunB).toEqual({ pileId: 'P1', gunId: '', stationId: 'S1' })
    // abChoice returns before it would read the absent second gun.
    expect(abChoice(one, 'gunB')).toBeUndefined()
  })
})

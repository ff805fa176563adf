import type { GunSelection } from '@/storageKeys'
import type { GunRecord, PileGroup } from '../shared/piles'

export interface AbChoice {
  gunType: { type: 'gunA' | 'gunB'; pileName: string }
  gunA: GunSelection
  gunB: GunSelection
  index: 0 | 1
}

/**
 * What a tap on gun A or gun B of a pile card hands to the A/B gun monitor; a
 * pile with one gun has no gun B (undefined), and gun B's selection then carries
 * an empty gun id.
 */
export function abChoice(group: PileGroup, which: 'gunA' | 'gunB'): AbChoice | undefined {
  const [a, b] = group.data
  if (!a) return undefined
  if (which === 'gunB' && !b) return undefined
  const chosen: GunRecord = which === 'gunA' ? a : (b as GunRecord)
  return {
    gunType: { type: which, pileName: chosen.pileName ?? '' },
    gunA: { pileId: a.pileId, gunId: a.gunId, stationId: a.stationId },
    gunB: { pileId: a.pileId, gunId: b ? b.gunId : '', stationId: a.stationId },
    index: which === 'gunA' ? 0 : 1,
  }
}

import type { StationPlace } from './repository.ts'
import { metresBetween } from '../../lib/geo.ts'

/** Farther than this from every station, a position is in no city we know. */
export const MAX_CITY_DISTANCE_KM = 80

/**
 * The city of the station nearest to the position, or '' when none lies within
 * reach. The service has no map of its own; the estate's stations are enough to
 * name the cities its staff work in.
 */
export function cityAt(places: StationPlace[], lat: number, lon: number): string {
  let best = ''
  let bestKm = MAX_CITY_DISTANCE_KM
  for (const p of places) {
    const km = metresBetween({ lat, lon }, { lat: p.lat, lon: p.lng }) / 1000
    if (km <= bestKm) {
      bestKm = km
      best = p.city
    }
  }
  return best
}

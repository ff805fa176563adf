import type { StationPlace } from './repository.ts'

/** Farther than this from every station, a position is in no city we know. */
export const MAX_CITY_DISTANCE_KM = 80

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLon = (lon2 - lon1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/**
 * The city of the station nearest to the position, or '' when none lies within
 * reach. The service has no map of its own; the estate's stations are enough to
 * name the cities its staff work in.
 */
export function cityAt(places: StationPlace[], lat: number, lon: number): string {
  let best = ''
  let bestKm = MAX_CITY_DISTANCE_KM
  for (const p of places) {
    const km = distanceKm(lat, lon, p.lat, p.lng)
    if (km <= bestKm) {
      bestKm = km
      best = p.city
    }
  }
  return best
}

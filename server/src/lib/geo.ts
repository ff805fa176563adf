// Distances on the earth between two positions given in degrees.

export interface Position {
  lon: number
  lat: number
}

/** the earth's mean radius, metres */
const EARTH_RADIUS_M = 6371008.8

/** Great-circle distance in metres (haversine). */
export function metresBetween(a: Position, b: Position): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLon = (b.lon - a.lon) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

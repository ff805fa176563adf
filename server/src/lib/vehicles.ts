// Vehicles that come to charge: plate, card or phone number, VIN, battery.
// Drawn from a seeded generator, so the same seed brings the same cars.
import type { Rng } from './random.ts'

export interface Vehicle {
  plateNo: string
  cardNo: string
  vin: string
  /** usable battery capacity, kWh */
  batteryKwh: number
  /** the most power the vehicle accepts, kW */
  maxKw: number
  bus: boolean
}

/** the plate prefix of each city's vehicles */
export const PLATE_PREFIX: Record<string, string> = { 深圳市: '粤B', 广州市: '粤A', 东莞市: '粤S' }

const PLATE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ'
const VIN_CHARS = 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789'
const VIN_MAKERS = ['LGX', 'LFV', 'LSV', 'LVG', 'LB3', 'LC0', 'LNB', 'LRW']

function digits(rng: Rng, n: number): string {
  let s = ''
  for (let i = 0; i < n; i++) s += String(rng.int(0, 9))
  return s
}

/** A new-energy plate of the city: buses carry the mark at the end, cars after the letter. */
export function makePlate(rng: Rng, platePrefix: string, bus: boolean): string {
  if (bus) return `${platePrefix}${digits(rng, 5)}${rng.pick(['D', 'F'])}`
  return `${platePrefix}${rng.pick(['D', 'F'])}${rng.pick(PLATE_LETTERS.split(''))}${digits(rng, 4)}`
}

export function makeVin(rng: Rng): string {
  let s = rng.pick(VIN_MAKERS)
  for (let i = 0; i < 14; i++) s += VIN_CHARS[rng.int(0, VIN_CHARS.length - 1)]
  return s
}

/** A charging card number, or for app users their phone number. */
export function makeCard(rng: Rng, phone: boolean): string {
  return phone ? `1${rng.pick(['35', '37', '38', '39', '58', '86', '88'])}${digits(rng, 8)}` : `8800${digits(rng, 12)}`
}

export function makeVehicle(rng: Rng, platePrefix: string, bus: boolean): Vehicle {
  return {
    plateNo: makePlate(rng, platePrefix, bus),
    cardNo: makeCard(rng, !bus && rng.chance(0.5)),
    vin: makeVin(rng),
    batteryKwh: bus ? rng.pick([258, 281, 324, 350]) : rng.pick([52, 60, 64, 71, 78, 85]),
    maxKw: bus ? rng.pick([150, 180, 240]) : rng.pick([60, 90, 120, 150]),
    bus,
  }
}

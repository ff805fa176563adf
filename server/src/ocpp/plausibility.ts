// What a charger says is a claim: its clock may be unset or years off, and its
// meter may send garbage. The central system takes a time or a reading only
// within what the server's own clock and the pile's rated power allow.

/** how far ahead of the server's clock a charger's time may run */
export const CLOCK_AHEAD_MS = 15 * 60_000
/** how far back a time not tied to a transaction may go (a charger sends what it queued while offline) */
export const CLOCK_BEHIND_MS = 7 * 24 * 3600_000

/** The time a frame is taken at: the charger's own, or the time of receipt where the charger's cannot be. */
export interface TakenTime {
  at: Date
  /** the charger's time less the time of receipt, ms; undefined where its time is no time at all */
  skewMs: number | undefined
  /** true when the charger's time was out of the window and the time of receipt stands for it */
  replaced: boolean
}

/**
 * The charger's time where it lies within the window: no later than
 * CLOCK_AHEAD_MS past receipt, and no earlier than `earliest` (by default
 * CLOCK_BEHIND_MS before receipt). Anything else is taken at receipt.
 */
export function takenTime(claimed: string | undefined, received: Date, earliest?: Date): TakenTime {
  const t = claimed === undefined ? NaN : Date.parse(claimed)
  if (!Number.isFinite(t)) return { at: received, skewMs: undefined, replaced: claimed !== undefined }
  const skewMs = t - received.getTime()
  const floor = earliest?.getTime() ?? received.getTime() - CLOCK_BEHIND_MS
  if (skewMs > CLOCK_AHEAD_MS || t < floor) return { at: received, skewMs, replaced: true }
  return { at: new Date(t), skewMs, replaced: false }
}

/**
 * Registers at or past 2³¹−1 Wh are no reading: that is the sentinel of a
 * meter that has none (or an overflow), and no connector's register gets there.
 */
export const MAX_REGISTER_WH = 2 ** 31 - 1
/** energy may run this much faster than the rated power: meters and clocks are not exact */
export const POWER_MARGIN = 1.25
/** and as much again as a minute at rated power: timestamps go by the second, registers by the Wh */
const SLACK_MS = 60_000
/** a pile whose rated power is unknown is held to this */
const UNKNOWN_RATED_KW = 1000

/** Why a register value cannot be a meter's, or undefined for a plausible one. */
export function badRegister(wh: number): string | undefined {
  if (!Number.isFinite(wh)) return 'not a number'
  if (wh < 0) return 'negative'
  if (wh >= MAX_REGISTER_WH) return 'beyond any meter'
  return undefined
}

export interface LastReading {
  wh: number
  at: Date
}

/**
 * Why a register reading cannot follow the last one of its transaction, or
 * undefined for a plausible one: it must be a register value, never run
 * backwards, and rise no faster than the pile's rated power (with margin and
 * slack) over the time between the two.
 */
export function badRise(last: LastReading, wh: number, at: Date, ratedKw: number): string | undefined {
  const bad = badRegister(wh)
  if (bad) return bad
  if (wh < last.wh) return `runs backwards from ${last.wh} Wh`
  const kw = ratedKw > 0 ? ratedKw : UNKNOWN_RATED_KW
  const ms = Math.max(0, at.getTime() - last.at.getTime()) * POWER_MARGIN + SLACK_MS
  const allowed = (kw * 1000 * ms) / 3600_000
  if (wh - last.wh > allowed) return `rises ${wh - last.wh} Wh in ${Math.round((at.getTime() - last.at.getTime()) / 1000)} s, more than ${kw} kW allow`
  return undefined
}

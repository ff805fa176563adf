// What the central system reads and writes for its charge points: the pile
// and its guns in connector order, the guns' run states and live readings,
// the open transactions and the orders and faults they leave.
import { stmt, type DB } from '../db/index.ts'
import { localDateTime, localDay, parseLocal } from '../time.ts'
import { priceCharge, splitEnergy } from '../lib/tariff.ts'

export interface PileRef {
  id: string
  station_id: string
  attribute: number
  password_hash: string | null
  /** gun ids in connector order: connector 1 is the first */
  guns: string[]
}

export function findPile(db: DB, pileId: string): PileRef | undefined {
  const row = stmt(
    db,
    `SELECT p.id, p.station_id, s.attribute, p.ocpp_password_hash AS password_hash
     FROM pile p JOIN station s ON s.id = p.station_id WHERE p.id = ?`,
  ).get(pileId) as Omit<PileRef, 'guns'> | undefined
  if (!row) return undefined
  const guns = stmt(db, 'SELECT id FROM gun WHERE pile_id = ? ORDER BY sort_no, id').pluck().all(pileId) as string[]
  return { ...row, guns }
}

/** The pile's rated power, kW: what its meters may rise by. */
export function ratedKwOf(db: DB, pileId: string): number {
  return (stmt(db, 'SELECT rated_kw FROM pile WHERE id = ?').pluck().get(pileId) as number | undefined) ?? 0
}

/** How far off the pile's clock is, seconds, as the operator sees it; null once it is right again. */
export function setClockSkew(db: DB, pileId: string, skewS: number | null): void {
  stmt(db, 'UPDATE pile SET ocpp_clock_skew_s = ? WHERE id = ?').run(skewS, pileId)
}

/** Adds the reason to the transaction's flag, once. */
export function flagTransaction(db: DB, txId: number, flag: string): void {
  const current = stmt(db, 'SELECT flag FROM ocpp_transaction WHERE id = ?').pluck().get(txId) as string | null | undefined
  if (current === undefined) return
  stmt(db, 'UPDATE ocpp_transaction SET flag = ? WHERE id = ?').run(joinFlags(current, flag), txId)
}

const joinFlags = (a: string | null | undefined, b: string | null | undefined) =>
  [...new Set([...(a ?? '').split('；'), ...(b ?? '').split('；')].filter(Boolean))].join('；') || null

export function setPilePassword(db: DB, pileId: string, hash: string | null): boolean {
  return stmt(db, 'UPDATE pile SET ocpp_password_hash = ? WHERE id = ?').run(hash, pileId).changes === 1
}

export interface OpenTransaction {
  id: number
  pile_id: string
  gun_id: string
  connector_id: number
  id_tag: string
  channel: number
  meter_start: number
  meter_last: number | null
  start_time: string
  /** when the register read meter_last (the start for a transaction without readings) */
  meter_last_time: string | null
  /** why the operator should look at the charge, or null */
  flag: string | null
}

const TX_COLUMNS = 'id, pile_id, gun_id, connector_id, id_tag, channel, meter_start, meter_last, start_time, meter_last_time, flag'

export function openTransactionOf(db: DB, gunId: string): OpenTransaction | undefined {
  return stmt(db, `SELECT ${TX_COLUMNS} FROM ocpp_transaction WHERE gun_id = ? AND stop_time IS NULL ORDER BY id DESC LIMIT 1`)
    .get(gunId) as OpenTransaction | undefined
}

export function transactionById(db: DB, id: number): (OpenTransaction & { stop_time: string | null }) | undefined {
  return stmt(db, `SELECT ${TX_COLUMNS}, stop_time FROM ocpp_transaction WHERE id = ?`).get(id) as
    | (OpenTransaction & { stop_time: string | null })
    | undefined
}

/** The status the gun reported last before its transaction's stop. */
export function noteStatusBeforeStop(db: DB, txId: number, status: string | null): void {
  stmt(db, 'UPDATE ocpp_transaction SET status_before_stop = ? WHERE id = ?').run(status, txId)
}

/** Who asked for the stop of the gun's open charge, so its cause can name them later. */
export function markStopBy(db: DB, gunId: string, name: string): void {
  stmt(db, 'UPDATE ocpp_transaction SET stop_by = ? WHERE gun_id = ? AND stop_time IS NULL').run(name, gunId)
}

/** A card the backend knows: its own remote-start tag, one that has paid for a charge, or one charging now. */
export function knownTag(db: DB, idTag: string, ownTag: string): boolean {
  if (idTag === ownTag) return true
  return (
    stmt(db, 'SELECT 1 FROM gun WHERE card_no = ? LIMIT 1').get(idTag) !== undefined ||
    stmt(db, 'SELECT 1 FROM charge_order WHERE card_no = ? LIMIT 1').get(idTag) !== undefined ||
    stmt(db, 'SELECT 1 FROM ocpp_transaction WHERE id_tag = ? LIMIT 1').get(idTag) !== undefined
  )
}

/** The run status of a gun, and since when; the live columns are cleared when no charge is left on it. */
export function setRunStatus(db: DB, gunId: string, runStatus: number, now: Date): void {
  const nowText = localDateTime(now)
  const current = stmt(db, 'SELECT run_status FROM gun WHERE id = ?').pluck().get(gunId) as number | undefined
  if (current === undefined) return
  if (current !== runStatus) stmt(db, 'UPDATE gun SET run_status = ?, status_since = ?, data_time = ? WHERE id = ?').run(runStatus, nowText, nowText, gunId)
  else stmt(db, 'UPDATE gun SET data_time = ? WHERE id = ?').run(nowText, gunId)
  if (runStatus !== 1 && !openTransactionOf(db, gunId)) clearCharge(db, gunId)
}

function clearCharge(db: DB, gunId: string): void {
  stmt(
    db,
    `UPDATE gun SET plate_no = NULL, card_no = NULL, vin = NULL, channel = NULL, bg_time = NULL, soc = NULL, start_soc = NULL,
       target_soc = NULL, ed_pq = NULL, ed_amt = NULL, ed_time = NULL, ld_time = NULL, out_u = NULL, out_i = NULL, out_p = NULL,
       high_temp = NULL, low_temp = NULL, battery_kwh = NULL WHERE id = ?`,
  ).run(gunId)
}

/** Every gun of the pile offline, as when its connection is lost. */
export function pileOffline(db: DB, pile: PileRef, now: Date): void {
  for (const gunId of pile.guns) setRunStatus(db, gunId, 5, now)
}

export interface TransactionStart {
  pile: PileRef
  gunId: string
  connectorId: number
  idTag: string
  channel: number
  meterStart: number
  at: Date
}

/** Opens the transaction and puts a new charge on the gun; the gun shows charging once the charger says so. */
export function beginTransaction(db: DB, s: TransactionStart): number {
  const at = localDateTime(s.at)
  const id = Number(
    stmt(
      db,
      `INSERT INTO ocpp_transaction (pile_id, gun_id, connector_id, id_tag, channel, meter_start, meter_last, start_time, meter_last_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       RETURNING id`,
    ).pluck().get(s.pile.id, s.gunId, s.connectorId, s.idTag, s.channel, s.meterStart, s.meterStart, at, at) as number,
  )
  stmt(
    db,
    `UPDATE gun SET card_no = ?, channel = ?, bg_time = ?, data_time = ?, ed_pq = 0, ed_amt = 0, ed_time = 0,
       plate_no = NULL, vin = NULL, soc = NULL, start_soc = NULL, target_soc = NULL, battery_kwh = NULL, ld_time = NULL,
       out_u = NULL, out_i = NULL, out_p = NULL, high_temp = NULL, low_temp = NULL WHERE id = ?`,
  ).run(s.idTag, s.channel, at, at, s.gunId)
  return id
}

/** The car on the gun, as a charger may tell it (plate, VIN, battery, the charge level it stops at). */
export interface VehicleInfo {
  plateNo?: string
  vin?: string
  batteryKwh?: number
  targetSoc?: number
}

export function setVehicle(db: DB, gunId: string, v: VehicleInfo): void {
  stmt(
    db,
    `UPDATE gun SET plate_no = coalesce(?, plate_no), vin = coalesce(?, vin), battery_kwh = coalesce(?, battery_kwh),
       target_soc = coalesce(?, target_soc) WHERE id = ?`,
  ).run(v.plateNo ?? null, v.vin ?? null, v.batteryKwh ?? null, v.targetSoc ?? null, gunId)
}

/** One meter reading of a connector, in the units the app shows. */
export interface Reading {
  /** the energy register, Wh */
  registerWh?: number
  powerKw?: number
  voltage?: number
  current?: number
  soc?: number
  temperatures: number[]
}

const r2 = (n: number) => Math.round(n * 100) / 100

/** Feeds a reading into the gun's live figures; energy, amount and time come from its open transaction. */
export function applyReading(db: DB, pile: PileRef, gunId: string, r: Reading, at: Date): void {
  const tx = openTransactionOf(db, gunId)
  const set: string[] = ['data_time = @at']
  const v: Record<string, unknown> = { id: gunId, at: localDateTime(at) }
  if (r.powerKw !== undefined) { set.push('out_p = @p'); v.p = r2(r.powerKw) }
  if (r.voltage !== undefined) { set.push('out_u = @u'); v.u = r2(r.voltage) }
  if (r.current !== undefined) { set.push('out_i = @i'); v.i = r2(r.current) }
  if (r.soc !== undefined) { set.push('soc = @soc', 'start_soc = coalesce(start_soc, @soc)'); v.soc = r.soc }
  if (r.temperatures.length > 0) {
    set.push('high_temp = @hi', 'low_temp = @lo')
    v.hi = Math.max(...r.temperatures)
    v.lo = Math.min(...r.temperatures)
  }
  if (tx) {
    const begin = parseLocal(tx.start_time) ?? at
    set.push('ed_time = @t')
    v.t = r2(Math.max(0, (at.getTime() - begin.getTime()) / 60_000))
    if (r.registerWh !== undefined && r.registerWh >= tx.meter_start) {
      const kwh = (r.registerWh - tx.meter_start) / 1000
      set.push('ed_pq = @pq', 'ed_amt = @amt')
      v.pq = r2(kwh)
      v.amt = priceCharge(splitEnergy(begin, at, kwh), pile.attribute).settleAmt
      stmt(db, 'UPDATE ocpp_transaction SET meter_last = ?, meter_last_time = ? WHERE id = ?').run(r.registerWh, localDateTime(at), tx.id)
    }
  }
  stmt(db, `UPDATE gun SET ${set.join(', ')} WHERE id = @id`).run(v)
  // minutes left, where the car's battery and the level it stops at are known
  stmt(
    db,
    `UPDATE gun SET ld_time = CASE WHEN out_p > 0 AND battery_kwh > 0 AND target_soc IS NOT NULL AND soc IS NOT NULL
       THEN max(0, round((target_soc - soc) / 100.0 * battery_kwh / out_p * 60, 0)) ELSE ld_time END WHERE id = ?`,
  ).run(gunId)
}

interface LiveCharge {
  station_id: string
  plate_no: string | null
  card_no: string | null
  vin: string | null
  start_soc: number | null
  soc: number | null
}

/**
 * Closes the transaction and writes its order: the energy from the meter at
 * the start and at the stop, priced by the tariff periods it spans. Answers
 * the order's id, or null for a transaction already closed or refused before it began.
 * `flag` joins the transaction's own on the order, as does a span too long to split.
 */
export function endTransaction(db: DB, pile: PileRef, txId: number, meterStop: number, at: Date, reason: string, flag?: string): number | null {
  const tx = transactionById(db, txId)
  if (!tx || tx.stop_time !== null) return null
  const atText = localDateTime(at)
  const begin = parseLocal(tx.start_time) ?? at
  const end = at.getTime() < begin.getTime() ? begin : at
  const kwh = Math.max(0, meterStop - tx.meter_start) / 1000
  // a charge refused for its card before any energy flowed is no order
  if (reason === 'DeAuthorized' && kwh === 0) {
    stmt(db, 'UPDATE ocpp_transaction SET stop_time = ?, meter_stop = ?, meter_last = ?, stop_reason = ?, flag = ? WHERE id = ?')
      .run(atText, meterStop, meterStop, reason, joinFlags(tx.flag, flag), tx.id)
    return null
  }
  const split = splitEnergy(begin, end, kwh)
  const fees = priceCharge(split, pile.attribute)
  const flags = joinFlags(joinFlags(tx.flag, flag), split.capped ? SPAN_CAPPED : null)
  const g = stmt(db, 'SELECT station_id, plate_no, card_no, vin, start_soc, soc FROM gun WHERE id = ?').get(tx.gun_id) as LiveCharge
  const orderId = Number(
    stmt(
      db,
      `INSERT INTO charge_order (order_no, station_id, pile_id, gun_id, channel, license_no, card_no, vin,
         begin_time, end_time, end_day, charge_minutes, total_pq, valley_pq, flat_pq, peak_pq, sharp_pq,
         elec_fee, service_fee, settle_amt, start_soc, end_soc, charge_status, update_time, flag)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 3, ?, ?)
       RETURNING id`,
    ).pluck().get(
      `KO${atText.replace(/\D/g, '')}${String(tx.id).padStart(7, '0')}`, g.station_id, tx.pile_id, tx.gun_id, tx.channel,
      g.plate_no ?? '', g.card_no ?? tx.id_tag, g.vin ?? '', tx.start_time, localDateTime(end), localDay(end),
      Math.round((end.getTime() - begin.getTime()) / 60_000), split.total, split.valley, split.flat, split.peak, split.sharp,
      fees.elecFee, fees.serviceFee, fees.settleAmt, g.start_soc, g.soc, atText, flags,
    ) as number,
  )
  stmt(db, 'UPDATE ocpp_transaction SET stop_time = ?, meter_stop = ?, meter_last = ?, stop_reason = ?, order_id = ?, flag = ? WHERE id = ?')
    .run(atText, meterStop, meterStop, reason, orderId, flags, tx.id)
  return orderId
}

/** the flags a charge may carry for the operator */
export const READING_REFUSED = '电表读数异常'
export const SPAN_CAPPED = '充电时长超过7天'
export const CLOSED_ON_STATUS = '桩状态结束'

/** A warning (and fault record) raised on the gun; open until the gun recovers unless `closed`. */
export function raiseFault(db: DB, pile: PileRef, gunId: string, name: string, level: number, at: Date, closed = false): void {
  const t = localDateTime(at)
  // one open record per gun and cause: a charger repeating its status adds nothing
  if (!closed && stmt(db, 'SELECT 1 FROM equip_fault WHERE gun_id = ? AND fault_name = ? AND end_time IS NULL').get(gunId, name)) return
  stmt(
    db,
    `INSERT INTO equip_fault (station_id, pile_id, gun_id, fault_name, fault_level, fault_type, begin_time, end_time, update_time)
     VALUES (?, ?, ?, ?, ?, '1', ?, ?, ?)`,
  ).run(pile.station_id, pile.id, gunId, name, level, t, closed ? t : null, t)
}

export function closeFaults(db: DB, gunId: string, at: Date): void {
  const t = localDateTime(at)
  stmt(db, 'UPDATE equip_fault SET end_time = ?, update_time = ? WHERE gun_id = ? AND end_time IS NULL').run(t, t, gunId)
}

// The simulator as OCPP charge points: every pile of the estate becomes a
// charger that connects to the central system over loopback, boots, reports
// its connectors' statuses and meter values and answers remote commands, just
// as a real charger does, so real and simulated chargers take one path through
// the backend. Cars arrive, charge to their target and leave, guns fail and
// recover, piles drop offline and come back, on the same chances as the
// in-process simulator. Beyond those, charges end early now and then (a car
// that stops before its target, a fault with its error codes, a power loss
// the pile reports once it is back), drawn from a stream of their own. Time comes from the clock it is given and the random
// draws from a fixed seed; tests call step() and await it instead of sleeping.
import type { DB } from '../db/index.ts'
import type { Clock } from '../clock.ts'
import { Rng } from '../lib/random.ts'
import { repeatEvery } from '../lib/repeat.ts'
import { parseLocal } from '../time.ts'
import { chargePointClient, type ChargePointClient } from '../ocpp/client.ts'
import { SUPERSEDED } from '../ocpp/centralSystem.ts'
import { fleetKey, simulatorPasswordOf } from '../ocpp/pileAuth.ts'
import type { ChargePointStatus } from '../ocpp/status.ts'
import { makeVehicle, PLATE_PREFIX } from '../lib/vehicles.ts'
import { FAULTS, MAX_STEP_MS, P_ARRIVE, P_FAULT, P_OFFLINE, P_ONLINE, P_RECOVER, P_UNPLUG } from './chances.ts'
import { CHARGER_FAULTS, P_CHARGE_FAULT, P_EV_STOP, P_POWER_LOSS } from './chances.ts'

interface Car {
  plateNo: string
  vin: string
  card: string
  batteryKwh: number
  soc: number
  target: number
  powerKw: number
  voltage: number
  temp: number
}

interface Connector {
  id: number
  /** a charge the estate began before the pile came up: its start and energy so far */
  since?: { bg: string; edPq: number }
  /** what the connector last reported; null: never reported since the pile came up (the gun shows offline) */
  status: ChargePointStatus | null
  info?: string
  errorCode: string
  vendorErrorCode?: string
  /** its charge was cut by a power loss: the stop is reported once the pile is back */
  powerLost?: boolean
  /** the energy register, Wh */
  meterWh: number
  txId?: number
  car?: Car
}

interface PileSeed {
  pileId: string
  attribute: number
  city: string
  ratedKw: number
  connectors: Connector[]
}

export interface SimChargePoint {
  readonly pileId: string
  readonly connectors: readonly Connector[]
  online(): boolean
}

export interface FleetOptions {
  db: DB
  clock: Clock
  /** the central system's address up to the identity, e.g. ws://127.0.0.1:8080/ocpp */
  endpoint: string
  /** the piles to play; all of the estate when absent */
  piles?: string[]
  /** the step of the in-process timer, ms */
  tickMs: number
  /** how many piles connect at once when the fleet comes up */
  connectConcurrency?: number
  seed?: number
  /** the server lets piles without a password in: the simulator plays those too */
  open?: boolean
  /** chances per charging gun and step that its charge ends early, by cause; the estate's own unless given */
  earlyStops?: Partial<EarlyStops>
}

export interface EarlyStops {
  /** the car stops before its target and leaves */
  evStop: number
  /** the gun faults mid-charge, with its error codes */
  fault: number
  /** the pile loses power, and reports its cut charges when it is back */
  powerLoss: number
}

export interface ChargePointFleet {
  /** Connects every charge point; resolves once all have booted and reported. */
  connect(): Promise<void>
  /** One step of every charge point; resolves once every message it sent is answered. */
  step(): Promise<void>
  /** Resolves once every command the charge points are carrying out is done. */
  settle(): Promise<void>
  chargePoint(pileId: string): SimChargePoint | undefined
  size(): number
  start(): void
  stop(): void
  close(): Promise<void>
}

const r2 = (n: number) => Math.round(n * 100) / 100

interface GunSeed {
  id: string
  pile_id: string
  run_status: number
  plate_no: string | null
  vin: string | null
  card_no: string | null
  bg_time: string | null
  soc: number | null
  target_soc: number | null
  battery_kwh: number | null
  out_p: number | null
  out_u: number | null
  high_temp: number | null
  ed_pq: number | null
  attribute: number
  city: string
  rated_kw: number
  /** the open fault's name */
  fault: string | null
  /** the open transaction */
  tx: number | null
  /** the meter at the end of the last transaction */
  meter: number | null
}

/** The state of the piles as the database has it: each gun's run state becomes what its connector reports. */
function loadPiles(db: DB, only?: string[]): PileSeed[] {
  const rows = db.prepare(
    `SELECT g.id, g.pile_id, g.run_status, g.plate_no, g.vin, g.card_no, g.bg_time, g.soc, g.target_soc, g.battery_kwh, g.out_p, g.out_u,
       g.high_temp, g.ed_pq, s.attribute, s.city, p.rated_kw,
       (SELECT fault_name FROM equip_fault f WHERE f.gun_id = g.id AND f.end_time IS NULL ORDER BY f.id DESC LIMIT 1) AS fault,
       (SELECT id FROM ocpp_transaction t WHERE t.gun_id = g.id AND t.stop_time IS NULL ORDER BY t.id DESC LIMIT 1) AS tx,
       (SELECT meter_last FROM ocpp_transaction t WHERE t.gun_id = g.id ORDER BY t.id DESC LIMIT 1) AS meter
     FROM gun g JOIN pile p ON p.id = g.pile_id JOIN station s ON s.id = g.station_id
     ORDER BY g.pile_id, g.sort_no, g.id`,
  ).all() as GunSeed[]
  const wanted = only ? new Set(only) : undefined
  const piles = new Map<string, PileSeed>()
  for (const g of rows) {
    if (wanted && !wanted.has(g.pile_id)) continue
    let pile = piles.get(g.pile_id)
    if (!pile) piles.set(g.pile_id, (pile = { pileId: g.pile_id, attribute: g.attribute, city: g.city, ratedKw: g.rated_kw, connectors: [] }))
    const seedRng = new Rng(0x6f637070).fork(g.id)
    const c: Connector = { id: pile.connectors.length + 1, status: null, errorCode: 'NoError', meterWh: g.meter ?? seedRng.int(100_000, 9_000_000) }
    switch (g.run_status) {
      case 0: c.status = 'Available'; break
      case 2: c.status = 'Faulted'; c.info = g.fault ?? undefined; c.errorCode = FAULTS.find(([n]) => n === g.fault)?.[2] ?? 'OtherError'; break
      case 3: case 4: c.status = g.run_status === 3 ? 'Preparing' : 'Finishing'; break
      case 1:
        c.status = 'Charging'
        if (g.tx) c.txId = g.tx
        if (g.bg_time) c.since = { bg: g.bg_time, edPq: g.ed_pq ?? 0 }
        c.car = {
          plateNo: g.plate_no ?? '', vin: g.vin ?? '', card: g.card_no ?? '', batteryKwh: g.battery_kwh ?? 60, soc: g.soc ?? 30,
          target: g.target_soc ?? 100, powerKw: g.out_p ?? 30, voltage: g.out_u ?? 400, temp: g.high_temp ?? 30,
        }
        break
      // an offline gun stays unreported until it comes back
    }
    pile.connectors.push(c)
  }
  return [...piles.values()]
}

/** A vendor's own code for an OCPP error code, as the chargers of the estate send one. */
function vendorCodeOf(code: string, r: Rng): string {
  const known = CHARGER_FAULTS.find(([, c]) => c === code)
  return known ? known[2] : `E${String(r.int(100, 999))}`
}

export function createChargePointFleet(o: FleetOptions): ChargePointFleet {
  const { clock } = o
  const seeded = loadPiles(o.db, o.piles)
  const cards = (o.db.prepare("SELECT DISTINCT card_no FROM charge_order WHERE card_no <> '' AND length(card_no) <= 20 LIMIT 500").pluck().all() as string[])
  const base = new Rng(o.seed ?? 0x6b656c76)
  const early: EarlyStops = { evStop: P_EV_STOP, fault: P_CHARGE_FAULT, powerLoss: P_POWER_LOSS, ...o.earlyStops }
  const key = fleetKey(o.db)
  /**
   * What the pile connects with, read afresh from the database: its simulator
   * password, null for none (a pile without a password, on an open server), or
   * undefined when the pile is not the simulator's to play: an operator gave it
   * a real charger's password (or cleared it on a server that is not open).
   */
  const credentials = (pileId: string): string | null | undefined => {
    const password = simulatorPasswordOf(o.db, pileId, key)
    if (password !== undefined) return password
    const stored = o.db.prepare('SELECT ocpp_password_hash FROM pile WHERE id = ?').pluck().get(pileId)
    return stored === null && o.open ? null : undefined
  }

  class ChargePoint implements SimChargePoint {
    readonly pileId: string
    readonly connectors: Connector[]
    private client: ChargePointClient | undefined
    private queue: Promise<unknown> = Promise.resolve()
    private rng: Rng
    /** the early ends of charges: a stream apart, so the rest of the story stays as it was */
    private earlyRng: Rng
    private lastStep = clock.now().getTime()
    private lastSent = 0
    private heartbeatMs = 60_000
    /** offline for a while, by its own choice */
    private down = false
    /** a real charger connected as this pile */
    private replaced = false

    constructor(private seed: PileSeed) {
      this.pileId = seed.pileId
      this.connectors = seed.connectors
      this.rng = base.fork(seed.pileId)
      this.earlyRng = base.fork(`${seed.pileId}#early`)
    }

    online(): boolean {
      return !!this.client && this.client.state === 1
    }

    /** Runs the step after every one queued before it, so the charger's messages keep their order. */
    run<T>(fn: () => Promise<T>): Promise<T> {
      const next = this.queue.then(fn, fn)
      this.queue = next.catch(() => {})
      return next
    }

    settled(): Promise<unknown> {
      return this.queue
    }

    private async call(method: string, params: unknown): Promise<any> {
      if (!this.online()) return undefined
      this.lastSent = clock.now().getTime()
      try {
        return await this.client!.call(method, params)
      } catch {
        // the connection went mid-call: what was not answered is told again after the next boot
        return undefined
      }
    }

    private status(c: Connector, status: ChargePointStatus, errorCode = 'NoError', info?: string, vendorErrorCode?: string) {
      c.status = status
      c.errorCode = errorCode
      c.info = info
      c.vendorErrorCode = vendorErrorCode
      return this.call('StatusNotification', {
        connectorId: c.id, status, errorCode, ...(info ? { info } : {}), ...(vendorErrorCode ? { vendorErrorCode } : {}), timestamp: clock.now().toISOString(),
      })
    }

    async connect(): Promise<void> {
      this.down = false
      // a pile whose password is no longer ours would only be refused, again and
      // again, and the refusals count against the whole fleet's address
      const password = credentials(this.pileId)
      if (password === undefined) {
        this.replaced = true
        return
      }
      const client = chargePointClient({ endpoint: o.endpoint, identity: this.pileId, password: password ?? undefined, reconnect: true, maxReconnectDelayMs: 60_000 })
      this.client = client
      client.on('open', () => void this.run(() => this.boot()))
      client.on('disconnect', (e: { code: number }) => {
        // a real charger took the pile's place (or was given its password): stay away
        if (this.client === client && (e.code === SUPERSEDED || (o.db.open && credentials(this.pileId) === undefined))) {
          this.replaced = true
          this.client = undefined
          void client.close({ force: true })
        }
      })
      client.handle('RemoteStartTransaction', ({ params }) => this.remoteStart(params.connectorId, params.idTag))
      client.handle('RemoteStopTransaction', ({ params }) => this.remoteStop(params.transactionId))
      client.handle('UnlockConnector', ({ params }) => this.unlock(params.connectorId))
      client.handle('Reset', () => {
        void this.run(() => this.softReset())
        return { status: 'Accepted' }
      })
      client.handle('DataTransfer', () => ({ status: 'UnknownVendorId' }))
      try {
        await client.connect()
      } catch (err) {
        if (process.env.KELVRA_DEBUG_FLEET) console.error(this.pileId, (err as Error).message)
      }
    }

    private async boot(): Promise<void> {
      const answer = await this.call('BootNotification', { chargePointVendor: 'Kelvra', chargePointModel: 'SIM-DC', chargePointSerialNumber: this.pileId })
      if (answer?.interval) this.heartbeatMs = answer.interval * 1000
      for (const c of this.connectors) {
        if (c.status === null) continue
        if (c.powerLost) {
          // back from a power loss: the cut charge is reported, and the car is still plugged in
          c.powerLost = false
          await this.endTransaction(c, 'PowerLoss', true)
          await this.status(c, 'Preparing')
        } else if (c.status === 'Charging' && c.car) {
          let going = true
          if (c.txId === undefined) going = await this.beginTransaction(c, c.car.card || 'KELVRA-APP', c.since)
          else await this.sendVehicle(c)
          // a charge its card no longer covers ends, and the car stays plugged in
          if (going) await this.beginCharging(c)
          else await this.status(c, 'Finishing')
        } else {
          await this.status(c, c.status, c.errorCode, c.info, c.vendorErrorCode)
        }
      }
    }

    private async beginTransaction(c: Connector, idTag: string, since?: { bg: string; edPq: number }): Promise<boolean> {
      const at = since ? parseLocal(since.bg) ?? clock.now() : clock.now()
      const meterStart = Math.max(0, Math.round(c.meterWh - (since?.edPq ?? 0) * 1000))
      const answer = await this.call('StartTransaction', { connectorId: c.id, idTag, meterStart, timestamp: at.toISOString() })
      if (!answer) return false
      c.txId = answer.transactionId
      if (answer.idTagInfo?.status !== 'Accepted') {
        await this.endTransaction(c, 'DeAuthorized')
        return false
      }
      await this.sendVehicle(c)
      return true
    }

    /** Reports the charge under way, with a first reading as real chargers send one at once. */
    private async beginCharging(c: Connector): Promise<void> {
      await this.status(c, 'Charging')
      if (c.txId !== undefined) await this.progress(c, 0)
    }

    private sendVehicle(c: Connector) {
      const car = c.car
      if (!car) return
      return this.call('DataTransfer', {
        vendorId: 'Kelvra', messageId: 'Vehicle',
        data: JSON.stringify({ connectorId: c.id, plateNo: car.plateNo, vin: car.vin, batteryKwh: car.batteryKwh, targetSoc: car.target }),
      })
    }

    private async endTransaction(c: Connector, reason: string, keepCar = false): Promise<void> {
      const txId = c.txId
      if (txId === undefined) return
      c.txId = undefined
      await this.call('StopTransaction', { transactionId: txId, meterStop: Math.round(c.meterWh), timestamp: clock.now().toISOString(), reason })
      if (!keepCar) c.car = undefined
    }

    private newCar(idTag?: string): Car {
      const r = this.rng
      const bus = this.seed.attribute === 2
      const v = makeVehicle(r, PLATE_PREFIX[this.seed.city] ?? '粤B', bus)
      const guns = this.connectors.length
      return {
        plateNo: v.plateNo, vin: v.vin, batteryKwh: v.batteryKwh,
        card: idTag ?? (cards.length > 0 ? r.pick(cards) : v.cardNo.slice(0, 20)),
        soc: r.int(10, 50), target: r.pick([90, 95, 100, 100]),
        powerKw: r2(Math.min(this.seed.ratedKw / Math.max(1, guns), v.maxKw) * r.float(0.8, 0.95)),
        voltage: r.float(bus ? 540 : 360, bus ? 680 : 450, 1),
        temp: r.float(26, 34, 1),
      }
    }

    private remoteStart(connectorId: number, idTag: string) {
      const c = this.connectors[connectorId - 1]
      if (!c || c.txId !== undefined || (c.status !== 'Available' && c.status !== 'Preparing')) return { status: 'Rejected' }
      void this.run(async () => {
        if (c.status === 'Available') await this.status(c, 'Preparing')
        // a car still plugged in after a cut charge resumes it; otherwise a new one (or the test load) is there
        c.car = c.car && c.status === 'Preparing' ? { ...c.car, card: idTag } : this.newCar(idTag)
        if (await this.beginTransaction(c, idTag)) await this.beginCharging(c)
      })
      return { status: 'Accepted' }
    }

    private remoteStop(transactionId: number) {
      const c = this.connectors.find((x) => x.txId === transactionId)
      if (!c) return { status: 'Rejected' }
      void this.run(async () => {
        await this.endTransaction(c, 'Remote')
        await this.status(c, 'Finishing')
      })
      return { status: 'Accepted' }
    }

    private unlock(connectorId: number) {
      const c = this.connectors[connectorId - 1]
      if (!c) return { status: 'NotSupported' }
      // a lock that has failed does not open on command
      if (c.errorCode === 'ConnectorLockFailure') return { status: 'UnlockFailed' }
      void this.run(async () => {
        await this.endTransaction(c, 'UnlockCommand')
        if (c.status !== 'Faulted' && c.status !== null) await this.status(c, 'Available')
      })
      return { status: 'Unlocked' }
    }

    private async softReset(): Promise<void> {
      for (const c of this.connectors) {
        await this.endTransaction(c, 'SoftReset')
        if (c.status === 'Charging') c.status = 'Finishing'
      }
      await this.client?.close({ code: 1012, reason: 'soft reset' })
      await this.connect()
    }

    /** Moves the charge on the connector to `now`; ends it at its target. */
    private async progress(c: Connector, stepMs: number): Promise<void> {
      const car = c.car!
      const r = this.rng
      let energy = (car.powerKw * stepMs) / 3_600_000
      let soc = car.soc + (energy / car.batteryKwh) * 100
      const reached = soc >= car.target
      if (reached) {
        energy = Math.max(0, ((car.target - car.soc) / 100) * car.batteryKwh)
        soc = car.target
      }
      car.soc = r2(soc)
      c.meterWh += energy * 1000
      const power = r2(car.powerKw * r.float(0.97, 1.03, 3))
      const voltage = r2(car.voltage * r.float(0.995, 1.005, 4))
      car.temp = r2(Math.min(45, car.temp + (stepMs / 3_600_000) * 3))
      const sampled = [
        { value: String(Math.round(c.meterWh)), measurand: 'Energy.Active.Import.Register', unit: 'Wh' },
        { value: String(Math.round(power * 1000)), measurand: 'Power.Active.Import', unit: 'W' },
        { value: voltage.toFixed(1), measurand: 'Voltage', unit: 'V' },
        { value: r2((power * 1000) / voltage).toFixed(1), measurand: 'Current.Import', unit: 'A' },
        { value: car.soc.toFixed(0), measurand: 'SoC', unit: 'Percent', location: 'EV' },
        { value: car.temp.toFixed(1), measurand: 'Temperature', unit: 'Celsius', location: 'Body' },
        { value: (car.temp - 2.5).toFixed(1), measurand: 'Temperature', unit: 'Celsius', location: 'EV' },
      ]
      await this.call('MeterValues', { connectorId: c.id, transactionId: c.txId, meterValue: [{ timestamp: clock.now().toISOString(), sampledValue: sampled }] })
      if (reached) {
        await this.endTransaction(c, 'Local')
        await this.status(c, 'Finishing')
      }
    }

    async step(): Promise<void> {
      const now = clock.now().getTime()
      const stepMs = Math.min(MAX_STEP_MS, now > this.lastStep ? now - this.lastStep : o.tickMs)
      this.lastStep = now
      const r = this.rng
      if (this.replaced) return
      if (this.down || !this.online()) {
        // an offline pile comes back now and then
        if (this.down && r.chance(P_ONLINE * this.connectors.length)) await this.connect()
        return
      }
      let sent = false
      for (const c of this.connectors) {
        if (c.status === 'Charging' && c.car && c.txId !== undefined) {
          await this.progress(c, stepMs)
          sent = true
          if (c.txId !== undefined && (await this.endEarly(c))) return
          continue
        }
        switch (c.status) {
          case null:
            if (r.chance(P_ONLINE)) { await this.status(c, 'Available'); sent = true }
            break
          case 'Available':
            if (r.chance(P_FAULT)) {
              const [info, , code] = r.pick(FAULTS)
              await this.status(c, 'Faulted', code, info, vendorCodeOf(code, this.earlyRng))
              sent = true
            } else if (r.chance(P_ARRIVE)) {
              await this.status(c, 'Preparing')
              const car = this.newCar()
              const auth = await this.call('Authorize', { idTag: car.card })
              if (auth?.idTagInfo?.status === 'Accepted') {
                c.car = car
                if (await this.beginTransaction(c, car.card)) await this.beginCharging(c)
              }
              sent = true
            }
            break
          case 'Preparing':
          case 'Finishing':
          case 'SuspendedEV':
          case 'SuspendedEVSE':
            if (r.chance(P_UNPLUG)) { await this.status(c, 'Available'); sent = true }
            break
          case 'Faulted':
          case 'Unavailable':
            if (r.chance(P_RECOVER)) { await this.status(c, 'Available'); sent = true }
            break
        }
      }
      // a pile with nothing charging may drop off the network for a while
      if (!this.connectors.some((c) => c.txId !== undefined) && r.chance(P_OFFLINE * this.connectors.length)) {
        await this.goOffline()
        return
      }
      if (!sent && now - this.lastSent >= this.heartbeatMs) await this.call('Heartbeat', {})
    }

    /** Now and then a charge ends before its target; true when the pile lost its power with it. */
    private async endEarly(c: Connector): Promise<boolean> {
      const e = this.earlyRng
      const x = e.next()
      if (x < early.evStop) {
        // the car stops taking current and its driver leaves before the target
        await this.status(c, 'SuspendedEV')
        await this.endTransaction(c, 'EVDisconnected')
        await this.status(c, 'Finishing')
      } else if (x < early.evStop + early.fault) {
        const [info, code, vendor] = e.pick(CHARGER_FAULTS)
        await this.status(c, 'Faulted', code, info, vendor)
        await this.endTransaction(c, 'Other')
      } else if (x < early.evStop + early.fault + early.powerLoss) {
        // the power goes: every charge of the pile is cut, and the pile is gone until it is back
        for (const other of this.connectors) {
          if (other.txId === undefined) continue
          other.powerLost = true
          other.status = 'Preparing'
        }
        await this.goOffline()
        return true
      }
      return false
    }

    private async goOffline(): Promise<void> {
      const client = this.client
      this.client = undefined
      this.down = true
      // the connectors report afresh when the pile is back
      await client?.close({ code: 1001, reason: 'offline' })
    }

    async close(): Promise<void> {
      const client = this.client
      this.client = undefined
      this.replaced = true
      if (client && client.state !== 3) await client.close({ force: true })
    }
  }

  const points = new Map<string, ChargePoint>()
  // a pile with a real charger's password is that charger's
  for (const p of seeded) if (credentials(p.pileId) !== undefined) points.set(p.pileId, new ChargePoint(p))

  const fleet: ChargePointFleet = {
    async connect() {
      const all = [...points.values()]
      const n = o.connectConcurrency ?? 100
      let next = 0
      const worker = async () => {
        while (next < all.length) {
          const p = all[next++]
          await p.run(() => p.connect())
          // the boot and the statuses it queued
          await p.settled()
        }
      }
      await Promise.all(Array.from({ length: Math.min(n, all.length) }, worker))
    },
    async step() {
      await Promise.all([...points.values()].map((p) => p.run(() => p.step())))
    },
    async settle() {
      await Promise.all([...points.values()].map((p) => p.settled()))
    },
    chargePoint: (pileId) => points.get(pileId),
    size: () => points.size,
    start: () => stepping.start(),
    stop: () => stepping.stop(),
    async close() {
      fleet.stop()
      await Promise.all([...points.values()].map((p) => p.close()))
    },
  }
  const stepping = repeatEvery(o.tickMs, 'charge point step', () => fleet.step())
  return fleet
}

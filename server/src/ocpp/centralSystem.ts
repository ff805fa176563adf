// The central system: chargers (real ones, and the simulator's) connect over
// WebSocket to /ocpp/<pileId> with the subprotocol ocpp1.6 and speak OCPP 1.6J.
// Every frame both ways is checked against the OCPP schemas by ocpp-rpc's
// strict mode. What a charger reports moves its guns' run states and live
// readings; the app's remote start and stop become OCPP remote commands.
import type { IncomingMessage } from 'node:http'
import type { Socket } from 'node:net'
import { RPCServer, createRPCError } from 'ocpp-rpc'
import { stmt, type DB } from '../db/index.ts'
import type { Clock } from '../clock.ts'
import { HashesBusy } from '../lib/passwordHash.ts'
import { LOCAL_CHANNEL, REMOTE_CHANNEL } from '../lib/channels.ts'
import { repeatEvery } from '../lib/repeat.ts'
import { verifyPilePassword } from './pileAuth.ts'
import {
  applyReading, beginTransaction, closeFaults, endTransaction, findPile, knownTag, openTransactionOf, pileOffline,
  raiseFault, setRunStatus, setVehicle, transactionById, type PileRef, type Reading,
} from './repository.ts'
import {
  CLOSED_ON_STATUS, READING_REFUSED, flagTransaction, noteStatusBeforeStop, ratedKwOf, setClockSkew, type OpenTransaction,
} from './repository.ts'
import { badRegister, badRise, takenTime, type LastReading } from './plausibility.ts'
import { parseLocal } from '../time.ts'
import type { Bus } from '../db/bus.ts'
import { holdPile, holderOf, processGone, processSeen, purgeGoneProcesses, releasePile } from './holders.ts'
import { faultOf, runStatusOf, type ChargePointStatus } from './status.ts'
import { lastStatusOf, logStatus, type StatusReport } from './evidence.ts'

/** The path chargers connect to, followed by their identity. */
export const OCPP_PATH = '/ocpp'
/** The idTag of a charge started from the maintenance app. */
export const REMOTE_TAG = 'KELVRA-APP'
/** The idTag of a test charge after a repair: a charge of the service, not of a customer. */
export const TEST_TAG = 'KELVRA-TEST'
/** a connection closed because the same charge point connected again */
export const SUPERSEDED = 4001
/** a connection closed for flooding frames */
const FLOODING = 1008
/** the largest frame a charger may send: far above any OCPP 1.6J message; a larger one closes the connection (1009) */
export const MAX_FRAME_BYTES = 64 * 1024

export interface CentralSystemOptions {
  db: DB
  clock: Clock
  /** the heartbeat interval given to chargers; three missed intervals count as offline */
  heartbeatS: number
  /** how long an accepted remote start may take to begin before it counts as failed */
  startTimeoutMs: number
  /** frames a charger may send per second before it is cut off (with a burst of twice that) */
  maxFramesPerS: number
  /** bytes of frames a charger may send per second, likewise; 64 KB unless given */
  maxBytesPerS?: number
  /**
   * how long a transaction may stay open on a connector its charger reports
   * free before it is closed at its last reading (the charger's own stop
   * usually comes soon after a reconnect); 90 s unless given
   */
  staleGraceMs?: number
  /** a pile without a password lets any charger in; otherwise such a pile is refused */
  open?: boolean
  /** counts refused upgrades per caller; without it nothing is counted */
  refusals?: RefusalLimit
  /** the caller's address of an upgrade (behind a trusted proxy, the one it names); the socket's without it */
  callerOf?: (req: IncomingMessage) => string
  log?: (msg: string) => void
  /** the other server processes of the database: a command for a pile another one holds goes there */
  bus?: Bus
  /** how long a command sent to another process waits for its answer; 20 s unless given */
  routedTimeoutMs?: number
  /** called for every frame a charger sends (in) and every frame sent to one (out) */
  onFrame?: (direction: 'in' | 'out') => void
}

/** Refused upgrades per caller address, as failed logins are counted. */
export interface RefusalLimit {
  /** true while the address has been refused too often lately: its upgrades are turned away unchecked */
  blocked(address: string): Promise<boolean>
  /** counts one refused upgrade; true when the address is now blocked */
  refused(address: string): Promise<boolean>
}

/** What the phone shows of an operator's control the charger did not carry out. */
export const PILE_OFFLINE = '桩离线'
export const UNLOCK_REFUSED = '桩拒绝解锁'
export const RESET_REFUSED = '桩拒绝重启'

/** A command the charger refused or cannot take; its message is shown to the user. */
export class CommandRefused extends Error {}

interface Connection {
  client: RPCServerClientLike
  pile: PileRef
  lastSeen: number
  tokens: number
  byteTokens: number
  refilled: number
  /** the clock skew last written for the pile on this connection, s; undefined: none yet */
  skewS?: number
}

/** a transaction left open on a connector its charger reports free */
interface StaleTransaction {
  txId: number
  pile: PileRef
  since: number
}

// the part of ocpp-rpc's server client used here
interface RPCServerClientLike {
  identity: string
  call(method: string, params?: unknown, options?: { callTimeoutMs?: number }): Promise<any>
  handle(method: string, handler: (call: { params: any }) => unknown): void
  on(event: string, listener: (...args: any[]) => void): void
  close(options?: { code?: number; reason?: string; force?: boolean }): Promise<unknown>
}

interface PendingStart {
  gunId: string
  pile: PileRef
  at: number
}

export interface CentralSystem {
  /** Routes an HTTP upgrade under /ocpp/ to the central system; false for any other path. */
  handleUpgrade(req: IncomingMessage, socket: Socket, head: Buffer): boolean
  /** true while the pile has a live OCPP connection */
  serves(pileId: string): boolean
  connectedCount(): number
  /** commands sent to chargers whose answer has not come yet */
  pendingCommands(): number
  remoteStart(gunId: string, pileId: string, requestId?: string): Promise<void>
  /** A remote start under the service tag, for a test charge. */
  testStart(gunId: string, pileId: string, requestId?: string): Promise<void>
  remoteStop(gunId: string, pileId: string, requestId?: string): Promise<void>
  unlock(gunId: string, pileId: string, requestId?: string): Promise<void>
  reset(pileId: string, requestId?: string): Promise<void>
  /** Marks silent chargers offline and reports remote starts that never began; run on a timer, stepped by tests. */
  sweep(): void
  start(): void
  close(): Promise<void>
}

const num = (v: unknown) => (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : undefined)

/** Converts one MeterValue's sampled values into the reading the gun shows. */
export function readingOf(sampled: { value: string; measurand?: string; unit?: string; phase?: string }[]): Reading {
  const r: Reading = { temperatures: [] }
  const currents: number[] = []
  for (const s of sampled) {
    const v = num(s.value)
    if (v === undefined) {
      // a register that is no number is a reading the meter cannot have, refused rather than left out
      if ((s.measurand ?? 'Energy.Active.Import.Register') === 'Energy.Active.Import.Register') r.registerWh = NaN
      continue
    }
    const kilo = s.unit === 'kWh' || s.unit === 'kW'
    switch (s.measurand ?? 'Energy.Active.Import.Register') {
      case 'Energy.Active.Import.Register': r.registerWh = kilo ? v * 1000 : v; break
      case 'Power.Active.Import': r.powerKw = kilo ? v : v / 1000; break
      // one voltage shows: the first phase's, or the only one
      case 'Voltage': r.voltage ??= v; break
      case 'Current.Import': currents.push(v); break
      case 'SoC': r.soc = v; break
      case 'Temperature': r.temperatures.push(s.unit === 'K' ? v - 273.15 : v); break
    }
  }
  // phase currents: the gun shows the largest
  if (currents.length > 0) r.current = Math.max(...currents)
  return r
}

// what the processes of one database tell each other about chargers
const TAKEN = 'ocpp-taken'
const COMMAND = 'ocpp-command'
const ANSWER = 'ocpp-answer'

export function createCentralSystem(o: CentralSystemOptions): CentralSystem {
  const { db, clock, bus } = o
  const log = o.log ?? ((m: string) => console.warn(m))
  const connections = new Map<string, Connection>()
  const pending = new Map<string, PendingStart>()
  // by gun
  const staleTx = new Map<string, StaleTransaction>()
  const maxBytesPerS = o.maxBytesPerS ?? 64 * 1024
  const staleGraceMs = o.staleGraceMs ?? 90_000
  // once closing, the database may go at any moment: late disconnects write nothing
  let closed = false

  const server = new RPCServer({
    protocols: ['ocpp1.6'],
    strictMode: true,
    // a charger sending frames that are not OCPP-J at all is dropped after a few
    maxBadMessages: 5,
    callTimeoutMs: 15_000,
    pingIntervalMs: 60_000,
    // a frame past the cap is never buffered: ws closes the connection once its header tells the length
    wssOptions: { maxPayload: MAX_FRAME_BYTES },
  })

  // A charger proves it is the pile with the pile's password (HTTP basic auth,
  // user = its identity). An unknown identity answers as a wrong password does,
  // so the refusals tell nobody which piles exist; every refusal counts against
  // the caller's address, and an address refused too often is turned away.
  server.auth(async (accept, reject, handshake) => {
    // closing: the database may be gone already
    if (closed) return reject(503, 'Shutting down')
    const address = o.callerOf?.(handshake.request) ?? handshake.remoteAddress ?? ''
    if (await o.refusals?.blocked(address)) return reject(429, 'Too many refused connections')
    const refuse = async () => {
      if (await o.refusals?.refused(address)) log(`ocpp: ${address} refused too often, its connections are turned away for a while`)
      reject(401, 'Unauthorized')
    }
    const pile = handshake.endpoint === OCPP_PATH ? findPile(db, handshake.identity) : undefined
    if (!pile) return refuse()
    if (!pile.password_hash) return o.open ? accept({ pileId: pile.id }) : refuse()
    // ocpp-rpc leaves the password out when the basic auth user is not the identity
    const password = handshake.password?.toString('utf8')
    if (!password) return refuse()
    let good: boolean
    try {
      good = await verifyPilePassword(password, pile.password_hash)
    } catch (err) {
      // the hash pool is full (a flood of logins or chargers): not a wrong password, the charger tries again
      if (err instanceof HashesBusy) return reject(503, 'Busy')
      return refuse()
    }
    return good ? accept({ pileId: pile.id }) : refuse()
  })

  /** The gun on a connector; an unknown connector is refused as the schema would refuse a bad value. */
  function gunAt(pile: PileRef, connectorId: number): string {
    const gunId = pile.guns[connectorId - 1]
    if (!gunId) throw createRPCError('PropertyConstraintViolation', `unknown connector ${connectorId}`)
    return gunId
  }

  function onStatus(pile: PileRef, connectorId: number, status: ChargePointStatus, errorCode: string, info: string | undefined, now: Date, vendorErrorCode?: string): void {
    const guns = connectorId === 0 ? (status === 'Faulted' || status === 'Unavailable' ? pile.guns : []) : [gunAt(pile, connectorId)]
    db.transaction(() => {
      for (const gunId of guns) {
        logStatus(db, pile.id, gunId, { status, errorCode, vendorErrorCode, info }, now)
        const runStatus = runStatusOf(status)
        if (status === 'Faulted') {
          const f = faultOf(errorCode)
          // a charger's own description of the fault names it better than the error code
          raiseFault(db, pile, gunId, info?.trim() || f.name, f.level, now)
        } else {
          closeFaults(db, gunId, now)
        }
        setRunStatus(db, gunId, runStatus, now)
      }
    })()
  }

  /** The pile's guns offline, in their record too: a ticket shows the spell. */
  function goneOffline(pile: PileRef, now: Date): void {
    const offline: StatusReport = { status: 'Offline', errorCode: 'NoError' }
    for (const gunId of pile.guns) logStatus(db, pile.id, gunId, offline, now)
    pileOffline(db, pile, now)
  }

  /** Where the register stood last in the transaction, and since when. */
  function lastReading(tx: OpenTransaction): LastReading {
    const at = parseLocal(tx.meter_last_time ?? tx.start_time) ?? clock.now()
    return { wh: tx.meter_last ?? tx.meter_start, at }
  }

  /**
   * A transaction on a connector its charger reports free is closed once the
   * grace is over, unless the charger stops it or charges on it meanwhile.
   */
  function followStatus(pile: PileRef, connectorId: number, status: ChargePointStatus): void {
    if (connectorId === 0) return
    const gunId = gunAt(pile, connectorId)
    if (status === 'Available' || status === 'Preparing' || status === 'Finishing') {
      const tx = openTransactionOf(db, gunId)
      if (!tx) staleTx.delete(gunId)
      else if (staleTx.get(gunId)?.txId !== tx.id) staleTx.set(gunId, { txId: tx.id, pile, since: clock.now().getTime() })
    } else if (status === 'Charging' || status === 'SuspendedEV' || status === 'SuspendedEVSE') {
      staleTx.delete(gunId)
    }
  }

  /** Closes a transaction its charger left behind at its last reading, the order flagged; the gun is free again. */
  function closeStale(s: StaleTransaction, now: Date): void {
    const tx = transactionById(db, s.txId)
    if (!tx || tx.stop_time !== null) return
    const last = lastReading(tx)
    db.transaction(() => {
      endTransaction(db, s.pile, tx.id, last.wh, last.at, CLOSED_ON_STATUS, CLOSED_ON_STATUS)
      const current = stmt(db, 'SELECT run_status FROM gun WHERE id = ?').pluck().get(tx.gun_id) as number
      setRunStatus(db, tx.gun_id, current, now)
    })()
    log(`ocpp ${s.pile.id}: transaction ${tx.id} left open on a free connector ${tx.connector_id}, closed at its last reading (${last.wh} Wh)`)
  }

  function attach(client: RPCServerClientLike, pile: PileRef): void {
    const previous = connections.get(pile.id)
    if (previous) void previous.client.close({ code: SUPERSEDED, reason: 'connected again' })
    const conn: Connection = {
      client, pile, lastSeen: clock.now().getTime(), tokens: o.maxFramesPerS * 2, byteTokens: maxBytesPerS * 2, refilled: Date.now(),
    }
    connections.set(pile.id, conn)
    if (bus?.shared) {
      processSeen(db, bus.processId, Date.now())
      holdPile(db, pile.id, bus.processId, Date.now())
      // a process that still has this pile's older connection lets it go
      bus.publish(TAKEN, { pileId: pile.id })
    }
    const ratedKw = ratedKwOf(db, pile.id)
    // the skew shown is this connection's: a charger whose clock was set since shows none
    setClockSkew(db, pile.id, null)
    let skewLogged = false
    const refusalsLogged = new Set<number>()

    /**
     * The time a frame of the charger is taken at: its own within the window,
     * else the time of receipt. The first time out of the window is logged; the
     * skew shows on the pile, written again when it moves by a minute or more.
     */
    function frameTime(claimed: string | undefined, earliest?: Date): Date {
      const taken = takenTime(claimed, clock.now(), earliest)
      if (!taken.replaced) return taken.at
      const skewS = taken.skewMs === undefined ? null : Math.round(taken.skewMs / 1000)
      if (!skewLogged) {
        skewLogged = true
        log(`ocpp ${pile.id}: its clock says ${claimed}, ${skewS ?? '?'} s off the server's; its times out of the window are taken at receipt`)
      }
      if (conn.skewS === undefined || Math.abs((skewS ?? 0) - conn.skewS) >= 60) {
        conn.skewS = skewS ?? 0
        setClockSkew(db, pile.id, skewS)
      }
      return taken.at
    }

    /** Refuses a register value the transaction cannot have: the charger gets its error, the charge is flagged. */
    function refuseReading(tx: OpenTransaction, what: string, why: string): never {
      flagTransaction(db, tx.id, READING_REFUSED)
      if (!refusalsLogged.has(tx.id)) {
        refusalsLogged.add(tx.id)
        log(`ocpp ${pile.id}: ${what} of transaction ${tx.id} refused: ${why}`)
      }
      throw createRPCError('PropertyConstraintViolation', `${what} ${why}`)
    }

    const loggedMethods = new Set<string>()
    client.on('strictValidationFailure', (e: { method: string; outbound: boolean; error: Error }) => {
      // once per charger and message type: a charger repeating a bad frame does not fill the log
      if (loggedMethods.has(e.method)) return
      loggedMethods.add(e.method)
      log(`ocpp ${pile.id}: ${e.outbound ? 'outbound' : 'inbound'} ${e.method} refused: ${e.error.message}`)
    })
    client.on('badMessage', (e: { error: Error }) => log(`ocpp ${pile.id}: bad frame: ${e.error.message}`))
    client.on('message', (e: { outbound: boolean }) => {
      o.onFrame?.(e.outbound ? 'out' : 'in')
      if (e.outbound) return
      conn.lastSeen = clock.now().getTime()
      // token buckets on wall time, of frames and of their bytes: the refill follows real seconds whatever the clock says
      const t = Date.now()
      const s = (t - conn.refilled) / 1000
      conn.tokens = Math.min(o.maxFramesPerS * 2, conn.tokens + s * o.maxFramesPerS)
      conn.byteTokens = Math.min(maxBytesPerS * 2, conn.byteTokens + s * maxBytesPerS)
      conn.refilled = t
      conn.tokens -= 1
      conn.byteTokens -= Buffer.byteLength(String((e as { message?: unknown }).message ?? ''))
      if (conn.tokens < 0 || conn.byteTokens < 0) {
        log(`ocpp ${pile.id}: more than ${conn.tokens < 0 ? `${o.maxFramesPerS} frames` : `${maxBytesPerS} bytes`} a second, disconnected`)
        void client.close({ code: FLOODING, reason: 'too many frames', force: true })
      }
    })
    client.on('close', () => {
      if (closed || !db.open || connections.get(pile.id) !== conn) return
      connections.delete(pile.id)
      // an event of the socket: a failure here must not end the process, whose other chargers go on
      try {
        // taken over by another process meanwhile: the pile is online there
        if (bus?.shared && !releasePile(db, pile.id, bus.processId)) return
        db.transaction(() => goneOffline(pile, clock.now()))()
      } catch (err) {
        log(`ocpp ${pile.id}: could not mark it offline: ${(err as Error).message}`)
      }
    })

    client.handle('BootNotification', () => ({ status: 'Accepted', interval: o.heartbeatS, currentTime: clock.now().toISOString() }))
    client.handle('Heartbeat', () => ({ currentTime: clock.now().toISOString() }))
    client.handle('StatusNotification', ({ params }) => {
      // the state changes now; the charger's time only tells how its clock stands
      if (params.timestamp !== undefined) frameTime(params.timestamp)
      onStatus(pile, params.connectorId, params.status, params.errorCode, params.info, clock.now(), params.vendorErrorCode)
      followStatus(pile, params.connectorId, params.status)
      return {}
    })
    client.handle('Authorize', ({ params }) => ({ idTagInfo: { status: (params.idTag === TEST_TAG || knownTag(db, params.idTag, REMOTE_TAG)) ? 'Accepted' : 'Invalid' } }))
    client.handle('StartTransaction', ({ params }) => {
      const gunId = gunAt(pile, params.connectorId)
      const bad = badRegister(params.meterStart)
      if (bad) {
        // no transaction opens on it; the gun's record tells the operator why
        raiseFault(db, pile, gunId, READING_REFUSED, 1, clock.now(), true)
        log(`ocpp ${pile.id}: StartTransaction on connector ${params.connectorId} refused: meterStart ${bad}`)
        throw createRPCError('PropertyConstraintViolation', `meterStart ${bad}`)
      }
      const at = frameTime(params.timestamp)
      staleTx.delete(gunId)
      const accepted = (params.idTag === TEST_TAG || knownTag(db, params.idTag, REMOTE_TAG))
      const remote = pending.get(gunId)
      pending.delete(gunId)
      const id = db.transaction(() => {
        // a charger that starts anew on a gun with a transaction still open ends the old one where its meter stood
        const stale = openTransactionOf(db, gunId)
        if (stale) endTransaction(db, pile, stale.id, stale.meter_last ?? stale.meter_start, clock.now(), 'Other')
        return beginTransaction(db, {
          pile, gunId, connectorId: params.connectorId, idTag: params.idTag,
          channel: params.idTag === REMOTE_TAG || params.idTag === TEST_TAG || remote ? REMOTE_CHANNEL : LOCAL_CHANNEL,
          meterStart: params.meterStart, at,
        })
      })()
      return { transactionId: id, idTagInfo: { status: accepted ? 'Accepted' : 'Invalid' } }
    })
    client.handle('StopTransaction', ({ params }) => {
      const tx = transactionById(db, params.transactionId)
      // a transaction of another pile is not this charger's to close
      if (tx && tx.pile_id === pile.id) {
        if (staleTx.get(tx.gun_id)?.txId === tx.id) staleTx.delete(tx.gun_id)
        const at = frameTime(params.timestamp, parseLocal(tx.start_time) ?? undefined)
        // a stop the meter cannot have closes the charge at its last plausible reading, flagged, and is refused
        const last = lastReading(tx)
        const bad = tx.stop_time === null ? badRise(last, params.meterStop, at, ratedKw) : undefined
        db.transaction(() => {
          // what the gun said last before the stop tells a car that went full from one that was cut off
          if (tx.stop_time === null) noteStatusBeforeStop(db, tx.id, lastStatusOf(db, tx.gun_id) ?? null)
          endTransaction(db, pile, tx.id, bad ? last.wh : params.meterStop, at, params.reason ?? 'Local', bad ? READING_REFUSED : undefined)
          // the gun's state follows the charger's next status; its charge figures go now
          const current = stmt(db, 'SELECT run_status FROM gun WHERE id = ?').pluck().get(tx.gun_id) as number
          setRunStatus(db, tx.gun_id, current === 1 ? 3 : current, clock.now())
        })()
        if (bad) refuseReading(tx, 'meterStop', bad)
      }
      return { idTagInfo: { status: 'Accepted' } }
    })
    client.handle('MeterValues', ({ params }) => {
      const gunId = params.connectorId === 0 ? undefined : gunAt(pile, params.connectorId)
      if (!gunId) return {}
      // every register value of the frame is checked before any is taken: a frame with one the meter cannot have is refused whole
      const tx = openTransactionOf(db, gunId)
      const begin = (tx && parseLocal(tx.start_time)) || undefined
      let last = tx ? lastReading(tx) : undefined
      const readings: [Reading, Date][] = []
      for (const mv of params.meterValue as { timestamp: string; sampledValue: Parameters<typeof readingOf>[0] }[]) {
        const r = readingOf(mv.sampledValue)
        const at = frameTime(mv.timestamp, begin)
        if (tx && last && r.registerWh !== undefined) {
          const bad = badRise(last, r.registerWh, at, ratedKw)
          if (bad) refuseReading(tx, 'meter value', bad)
          last = { wh: r.registerWh, at }
        }
        readings.push([r, at])
      }
      db.transaction(() => {
        for (const [r, at] of readings) applyReading(db, pile, gunId, r, at)
      })()
      return {}
    })
    // the car's plate and battery: a vendor message the simulator sends; other chargers need not
    client.handle('DataTransfer', ({ params }) => {
      if (params.vendorId !== 'Kelvra' || params.messageId !== 'Vehicle') return { status: 'UnknownVendorId' }
      let v: { connectorId?: unknown; plateNo?: unknown; vin?: unknown; batteryKwh?: unknown; targetSoc?: unknown }
      try {
        v = JSON.parse(String(params.data ?? ''))
      } catch {
        return { status: 'Rejected' }
      }
      const connectorId = Number(v.connectorId)
      const gunId = Number.isInteger(connectorId) ? pile.guns[connectorId - 1] : undefined
      if (!gunId) return { status: 'Rejected' }
      const text = (x: unknown, max: number) => (typeof x === 'string' && x.length > 0 && x.length <= max ? x : undefined)
      const pos = (x: unknown, max: number) => (typeof x === 'number' && x > 0 && x <= max ? x : undefined)
      setVehicle(db, gunId, { plateNo: text(v.plateNo, 16), vin: text(v.vin, 17), batteryKwh: pos(v.batteryKwh, 2000), targetSoc: pos(v.targetSoc, 100) })
      return { status: 'Accepted' }
    })
    client.handle('DiagnosticsStatusNotification', () => ({}))
    client.handle('FirmwareStatusNotification', () => ({}))
  }

  server.on('client', (client: RPCServerClientLike & { session: { pileId: string } }) => {
    const pile = closed ? undefined : findPile(db, client.session.pileId)
    if (!pile) return void client.close({ code: 1008, reason: 'unknown charge point' })
    attach(client, pile)
  })

  function connection(pileId: string): Connection {
    const c = connections.get(pileId)
    if (!c) throw new CommandRefused('充电桩未连接')
    return c
  }

  let awaitingAnswer = 0
  async function send(c: Connection, method: string, params: unknown): Promise<any> {
    awaitingAnswer++
    try {
      return await c.client.call(method, params)
    } catch (err) {
      log(`ocpp ${c.pile.id}: ${method} failed: ${(err as Error).message}`)
      throw new CommandRefused('充电桩未响应，请稍后重试')
    } finally {
      awaitingAnswer--
    }
  }

  async function startWith(gunId: string, pileId: string, idTag: string) {
    const c = connection(pileId)
    const connectorId = c.pile.guns.indexOf(gunId) + 1
    if (connectorId === 0) throw new CommandRefused('充电枪不存在')
    // one start at a time: a second tap while the charger is still starting would open a second charge
    if (pending.has(gunId)) throw new CommandRefused('启动充电指令已下发，请等待充电桩启动')
    const res = await send(c, 'RemoteStartTransaction', { connectorId, idTag })
    if (res.status !== 'Accepted') throw new CommandRefused('充电桩拒绝启动充电')
    // accepted is not started: the charge shows once the charger opens its transaction
    pending.set(gunId, { gunId, pile: c.pile, at: clock.now().getTime() })
  }

  // the commands as this process carries them out, on a connection of its own
  const local = {
    remoteStart: (gunId: string, pileId: string) => startWith(gunId, pileId, REMOTE_TAG),
    testStart: (gunId: string, pileId: string) => startWith(gunId, pileId, TEST_TAG),
    async remoteStop(gunId: string, pileId: string) {
      const c = connection(pileId)
      const tx = openTransactionOf(db, gunId)
      if (!tx) throw new CommandRefused('充电枪未在充电，不能停止充电')
      const res = await send(c, 'RemoteStopTransaction', { transactionId: tx.id })
      if (res.status !== 'Accepted') throw new CommandRefused('充电桩拒绝停止充电')
    },
    async unlock(gunId: string, pileId: string) {
      const c = connections.get(pileId)
      if (!c) throw new CommandRefused(PILE_OFFLINE)
      const connectorId = c.pile.guns.indexOf(gunId) + 1
      if (connectorId === 0) throw new CommandRefused('充电枪不存在')
      const res = await send(c, 'UnlockConnector', { connectorId })
      if (res.status !== 'Unlocked') throw new CommandRefused(res.status === 'NotSupported' ? '充电桩不支持远程解锁' : UNLOCK_REFUSED)
    },
    async reset(_gunId: string, pileId: string) {
      const c = connections.get(pileId)
      if (!c) throw new CommandRefused(PILE_OFFLINE)
      const res = await send(c, 'Reset', { type: 'Soft' })
      if (res.status !== 'Accepted') throw new CommandRefused(RESET_REFUSED)
    },
  }
  type Action = keyof typeof local

  // Commands for piles another process holds: sent there, answered back.
  const routedTimeoutMs = o.routedTimeoutMs ?? 20_000
  const awaiting = new Map<string, { resolve: () => void; reject: (err: Error) => void; timer: NodeJS.Timeout }>()
  let routedSeq = 0

  function carry(action: Action, gunId: string, pileId: string, requestId?: string): Promise<void> {
    if (connections.has(pileId) || !bus?.shared) return local[action](gunId, pileId)
    const holder = holderOf(db, pileId, Date.now())
    if (!holder || holder === bus.processId) return local[action](gunId, pileId)
    const id = `${bus.processId}#${++routedSeq}`
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        awaiting.delete(id)
        log(`ocpp ${pileId}: ${action} sent to ${holder} got no answer${requestId ? ` (request ${requestId})` : ''}`)
        reject(new CommandRefused('充电桩未响应，请稍后重试'))
      }, routedTimeoutMs)
      awaiting.set(id, { resolve, reject, timer })
      bus.publish(COMMAND, { id, action, gunId, pileId, requestId }, holder)
    })
  }

  if (bus?.shared) {
    bus.on(TAKEN, ({ pileId }: { pileId: string }) => {
      const c = connections.get(pileId)
      if (!c) return
      // forgotten first, so its close marks nothing offline
      connections.delete(pileId)
      void c.client.close({ code: SUPERSEDED, reason: 'connected again' })
    })
    bus.on(COMMAND, (m: { id: string; action: Action; gunId: string; pileId: string; requestId?: string }, from) => {
      const answer = (refused?: string) => bus.publish(ANSWER, { id: m.id, refused }, from)
      if (!(m.action in local)) return answer('充电桩未响应，请稍后重试')
      local[m.action](m.gunId, m.pileId).then(
        () => answer(),
        (err: Error) => {
          if (!(err instanceof CommandRefused)) log(`ocpp ${m.pileId}: ${m.action} for ${from}${m.requestId ? ` (request ${m.requestId})` : ''} failed: ${err.message}`)
          answer(err instanceof CommandRefused ? err.message : '充电桩未响应，请稍后重试')
        },
      )
    })
    bus.on(ANSWER, (m: { id: string; refused?: string }) => {
      const w = awaiting.get(m.id)
      if (!w) return
      awaiting.delete(m.id)
      clearTimeout(w.timer)
      if (m.refused === undefined) w.resolve()
      else w.reject(new CommandRefused(m.refused))
    })
  }

  const system: CentralSystem = {
    handleUpgrade(req, socket, head) {
      const path = (req.url ?? '').split('?')[0]
      if (!path.startsWith(`${OCPP_PATH}/`)) return false
      void server.handleUpgrade(req, socket, head)
      return true
    },
    serves: (pileId) => connections.has(pileId) || (!!bus?.shared && holderOf(db, pileId, Date.now()) !== undefined),
    connectedCount: () => connections.size,
    pendingCommands: () => awaitingAnswer,
    remoteStart: (gunId, pileId, requestId) => carry('remoteStart', gunId, pileId, requestId),
    testStart: (gunId, pileId, requestId) => carry('testStart', gunId, pileId, requestId),
    remoteStop: (gunId, pileId, requestId) => carry('remoteStop', gunId, pileId, requestId),
    unlock: (gunId, pileId, requestId) => carry('unlock', gunId, pileId, requestId),
    reset: (pileId, requestId) => carry('reset', '', pileId, requestId),
    sweep() {
      const now = clock.now()
      const t = now.getTime()
      if (bus?.shared) {
        processSeen(db, bus.processId, Date.now())
        purgeGoneProcesses(db, Date.now())
      }
      for (const c of [...connections.values()]) {
        if (t - c.lastSeen > 3 * o.heartbeatS * 1000) {
          log(`ocpp ${c.pile.id}: silent for three heartbeat intervals, disconnected`)
          connections.delete(c.pile.id)
          if (bus?.shared) releasePile(db, c.pile.id, bus.processId)
          db.transaction(() => goneOffline(c.pile, now))()
          void c.client.close({ code: 1001, reason: 'heartbeat missed', force: true })
        }
      }
      for (const p of [...pending.values()]) {
        if (t - p.at < o.startTimeoutMs) continue
        pending.delete(p.gunId)
        if (!openTransactionOf(db, p.gunId)) raiseFault(db, p.pile, p.gunId, '远程启动失败', 1, now, true)
      }
      for (const [gunId, s] of [...staleTx]) {
        if (t - s.since < staleGraceMs) continue
        staleTx.delete(gunId)
        closeStale(s, now)
      }
    },
    start() {
      if (bus?.shared) processSeen(db, bus.processId, Date.now())
      sweeping.start()
    },
    async close() {
      closed = true
      sweeping.stop()
      for (const w of awaiting.values()) {
        clearTimeout(w.timer)
        w.reject(new CommandRefused('充电桩未响应，请稍后重试'))
      }
      awaiting.clear()
      if (bus?.shared) processGone(db, bus.processId)
      await server.close({ code: 1001, reason: 'server shutting down', force: true })
      connections.clear()
    },
  }
  const sweeping = repeatEvery(5_000, 'ocpp sweep', () => system.sweep())
  return system
}

// A test charge after a repair: the worker plugs in a test vehicle or load,
// the pile gets a remote start under the service tag, and the charge passes
// once the gun reports charging and its meter has risen by TEST_RISE_WH, within
// TEST_WINDOW_MS of the start; then it is stopped. Its stage is kept in the
// database and moved on whenever it is read, so any server process can answer.
import type { FastifyInstance } from 'fastify'
import { stmt, type DB } from '../../db/index.ts'
import { localDateTime, parseLocal } from '../../time.ts'
import { badRequest } from '../../http/envelope.ts'
import type { SessionUser } from '../../http/access.ts'
import { CommandRefused, TEST_TAG } from '../../ocpp/centralSystem.ts'
import { WORK_ORDER_STATUS as S } from '@kelvra/contract/workOrder'
import type { TestChargeResult, TestChargeState } from '@kelvra/contract/workOrder'
import * as repo from './repository.ts'
import { markStopBy } from '../../ocpp/repository.ts'

/** the rise of the meter that proves current flows, Wh */
export const TEST_RISE_WH = 50
/** how long the gun has to charge and rise from the start */
export const TEST_WINDOW_MS = 90_000

export const NO_CURRENT = '未检测到电流'
export const START_REFUSED = '桩拒绝启动'
export const OFFLINE = '桩离线'

type Ctx = Pick<FastifyInstance, 'db' | 'clock' | 'ocpp' | 'log'>

interface TestRow {
  id: number
  work_order_id: number
  pile_id: string
  gun_id: string
  stage: TestChargeState['stage']
  reason: string | null
  tx_id: number | null
  energy_wh: number
  started_at: string
  ended_at: string | null
  gun_name: string
}

const SELECT = `SELECT t.id, t.work_order_id, t.pile_id, t.gun_id, t.stage, t.reason, t.tx_id, t.energy_wh, t.started_at, t.ended_at, g.name AS gun_name
  FROM test_charge t JOIN gun g ON g.id = t.gun_id`

const kwh = (wh: number) => Math.round(wh / 10) / 100

function stateOf(r: TestRow): TestChargeState {
  return { id: r.id, stage: r.stage, gunName: r.gun_name, energyKwh: kwh(r.energy_wh), startTime: r.started_at, endTime: r.ended_at, reason: r.reason }
}

export function resultOf(r: Pick<TestRow, 'stage' | 'energy_wh' | 'started_at' | 'ended_at' | 'reason'>): TestChargeResult {
  return { passed: r.stage === 'passed', energyKwh: kwh(r.energy_wh), startTime: r.started_at, endTime: r.ended_at, reason: r.stage === 'passed' ? null : r.reason }
}

function latest(db: DB, orderId: number): TestRow | undefined {
  return stmt(db, `${SELECT} WHERE t.work_order_id = ? ORDER BY t.id DESC LIMIT 1`).get(orderId) as TestRow | undefined
}

/** The gun to test on: the order's own, else one with a vehicle plugged in, else the first free one. */
function gunFor(db: DB, pileId: string, orderGun: string | null): string | undefined {
  if (orderGun) return orderGun
  const guns = stmt(db, 'SELECT id, run_status FROM gun WHERE pile_id = ? ORDER BY sort_no, id').all(pileId) as { id: string; run_status: number }[]
  return (guns.find((g) => g.run_status === 3) ?? guns.find((g) => g.run_status === 0) ?? guns[0])?.id
}

function handledOrder(db: DB, user: SessionUser, jobCode: string) {
  const order = repo.findVisibleOrder(db, user, jobCode.trim())
  if (!order) throw badRequest('工单不存在')
  if (order.status !== S.processing || order.handler_id !== user.id) throw badRequest('只有该工单的处理人可以试充验证')
  return order
}

function finish(db: DB, id: number, stage: 'passed' | 'failed', reason: string | null, at: Date): boolean {
  return stmt(db, "UPDATE test_charge SET stage = ?, reason = ?, ended_at = ? WHERE id = ? AND stage IN ('sent', 'charging')")
    .run(stage, reason, localDateTime(at), id).changes === 1
}

/** Sends the remote start; a pile that is not connected or refuses ends the test at once, with why. */
export async function startTestCharge(app: Ctx, user: SessionUser, jobCode: string): Promise<TestChargeState> {
  const order = handledOrder(app.db, user, jobCode)
  const running = latest(app.db, order.id)
  if (running && (running.stage === 'sent' || running.stage === 'charging')) return stateOf(await advance(app, running))
  const gunId = gunFor(app.db, order.pile_id, order.gun_id)
  if (!gunId) throw badRequest('充电桩没有充电枪')
  const now = app.clock.now()
  const id = stmt(app.db, "INSERT INTO test_charge (work_order_id, pile_id, gun_id, stage, started_at) VALUES (?, ?, ?, 'sent', ?) RETURNING id")
    .pluck().get(order.id, order.pile_id, gunId, localDateTime(now)) as number
  if (!app.ocpp.serves(order.pile_id)) finish(app.db, id, 'failed', OFFLINE, now)
  else {
    try {
      await app.ocpp.testStart(gunId, order.pile_id)
    } catch (err) {
      if (!(err instanceof CommandRefused)) throw err
      finish(app.db, id, 'failed', err.message === '充电桩拒绝启动充电' ? START_REFUSED : OFFLINE, app.clock.now())
    }
  }
  return stateOf(latest(app.db, order.id)!)
}

/** The order's last test charge as it stands now; null when none was run. */
export async function testChargeState(app: Ctx, user: SessionUser, jobCode: string): Promise<TestChargeState | null> {
  const order = repo.findVisibleOrder(app.db, user, jobCode.trim())
  if (!order) throw badRequest('工单不存在')
  const row = latest(app.db, order.id)
  return row ? stateOf(await advance(app, row)) : null
}

/** Moves a running test on from what the charger has reported since its start. */
async function advance(app: Ctx, r: TestRow): Promise<TestRow> {
  if (r.stage !== 'sent' && r.stage !== 'charging') return r
  const { db } = app
  const now = app.clock.now()
  const tx = stmt(
    db,
    `SELECT id, meter_start, meter_last, stop_time FROM ocpp_transaction
     WHERE gun_id = ? AND id_tag = ? AND start_time >= ? ORDER BY id DESC LIMIT 1`,
  ).get(r.gun_id, TEST_TAG, r.started_at) as { id: number; meter_start: number; meter_last: number | null; stop_time: string | null } | undefined
  const charging = (stmt(db, 'SELECT run_status FROM gun WHERE id = ?').pluck().get(r.gun_id) as number) === 1
  const rise = tx ? Math.max(0, (tx.meter_last ?? tx.meter_start) - tx.meter_start) : 0
  const stage = r.stage === 'charging' || (tx && charging) ? 'charging' : 'sent'
  stmt(db, "UPDATE test_charge SET stage = ?, tx_id = ?, energy_wh = ? WHERE id = ? AND stage IN ('sent', 'charging')").run(stage, tx?.id ?? null, rise, r.id)
  const started = parseLocal(r.started_at)?.getTime() ?? now.getTime()
  const stop = () => {
    if (tx && tx.stop_time === null) markStopBy(db, r.gun_id, '试充验证')
    if (tx && tx.stop_time === null) app.ocpp.remoteStop(r.gun_id, r.pile_id).catch((err: Error) => app.log.warn(`test charge ${r.id}: stop failed: ${err.message}`))
  }
  if (stage === 'charging' && rise >= TEST_RISE_WH) {
    if (finish(db, r.id, 'passed', null, now)) stop()
  } else if (!app.ocpp.serves(r.pile_id)) {
    finish(db, r.id, 'failed', OFFLINE, now)
  } else if ((tx && tx.stop_time !== null) || now.getTime() - started > TEST_WINDOW_MS) {
    if (finish(db, r.id, 'failed', NO_CURRENT, now)) stop()
  }
  return stmt(db, `${SELECT} WHERE t.id = ?`).get(r.id) as TestRow
}

/** The test that ended since the last handling step, to be carried by the next one; marked as carried. */
export function takeFinishedTest(db: DB, orderId: number): TestRow | undefined {
  const row = stmt(db, `${SELECT} WHERE t.work_order_id = ? AND t.used = 0 AND t.stage IN ('passed', 'failed') ORDER BY t.id DESC LIMIT 1`).get(orderId) as TestRow | undefined
  if (row) stmt(db, "UPDATE test_charge SET used = 1 WHERE work_order_id = ? AND used = 0 AND stage IN ('passed', 'failed')").run(orderId)
  return row
}

/** The order's last test charge that passed, for its detail. */
export function passedTest(db: DB, orderId: number): TestChargeResult | null {
  const row = stmt(db, `${SELECT} WHERE t.work_order_id = ? AND t.stage = 'passed' ORDER BY t.id DESC LIMIT 1`).get(orderId) as TestRow | undefined
  return row ? resultOf(row) : null
}

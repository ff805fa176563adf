// Demo repairs for the piles with a long fault history: more than ten
// completed last month, a few more in the rest of the three months, and for
// one pile a few a year back to 2015, so the repair history pages through.
// Each is a whole order: registered, dispatched to the branch's maintenance
// worker, repaired and passed at review.
import type { SeedContext } from '../../db/seed/context.ts'
import type { Rng } from '../../lib/random.ts'
import { localDateTime, wallParts, wallTime } from '../../time.ts'
import { WORK_ORDER_STATUS as S } from '@kelvra/contract/workOrder'
import * as repo from './repository.ts'
import { daysInMonthOf, HISTORY_PILES, LONG_HISTORY_FROM, LONG_HISTORY_PILE, previousMonth } from '../fault/seed.ts'

const DESCRIPTIONS = ['充电功率明显偏低', '平台显示离线，现场指示灯常亮', '车主反映插枪后无法启动充电', '充电过程中频繁跳枪', '提示BMS通信超时，无法充电']
const REPAIRS = ['更换充电模块后测试正常', '重启主控板，充电恢复正常', '紧固接线端子并清理灰尘', '更换枪头及枪线', '更换通信模块，信号恢复']
// the handling result of a visit that did not finish the repair
const PARTIAL_RESULT = '2'

const MINUTE = 60_000

interface Plan {
  pileId: string
  stationId: string
  worker: repo.PersonRef
  guns: string[]
}

export function seedRepairHistory(ctx: SeedContext): void {
  const { db, rng, now } = ctx
  const faults = db.prepare('SELECT id, name, fault_type, fault_level FROM fault_name ORDER BY id').all() as repo.FaultNameRow[]
  const reviewer = db.prepare("SELECT id, user_name AS name FROM app_user WHERE role = 'manager' ORDER BY id LIMIT 1").get() as repo.PersonRef | undefined
  const results = (db.prepare('SELECT code_value FROM code_entry WHERE list_name = ? ORDER BY sort_no').pluck().all(repo.DEAL_RESULT_LIST) as string[]).filter((c) => c !== PARTIAL_RESULT)
  if (!faults.length || !reviewer || !results.length) return
  const pileOf = db.prepare('SELECT pile.station_id AS stationId, station.org_id AS orgId FROM pile JOIN station ON station.id = pile.station_id WHERE pile.id = ?')
  const workerOf = db.prepare("SELECT id, user_name AS name FROM app_user WHERE role = 'maintainer' AND org_id = ? ORDER BY id LIMIT 1")
  const gunsOf = db.prepare('SELECT id FROM gun WHERE pile_id = ? ORDER BY sort_no').pluck()

  const last = previousMonth(now)
  // a repair is completed within four days of its registration, so last month's stay in it
  const lastStartDays = daysInMonthOf(last) - 5
  const at = (r: Rng, y: number, m: number, d: number) => wallTime(y, m, d, r.int(7, 18), r.int(0, 59)).getTime()
  const lastMonth = wallParts(last)
  const today = wallParts(now)

  for (const pileId of HISTORY_PILES) {
    const pile = pileOf.get(pileId) as { stationId: string; orgId: string } | undefined
    const worker = pile && (workerOf.get(pile.orgId) as repo.PersonRef | undefined)
    if (!pile || !worker) continue
    const plan: Plan = { pileId, stationId: pile.stationId, worker, guns: gunsOf.all(pileId) as string[] }
    const r = rng.fork(pileId)
    const starts: number[] = []
    for (let k = r.int(11, 13); k > 0; k--) starts.push(at(r, lastMonth.year, lastMonth.month - 1, r.int(1, lastStartDays)))
    for (let k = r.int(3, 5); k > 0; k--) starts.push(at(r, today.year, today.month - 1, today.day - r.int(10, 80)))
    if (pileId === LONG_HISTORY_PILE) {
      for (let y = LONG_HISTORY_FROM; y < today.year - 1; y++) {
        for (let k = r.int(2, 5); k > 0; k--) starts.push(at(r, y, r.int(0, 11), r.int(1, 24)))
      }
    }
    starts.sort((a, b) => a - b)
    for (const start of starts) completedOrder(ctx, r, plan, reviewer, faults, results, start)
  }
}

function completedOrder(ctx: SeedContext, r: Rng, p: Plan, reviewer: repo.PersonRef, faults: repo.FaultNameRow[], results: string[], start: number): void {
  const { db } = ctx
  const fault = r.pick(faults)
  let t = start
  const step = (lo: number, hi: number) => localDateTime(new Date((t += r.int(lo, hi) * MINUTE)))
  const time = localDateTime(new Date(t))
  const id = repo.insertOrder(db, {
    jobCode: repo.nextJobCode(db, time),
    stationId: p.stationId,
    pileId: p.pileId,
    gunId: p.guns.length && r.chance(0.8) ? r.pick(p.guns) : null,
    faultIds: String(fault.id),
    faultName: fault.name,
    faultType: fault.fault_type,
    faultLevel: fault.fault_level,
    faultDescription: r.pick(DESCRIPTIONS),
    photo: '',
    registrant: p.worker,
    faultStartTime: localDateTime(new Date(start - r.int(5, 180) * MINUTE)),
    time,
  })
  const dispatched = step(1, 30)
  repo.dispatchOrder(db, id, p.worker, null, dispatched, step(5, 90), fault.fault_level)
  repo.finishHandling(db, id, { worker: p.worker, content: r.pick(REPAIRS), photo: '', dealResult: r.pick(results), time: step(60, 2880) })
  repo.reviewOrder(db, id, reviewer, reviewer.name, true, S.completed, '', step(60, 1440))
}

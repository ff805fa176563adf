// Demo work orders: the fault names of the registration drop-down, and orders
// of last year and this one in every status, each with the steps it went
// through. Older orders are mostly completed (the repair history of a pile);
// the last days hold the open ones, several of them with the demo maintenance
// worker of 深圳分公司.
import type { SeedContext } from '../../db/seed/context.ts'
import type { Rng } from '../../lib/random.ts'
import { localDateTime, wallParts, wallTime } from '../../time.ts'
import { WORK_ORDER_STATUS as S } from '@kelvra/contract/workOrder'
import * as repo from './repository.ts'
import { SeedPhotos } from './seedPhotos.ts'

/** name, fault type code of the work-order filter (1 模块故障 .. 11 BMS故障), level */
export const FAULT_NAMES: ReadonlyArray<readonly [string, number, number]> = [
  ['充电模块故障', 1, 3],
  ['模块过温', 1, 2],
  ['电池过温', 2, 3],
  ['电池电压异常', 2, 2],
  ['桩体外壳破损', 3, 1],
  ['急停按钮损坏', 3, 2],
  ['桩离线', 4, 2],
  ['4G信号弱', 4, 1],
  ['屏幕黑屏', 5, 1],
  ['触摸失灵', 5, 1],
  ['主板死机', 6, 3],
  ['充电中自动停止', 7, 1],
  ['启动充电失败', 8, 2],
  ['充电异常中止', 9, 2],
  ['充电异常结束', 10, 1],
  ['BMS通信故障', 11, 2],
]

/** what a registrant writes, by fault type code; 0 for an order without a chosen fault name */
const DESCRIPTIONS: Record<number, readonly string[]> = {
  0: ['充电功率明显偏低', '枪线外皮破损', '刷卡无反应'],
  1: ['模块告警灯常亮，输出功率下降', '充电功率明显偏低'],
  2: ['车辆提示电池温度过高，充电停止', '电池电压波动大'],
  3: ['桩体外壳有撞击痕迹', '急停按钮按下后无法复位'],
  4: ['平台显示离线，现场指示灯常亮', '桩体提示通信中断'],
  5: ['显示屏无显示，按键无反应', '触摸屏点击无反应'],
  6: ['桩体死机，重启后仍无法操作'],
  7: ['充电过程中频繁跳枪', '未到设定电量自动停止'],
  8: ['车主反映插枪后无法启动充电'],
  9: ['充电中途异常中止，提示故障'],
  10: ['充电结束时提示异常'],
  11: ['提示BMS通信超时，无法充电'],
}

const HANDLING_NOTES = [
  '更换充电模块后测试正常',
  '重启主控板，充电恢复正常',
  '紧固接线端子并清理灰尘',
  '更换枪头及枪线',
  '复位急停按钮，检查回路正常',
  '更换通信模块，信号恢复',
  '现场检查未发现异常，已持续观察',
]

const PARTIAL_NOTES = ['备件未到，先临时恢复运行', '需厂家技术人员协助排查', '已断电隔离，待更换主板']
const RETURN_REASONS = ['非本人负责区域', '设备已由厂家接管维修', '现场无法进入，需协调物业', '工单信息有误，请核实设备']
const WITHDRAW_REASONS = ['售后部不负责该设备，改派运维部', '指派有误，重新派发']

/** Orders older than this carry no photos in the large estate, which has thousands. */
const LARGE_PHOTO_DAYS = 30

interface Person {
  id: number
  name: string
  role: string
  orgId: string
}

interface SeedPile {
  pileId: string
  stationId: string
  orgId: string
}

const MINUTE = 60_000

export function seedWorkOrders(ctx: SeedContext): void {
  const { db, rng, now } = ctx
  const ins = db.prepare('INSERT INTO fault_name (name, fault_type, fault_level, sort_no) VALUES (?, ?, ?, ?)')
  FAULT_NAMES.forEach(([name, type, level], i) => ins.run(name, type, level, i + 1))
  const faults = db.prepare('SELECT id, name, fault_type, fault_level FROM fault_name ORDER BY id').all() as repo.FaultNameRow[]

  const people = db.prepare('SELECT id, user_name AS name, role, org_id AS orgId FROM app_user ORDER BY id').all() as Person[]
  const piles = db
    .prepare('SELECT pile.id AS pileId, station.id AS stationId, station.org_id AS orgId FROM pile JOIN station ON station.id = pile.station_id ORDER BY pile.id')
    .all() as SeedPile[]
  if (people.length === 0 || piles.length === 0) return
  const results = db.prepare("SELECT code_value FROM code_entry WHERE list_name = ? ORDER BY sort_no").pluck().all(repo.DEAL_RESULT_LIST) as string[]
  const dealResults = results.length ? results : ['1']
  const partialResult = dealResults.includes('2') ? '2' : dealResults[0]
  const finalResults = dealResults.filter((c) => c !== partialResult)

  const maintainers = new Map<string, Person>()
  for (const p of people) if (p.role === 'maintainer' && !maintainers.has(p.orgId)) maintainers.set(p.orgId, p)
  const dispatcher = people.find((p) => p.role === 'dispatcher') ?? people[0]
  const reviewer = people.find((p) => p.role === 'manager') ?? dispatcher
  const gunsOf = db.prepare('SELECT id FROM gun WHERE pile_id = ? ORDER BY sort_no').pluck()

  // Photos and the other departments draw from generators of their own, so the orders stay as they were without them.
  const photos = new SeedPhotos(db, rng.fork('photos'), ctx.uploadDir ?? null)
  const staff = { dispatcher, reviewer, maintainers, finalResults, partialResult, gunsOf: (id: string) => gunsOf.all(id) as string[] }
  const w = new Writer(ctx, rng, faults, people, staff, photos, rng.fork('extras'))

  // The history: each pile has a few orders spread from the first of January last year.
  const from = wallTime(wallParts(now).year - 1, 0, 1).getTime()
  const span = now.getTime() - from
  const large = ctx.size === 'large'
  for (const pile of piles) {
    const count = large ? rng.int(0, 1) : rng.int(2, 5)
    for (let k = 0; k < count; k++) {
      const start = from + Math.floor(rng.next() * span)
      w.order(pile, start, statusByAge((now.getTime() - start) / 86_400_000, rng), rng.chance(0.5))
    }
  }

  // The first pile of the first station has a long repair history to browse.
  const showcase = piles[0]
  for (let k = 0; k < (large ? 0 : 14); k++) {
    const start = from + Math.floor(rng.next() * (span - 14 * 86_400_000))
    w.order(showcase, start, S.completed)
  }

  // Every branch's maintenance worker has open orders to work on; the demo
  // worker of 深圳分公司 has the most.
  const recent = (hoursAgo: number) => now.getTime() - hoursAgo * 3600_000
  for (const [orgId] of maintainers) {
    const branch = piles.filter((p) => p.orgId === orgId)
    if (!branch.length) continue
    // hours ago, status, and whether the order was returned once (or, while handled, visited once before)
    const plan: Array<[number, number, boolean, Extra?]> = [
      [2, S.processing, false], [5, S.processing, true], [9, S.processing, false], [20, S.processing, false],
      [30, S.processing, true], [44, S.processing, false],
      [26, S.underReview, false], [50, S.underReview, true], [70, S.underReview, false],
      [12, S.toBeAllocated, true], [36, S.toBeAllocated, true], [3, S.toBeAllocated, false],
      [6, S.waitTask, false], [60, S.toBeInform, false],
      // taken back from a group once before it reached its worker
      [15, S.processing, false, 'withdrawn'], [40, S.toBeAllocated, false, 'withdrawn'],
    ]
    // The demo worker's cards fill more than one page of the list.
    const more: typeof plan = [1, 4, 7, 11, 16, 23, 28, 33, 38, 47, 52].map((h, i) => [h, S.processing, i % 3 === 0])
    const shown = orgId === 'org-11' ? [...plan, ...more] : plan.filter((_, i) => i % 2 === 0)
    shown.forEach(([hoursAgo, status, variant, extra], i) => w.order(branch[(i * 5) % branch.length], recent(hoursAgo), status, variant, extra))
  }
}

/** What has become of an order registered some days ago. */
function statusByAge(days: number, rng: Rng): number {
  if (days > 10) return S.completed
  const x = rng.next()
  if (days > 3) return x < 0.35 ? S.completed : x < 0.55 ? S.toBeInform : x < 0.8 ? S.underReview : S.processing
  return x < 0.15 ? S.toBeAllocated : x < 0.3 ? S.waitTask : x < 0.7 ? S.processing : S.underReview
}

/** 'withdrawn': first dispatched to a group and taken back ("退回指派") before its worker got it */
type Extra = 'withdrawn'

interface Staff {
  dispatcher: Person
  reviewer: Person
  maintainers: Map<string, Person>
  finalResults: string[]
  partialResult: string
  gunsOf(pileId: string): string[]
}

/** Writes one order and the steps that bring it to its status, none of them later than now. */
class Writer {
  private readonly nowMs: number
  constructor(
    private readonly ctx: SeedContext,
    private readonly rng: Rng,
    private readonly faults: repo.FaultNameRow[],
    private readonly people: Person[],
    private readonly staff: Staff,
    private readonly photos: SeedPhotos,
    /** draws of what the photos and departments add, apart from the orders' own */
    private readonly extras: Rng,
  ) {
    this.nowMs = ctx.now.getTime()
  }

  /**
   * variant: for an order waiting for dispatch, it was returned by its handler
   * once; for one being handled or reviewed, it had an earlier partial visit.
   */
  order(pile: SeedPile, startMs: number, status: number, variant = false, extra?: Extra): void {
    const { db } = this.ctx
    const rng = this.rng
    const x = this.extras
    const withPhotos = this.ctx.size !== 'large' || this.nowMs - startMs < LARGE_PHOTO_DAYS * 86_400_000
    const snap = (lo: number, hi: number, who: number, at: string) => (withPhotos ? this.photos.take(x.int(lo, hi), who, at) : '')
    const worker = this.staff.maintainers.get(pile.orgId)
    if (!worker && status !== S.toBeAllocated) status = S.toBeAllocated
    const fault = rng.chance(0.85) ? rng.pick(this.faults) : null
    const registrant = rng.chance(0.5) && worker ? worker : rng.pick(this.people)
    const guns = this.staff.gunsOf(pile.pileId)

    // step times move forward from the registration, and the last one stays before now
    let t = Math.min(startMs, this.nowMs - 10 * MINUTE)
    const stepsLeft = 8
    const room = Math.max(stepsLeft * MINUTE, this.nowMs - t)
    const step = (lo: number, hi: number) => {
      const limit = Math.max(MINUTE, Math.floor(room / stepsLeft))
      t += Math.min(limit, rng.int(lo, hi) * MINUTE)
      return localDateTime(new Date(Math.min(t, this.nowMs)))
    }
    const time = localDateTime(new Date(t))
    const faultStart = localDateTime(new Date(t - rng.int(5, 180) * MINUTE))
    const level = fault?.fault_level ?? rng.pick([1, 1, 2])
    const photo = snap(0, 6, registrant.id, time)
    const orderId = repo.insertOrder(db, {
      jobCode: repo.nextJobCode(db, time),
      stationId: pile.stationId,
      pileId: pile.pileId,
      gunId: guns.length && rng.chance(0.8) ? rng.pick(guns) : null,
      faultIds: fault ? String(fault.id) : '',
      faultName: fault?.name ?? '其他故障',
      faultType: fault?.fault_type ?? null,
      faultLevel: level,
      faultDescription: rng.pick(DESCRIPTIONS[fault?.fault_type ?? 0] ?? DESCRIPTIONS[0]),
      photo,
      registrant,
      faultStartTime: faultStart,
      time,
    })
    if (status === S.toBeAllocated && !variant) return
    if (!worker) return
    const bySystem = rng.chance(0.6)
    const dispatcher = bySystem ? null : this.staff.dispatcher
    // some dispatches go to the after-sales group
    const department = x.chance(0.2) ? 2 : 1
    if (status === S.waitTask) {
      repo.dispatchToGroup(db, orderId, worker.name, dispatcher, step(1, 30), department)
      return
    }
    if (extra === 'withdrawn') {
      repo.dispatchToGroup(db, orderId, '售后部', dispatcher, step(1, 30), 2)
      repo.withdrawDispatch(db, orderId, this.staff.dispatcher, this.staff.dispatcher.name, x.pick(WITHDRAW_REASONS), step(10, 120))
      if (status === S.toBeAllocated) return
    }
    const dispatchTime = step(1, 30)
    repo.dispatchOrder(db, orderId, worker, dispatcher, dispatchTime, step(5, 90), level, extra ? 1 : department)
    if (status === S.toBeAllocated) {
      repo.returnOrder(db, orderId, worker, rng.pick(RETURN_REASONS), step(10, 240))
      return
    }
    const handle = (finish: boolean) => {
      const h = { worker, content: rng.pick(finish ? HANDLING_NOTES : PARTIAL_NOTES), dealResult: finish ? rng.pick(this.staff.finalResults) : this.staff.partialResult }
      const at = finish ? step(60, 2880) : step(60, 1440)
      // on-site photos first, then those after the repair
      const photo = [snap(1, 2, worker.id, at), snap(1, 2, worker.id, at)].filter(Boolean).join(',')
      if (finish) repo.finishHandling(db, orderId, { ...h, photo, time: at })
      else repo.partialHandling(db, orderId, { ...h, photo, time: at })
    }
    if (variant && rng.chance(0.4)) handle(false)
    if (status === S.processing) return
    // a few repairs do not pass review the first time
    if (status !== S.underReview && rng.chance(0.1)) {
      handle(true)
      repo.reviewOrder(db, orderId, this.staff.reviewer, this.staff.reviewer.name, false, S.completed, '现场复核仍有告警，请再次处理', step(60, 720))
    }
    handle(true)
    if (status === S.underReview) return
    repo.reviewOrder(db, orderId, this.staff.reviewer, this.staff.reviewer.name, true, status, '', step(60, 1440))
  }
}

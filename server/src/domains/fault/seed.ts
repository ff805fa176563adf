// Demo fault history long enough to page through. The estate's piles have a
// handful of faults each, all reported by the chargers themselves; the piles
// here have dozens in the last three months, one month with more than ten,
// every level and every source, and one of them goes back to 2015.
import type { SeedContext } from '../../db/seed/context.ts'
import type { Rng } from '../../lib/random.ts'
import { addDays, localDateTime, startOfDay, wallParts, wallTime } from '../../time.ts'

/** Piles of 深圳分公司 whose histories run over several pages. */
export const HISTORY_PILES: readonly string[] = ['st-002-p01', 'st-003-p01']
/** The pile whose history goes back to the first year the app offers. */
export const LONG_HISTORY_PILE = 'st-002-p01'
export const LONG_HISTORY_FROM = 2015

/** fault names by level (1 一般, 2 严重, 3 紧急) */
const NAMES: Record<number, readonly string[]> = {
  1: ['BMS通信超时', '电表通信异常', '读卡器故障', '门禁告警'],
  2: ['急停按钮触发', '输出过压告警', '输出过流告警', '散热风扇故障'],
  3: ['绝缘检测故障', '充电模块故障', '枪头温度过高', '直流接触器粘连'],
}

const MINUTE = 60_000

/** A moment of a local day, between 06:00 and 22:59. */
function momentOf(rng: Rng, day: Date): Date {
  const w = wallParts(day)
  return wallTime(w.year, w.month - 1, w.day, rng.int(6, 22), rng.int(0, 59), rng.int(0, 59))
}

/** The number of days of the month a day lies in. */
export function daysInMonthOf(day: Date): number {
  const w = wallParts(day)
  return new Date(Date.UTC(w.year, w.month, 0)).getUTCDate()
}

/** The first day of the month before the one `now` lies in. */
export function previousMonth(now: Date): Date {
  const w = wallParts(now)
  return wallTime(w.year, w.month - 2, 1)
}

export function seedFaultHistory(ctx: SeedContext): void {
  const { db, rng, now } = ctx
  const ins = db.prepare(
    `INSERT INTO equip_fault (station_id, pile_id, gun_id, fault_name, fault_level, fault_type, begin_time, end_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const pileOf = db.prepare('SELECT station_id FROM pile WHERE id = ?').pluck()
  const gunsOf = db.prepare('SELECT id FROM gun WHERE pile_id = ? ORDER BY sort_no').pluck()
  const today = startOfDay(now)
  const year = wallParts(now).year

  for (const pileId of HISTORY_PILES) {
    const stationId = pileOf.get(pileId) as string | undefined
    if (!stationId) continue
    const guns = gunsOf.all(pileId) as string[]
    const r = rng.fork(pileId)
    const begins: Date[] = []
    // a busy last month, more than one page of it
    const last = previousMonth(now)
    const lastDays = daysInMonthOf(last)
    const lastMonth = wallParts(last)
    for (let k = r.int(12, 15); k > 0; k--) begins.push(momentOf(r, wallTime(lastMonth.year, lastMonth.month - 1, r.int(1, lastDays))))
    // and the rest of the three months, up to yesterday
    for (let k = r.int(16, 20); k > 0; k--) begins.push(momentOf(r, addDays(today, -r.int(1, 85))))
    if (pileId === LONG_HISTORY_PILE) {
      // the years before the estate's own history, a few faults in some months of each
      for (let y = LONG_HISTORY_FROM; y < year - 1; y++) {
        for (let k = r.int(5, 12); k > 0; k--) begins.push(momentOf(r, wallTime(y, r.int(0, 11), r.int(1, 28))))
      }
    }
    begins.sort((a, b) => a.getTime() - b.getTime())
    begins.forEach((begin, k) => {
      // every level with every source, in turn
      const source = (k % 3) + 1
      const level = (Math.floor(k / 3) % 3) + 1
      const minutes = r.chance(0.7) ? r.int(3, 240) : r.int(241, 2880)
      const end = new Date(Math.min(begin.getTime() + minutes * MINUTE, today.getTime() - MINUTE))
      if (end <= begin) return
      const endText = localDateTime(end)
      ins.run(stationId, pileId, r.chance(0.85) && guns.length ? r.pick(guns) : null, r.pick(NAMES[level]), level, String(source), localDateTime(begin), endText, endText)
    })
  }
}

// The back office as the demo plays it. The operator's office reviews what the
// maintenance workers hand in and dispatches returned orders again; this
// server has no office staff, so a step run now and then does it in their
// place, through the same commands as the back-office operations. It only
// takes orders that reached their status after the office started and have
// waited `reviewDelayMs`, so the seeded orders keep the state they were given.
import { exclusively, type DB } from '../../db/index.ts'
import type { Clock } from '../../clock.ts'
import type { Settings } from '../../settings.ts'
import { Rng } from '../../lib/random.ts'
import { repeatEvery } from '../../lib/repeat.ts'
import { localDateTime } from '../../time.ts'
import { WORK_ORDER_STATUS as S } from '@kelvra/contract/workOrder'
import { SYSTEM_OFFICE, officeDispatch, officeReview, type OfficeActor } from './commands.ts'
import * as repo from './repository.ts'

export interface Office {
  /** reviews and dispatches whatever has waited long enough; tests call it by hand */
  step(): void
  start(): void
  stop(): void
}

export interface OfficeOptions {
  /** whether a review passes; by default about one in four does not, the first time */
  passes?: (jobCode: string) => boolean
}

export const REVIEW_FAILED_REASON = '现场复核仍有告警，请再次处理'

/** The longest pause between two steps; a shorter delay steps more often. */
const MAX_STEP_MS = 5000

export function createOffice(db: DB, clock: Clock, settings: Settings, opts: OfficeOptions = {}): Office {
  const since = localDateTime(clock.now())
  const rng = new Rng(0x6f666663)
  const failedOnce = new Set<string>()
  const passes =
    opts.passes ??
    ((jobCode: string) => {
      if (failedOnce.has(jobCode) || !rng.chance(0.25)) return true
      failedOnce.add(jobCode)
      return false
    })
  const ctx = { db, clock, settings }

  // The reviewer signs as the office's manager when there is one.
  const reviewer = (): OfficeActor => {
    const row = db.prepare("SELECT id, user_name AS name FROM app_user WHERE role = 'manager' ORDER BY id LIMIT 1").get() as repo.PersonRef | undefined
    return row ? { person: row, name: row.name } : SYSTEM_OFFICE
  }

  // every process of one database runs the office; one at a time does the work, so each order is reviewed once
  const step = (): void => void exclusively(db, 'office-step', review)

  function review(): void {
    const until = localDateTime(new Date(clock.now().getTime() - settings.reviewDelayMs))
    if (until < since) return
    const actor = reviewer()
    for (const o of repo.ordersAwaitingOffice(db, S.underReview, since, until)) {
      const ok = passes(o.job_code)
      act(() => officeReview(ctx, actor, { jobCode: o.job_code, isPass: ok ? 1 : 0, content: ok ? '' : REVIEW_FAILED_REASON }))
    }
    if (!settings.autoDispatch) return
    for (const o of repo.ordersAwaitingOffice(db, S.toBeAllocated, since, until, true)) {
      act(() => officeDispatch(ctx, SYSTEM_OFFICE, { jobCode: o.job_code }))
    }
  }

  // One order the office cannot act on (its station has nobody, say) does not hold up the others.
  function act(command: () => unknown): void {
    try {
      command()
    } catch (err) {
      if ((err as { statusCode?: number }).statusCode !== 400) throw err
    }
  }

  const stepping = repeatEvery(Math.max(100, Math.min(MAX_STEP_MS, settings.reviewDelayMs)), 'office step', step)
  return { step, start: stepping.start, stop: stepping.stop }
}

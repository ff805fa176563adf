import { ref } from 'vue'
import type { CommandKind } from './commandSlots'

/** How long a command may take to show on the gun before the worker is told it did not. */
export const PENDING_LIMIT_MS = 30_000

export const PENDING_LABEL: Record<CommandKind, string> = { start: '启动中…', stop: '停止中…' }
export const NOT_TAKEN_MESSAGE: Record<CommandKind, string> = {
  start: '启动未成功，请检查车辆连接',
  stop: '停止未成功，请检查充电枪状态',
}

/** Whether a reading shows what the command asked for: charging after a start, anything else after a stop. */
export function commandTookEffect(kind: CommandKind, runStatus: unknown): boolean {
  if (runStatus === undefined || runStatus === null || runStatus === '') return false
  return kind === 'start' ? Number(runStatus) === 1 : Number(runStatus) !== 1
}

export interface OneShotTimers {
  setTimeout(fn: () => void, ms: number): number
  clear(id: number): void
}

/**
 * A remote start or stop is not its effect: the gun answers some seconds later, or not at all.
 * From the tap until a reading shows the effect, the command is pending (its button says so and
 * takes no second tap); when the effect has not come after the limit, notTaken is told and the
 * button is free again.
 */
export function createPendingCommand(timers: OneShotTimers, notTaken: (kind: CommandKind) => void, limitMs = PENDING_LIMIT_MS) {
  const pending = ref<CommandKind | null>(null)
  let timer = 0
  const settle = () => {
    if (timer) timers.clear(timer)
    timer = 0
    pending.value = null
  }
  return {
    pending,
    /** The tap: false when a command is already pending, and nothing is to be sent. */
    begin(kind: CommandKind): boolean {
      if (pending.value) return false
      pending.value = kind
      return true
    },
    /** The command's answer: refused, nothing will happen; accepted, the wait for the gun begins. */
    sent(accepted: boolean): void {
      const kind = pending.value
      if (!kind) return
      if (!accepted) return settle()
      timer = timers.setTimeout(() => {
        timer = 0
        if (pending.value !== kind) return
        pending.value = null
        notTaken(kind)
      }, limitMs)
    },
    /** A fresh reading of the gun. */
    observe(runStatus: unknown): void {
      if (pending.value && commandTookEffect(pending.value, runStatus)) settle()
    },
    /** The page's timers were stopped (hidden, closed) or the gun changed: nothing is pending any more. */
    reset: settle,
  }
}

export type CommandKind = 'start' | 'stop'

export interface IntervalTimers {
  setInterval(fn: () => void, ms: number): number
  clear(id: number): void
}

/**
 * One repeating refresh per command kind: a second start replaces the start's
 * timer, while a start and a stop each keep their own.
 */
export function createCommandSlots(timers: IntervalTimers, refresh: () => void, ms: number) {
  const slots: Record<CommandKind, number> = { start: 0, stop: 0 }
  return {
    arm(kind: CommandKind) {
      if (slots[kind]) timers.clear(slots[kind])
      slots[kind] = timers.setInterval(refresh, ms)
    },
  }
}

/** The command a tap asks for: stop while the shown state is charging, start otherwise. */
export function commandFor(runStatus: unknown): CommandKind {
  return Number(runStatus) === 1 ? 'stop' : 'start'
}

import { createTickLoop, type PageTimers } from '@/runtime'

export type CommandKind = 'start' | 'stop'

/**
 * One repeating refresh per command kind: a second start replaces the start's
 * refresh, while a start and a stop each keep their own. A refresh that fails
 * (the server is down) backs off instead of asking again every period.
 */
export function createCommandSlots(timers: Pick<PageTimers, 'setTimeout' | 'clear'>, refresh: () => unknown, ms: number) {
  const loops = { start: createTickLoop(timers, refresh, ms), stop: createTickLoop(timers, refresh, ms) }
  return {
    arm(kind: CommandKind) {
      loops[kind].stop()
      loops[kind].start()
    },
    /** Both refreshes end (the page is hidden or closed). */
    stopAll() {
      loops.start.stop()
      loops.stop.stop()
    },
  }
}

/** The command a tap asks for: stop while the shown state is charging, start otherwise. */
export function commandFor(runStatus: unknown): CommandKind {
  return Number(runStatus) === 1 ? 'stop' : 'start'
}

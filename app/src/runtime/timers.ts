// Timers owned by a page: all of them stop when the page is hidden or closed, so none can
// outlive its page. A page that wants to keep polling starts again in its onShow.
import { ref, getCurrentInstance, onBeforeUnmount, type Ref } from 'vue'
import { onHide, onUnload, usePage } from './lifecycle'
import { onNetworkBack } from './network'

export interface PageTimers {
  /** The timer's id; 0 (and no timer) once the page is hidden or closed. */
  setInterval(fn: () => void, ms: number): number
  /** The timer's id; 0 (and no timer) once the page is hidden or closed. */
  setTimeout(fn: () => void, ms: number): number
  clear(id: number): void
  clearAll(): void
}

interface OwnedTimers extends PageTimers {
  /** Called whenever the page's timers are all cleared (hide, close, or clearAll()). */
  onClearAll(fn: () => void): void
}

function ownedTimers(): OwnedTimers {
  const page = usePage()
  // The clearing on hide and close has already run for a page that is no longer on screen, so a
  // timer started then (by an answer that arrived late) would never be cleared. Before its first
  // show a page may still set timers up: they are cleared with the rest when it goes.
  const gone = () => !!page && (page.unloaded || (page.mounted && !page.shown))
  const live = new Map<number, 'interval' | 'timeout'>()
  const listeners = new Set<() => void>()
  const clear = (id: number) => {
    const kind = live.get(id)
    if (kind === 'interval') globalThis.clearInterval(id)
    else if (kind === 'timeout') globalThis.clearTimeout(id)
    live.delete(id)
  }
  const clearAll = () => {
    for (const id of [...live.keys()]) clear(id)
    for (const fn of listeners) fn()
  }
  onHide(clearAll)
  onUnload(clearAll)
  if (getCurrentInstance()) onBeforeUnmount(clearAll)
  const timers: OwnedTimers = {
    setInterval(fn, ms) {
      if (gone()) return 0
      const id = globalThis.setInterval(fn, ms) as unknown as number
      live.set(id, 'interval')
      return id
    },
    setTimeout(fn, ms) {
      if (gone()) return 0
      const id = globalThis.setTimeout(() => {
        live.delete(id)
        fn()
      }, ms) as unknown as number
      live.set(id, 'timeout')
      return id
    },
    clear,
    clearAll,
    onClearAll(fn) {
      listeners.add(fn)
    },
  }
  return timers
}

export function usePageTimers(): PageTimers {
  return ownedTimers()
}

/** What a tick reports: false, a promise of false, or a rejected promise is a failed tick. */
export type TickResult = unknown

/** Longest pause between ticks while they keep failing. */
export const MAX_BACKOFF_MS = 60_000

export interface TickLoop {
  start(): void
  stop(): void
  readonly running: boolean
  /** Failed ticks in a row; 0 after a tick that worked. */
  readonly failures: number
}

/** The pause before the next tick: the period while ticks work, doubled for every failure in a row. */
export function nextDelay(ms: number, failures: number, maxMs = MAX_BACKOFF_MS): number {
  if (failures <= 0) return ms
  return Math.min(maxMs, ms * 2 ** Math.min(failures, 20))
}

function isThenable(out: unknown): out is PromiseLike<unknown> {
  return !!out && typeof (out as PromiseLike<unknown>).then === 'function'
}

/** Whether a tick failed, at once for a plain answer and when it settles for a promise. */
function whenFailed(out: unknown, then: (bad: boolean) => void): void {
  if (!isThenable(out)) return then(out === false)
  out.then(
    (v) => then(v === false),
    () => then(true),
  )
}

/**
 * Runs fn every ms on the given one-shot timers. A tick never overlaps the one before: the next
 * is set when this one's answer is in, ms after it began. After a failed tick (a server that is
 * down) the loop backs off, doubling the pause up to a minute, and returns to its period at the
 * first tick that works; the backend becoming reachable again brings the next tick forward.
 */
export function createTickLoop(
  timers: Pick<PageTimers, 'setTimeout' | 'clear'>,
  fn: () => TickResult,
  ms: number,
  { maxMs = MAX_BACKOFF_MS, onResult }: { maxMs?: number; onResult?: (failures: number) => void } = {},
): TickLoop {
  let id = 0
  let running = false
  let failures = 0
  let generation = 0
  let unwatch: (() => void) | undefined
  const schedule = (delay: number) => {
    id = timers.setTimeout(tick, Math.max(0, delay))
    if (id === 0) running = false
  }
  function tick(): void {
    id = 0
    const mine = generation
    const began = Date.now()
    let out: unknown
    try {
      out = fn()
    } catch {
      out = false
    }
    whenFailed(out, (bad) => {
      if (!running || mine !== generation) return
      failures = bad ? failures + 1 : 0
      onResult?.(failures)
      schedule(bad ? nextDelay(ms, failures, maxMs) : ms - (Date.now() - began))
    })
  }
  const onOnline = () => {
    if (running && failures > 0 && id) {
      timers.clear(id)
      schedule(0)
    }
  }
  return {
    get running() {
      return running
    },
    get failures() {
      return failures
    },
    start() {
      if (running) return
      running = true
      failures = 0
      generation++
      unwatch = onNetworkBack(onOnline)
      schedule(ms)
    },
    stop() {
      if (id) timers.clear(id)
      id = 0
      running = false
      generation++
      unwatch?.()
      unwatch = undefined
    },
  }
}

export interface Polling {
  start(): void
  stop(): void
  running: Ref<boolean>
  /** Failed ticks in a row, for a page that says its figures are stale. */
  failures: Ref<number>
}

/**
 * Calls fn every ms while started, backing off while its ticks fail (see createTickLoop); stops
 * by itself when the page is hidden or closed.
 */
export function usePolling(fn: () => TickResult, ms: number): Polling {
  const timers = ownedTimers()
  const running = ref(false)
  const failures = ref(0)
  const loop = createTickLoop(timers, fn, ms, { onResult: (n) => (failures.value = n) })
  timers.onClearAll(() => {
    loop.stop()
    running.value = false
  })
  return {
    running,
    failures,
    start() {
      if (loop.running) return
      failures.value = 0
      loop.start()
      running.value = loop.running
    },
    stop() {
      loop.stop()
      running.value = false
    },
  }
}

// Timers owned by a page: all of them stop when the page is hidden or closed, so none can
// outlive its page. A page that wants to keep polling starts again in its onShow.
import { ref, getCurrentInstance, onBeforeUnmount, type Ref } from 'vue'
import { onHide, onUnload, usePage } from './lifecycle'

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

export interface Polling {
  start(): void
  stop(): void
  running: Ref<boolean>
}

/** Calls fn every ms while started; stops by itself when the page is hidden or closed. */
export function usePolling(fn: () => void, ms: number): Polling {
  const timers = ownedTimers()
  const running = ref(false)
  let id = 0
  timers.onClearAll(() => {
    running.value = false
    id = 0
  })
  return {
    running,
    start() {
      if (running.value) return
      id = timers.setInterval(fn, ms)
      running.value = id !== 0
    },
    stop() {
      if (id) timers.clear(id)
      id = 0
      running.value = false
    },
  }
}

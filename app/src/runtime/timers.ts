// Timers owned by a page: all of them stop when the page is hidden or closed, so none can
// outlive its page. A page that wants to keep polling starts again in its onShow.
import { ref, getCurrentInstance, onBeforeUnmount, type Ref } from 'vue'
import { onHide, onUnload } from './lifecycle'

export interface PageTimers {
  setInterval(fn: () => void, ms: number): number
  setTimeout(fn: () => void, ms: number): number
  clear(id: number): void
  clearAll(): void
}

interface OwnedTimers extends PageTimers {
  /** Called whenever the page's timers are all cleared (hide, close, or clearAll()). */
  onClearAll(fn: () => void): void
}

function ownedTimers(): OwnedTimers {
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
      const id = globalThis.setInterval(fn, ms) as unknown as number
      live.set(id, 'interval')
      return id
    },
    setTimeout(fn, ms) {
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
      running.value = true
      id = timers.setInterval(fn, ms)
    },
    stop() {
      if (id) timers.clear(id)
      id = 0
      running.value = false
    },
  }
}

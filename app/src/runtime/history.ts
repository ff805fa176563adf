// Keeps the browser's history in step with the page stack: the address bar shows the top page's
// url, the browser's back is navigateBack, and back on a root page leaves the app.
import { onStackChange, stackDepth, topPage, navigateBack, reLaunch, redirectTo } from './stack'

interface Entry {
  kv: number
  s: string
}

const session = Math.random().toString(36).slice(2)
let depth = 0
let pending = false
let started = false

function isEntry(state: unknown): state is Entry {
  return !!state && typeof (state as Entry).kv === 'number' && typeof (state as Entry).s === 'string'
}

function currentUrl(): string {
  return topPage.value?.url ?? location.pathname + location.search
}

function reconcile(): void {
  if (pending) return
  const target = stackDepth()
  if (target < depth) {
    // Pages were closed: step the history back over their entries.
    pending = true
    const steps = target - depth
    depth = target
    history.go(steps)
    return
  }
  if (target === depth) {
    history.replaceState({ kv: depth, s: session } satisfies Entry, '', currentUrl())
    return
  }
  while (depth < target) {
    depth++
    history.pushState({ kv: depth, s: session } satisfies Entry, '', currentUrl())
  }
}

function onPop(event: PopStateEvent): void {
  if (pending) {
    pending = false
    reconcile()
    return
  }
  const state: unknown = event.state
  if (!isEntry(state)) return
  if (state.s !== session) {
    // An entry from before a reload: its page is gone, so open it afresh as the only page.
    depth = 1
    history.replaceState({ kv: 1, s: session } satisfies Entry, '', location.pathname + location.search)
    reLaunch(location.pathname + location.search)
    return
  }
  if (state.kv < stackDepth()) {
    depth = state.kv
    navigateBack(stackDepth() - state.kv)
  } else if (state.kv > stackDepth()) {
    // Forward to a page that has been closed: not possible, step back again.
    depth = state.kv
    reconcile()
  } else if (location.pathname + location.search !== currentUrl()) {
    // Forward again onto the entry a reload replaced: open what the address bar shows.
    const url = location.pathname + location.search
    if (stackDepth() <= 1) reLaunch(url)
    else redirectTo(url)
  }
}

/** Starts mirroring the stack into the history; call once after the first page is open. */
export function startHistorySync(): void {
  if (started) return
  started = true
  depth = 1
  history.replaceState({ kv: 1, s: session } satisfies Entry, '', currentUrl())
  addEventListener('popstate', onPop)
  onStackChange(() => reconcile())
}

// Whether the app can reach its backend, from what it sees rather than what the browser says.
//
// `navigator.onLine` and its events are a hint only: on a weak cell, behind a captive portal or
// on a dead Wi-Fi the browser says online while no request gets through, and after a reload it
// can say either. So every call the app makes reports its outcome here: no answer at all (no
// connection, refused, timed out) marks the backend unreachable, any answer (whatever its
// status) marks it reachable. While it is unreachable, or the browser says offline, a light probe
// asks the backend now and then, only while the app is shown, so the app notices its return
// without a user's tap; while all is well nothing is polled.
import { computed, ref, type ComputedRef } from 'vue'

export type NetworkState = 'online' | 'offline' | 'unreachable'

/** The bar under the title, by what is wrong. */
export const OFFLINE_TEXT: Record<Exclude<NetworkState, 'online'>, string> = {
  offline: '网络不可用，已保存的操作将在恢复后发送',
  unreachable: '无法连接服务器，已保存的操作将在恢复后发送',
}

export const PROBE_FIRST_MS = 10_000
export const PROBE_MAX_MS = 60_000

/** The wait before the next probe after `failures` probes in a row got no answer. */
export function probeDelay(failures: number): number {
  return Math.min(Math.round(PROBE_FIRST_MS * 1.5 ** Math.max(0, failures)), PROBE_MAX_MS)
}

/** Resolves true when the backend answered anything, false when nothing came back. */
export type Probe = () => Promise<boolean>

const browserOnline = ref(typeof navigator === 'undefined' ? true : navigator.onLine !== false)
const reachable = ref(true)
const state = computed<NetworkState>(() => (!browserOnline.value ? 'offline' : reachable.value ? 'online' : 'unreachable'))
const online = computed(() => state.value === 'online')
const backListeners = new Set<() => void>()

let probe: Probe | undefined
let probeTimer: ReturnType<typeof setTimeout> | undefined
let probeFailures = 0
let probing: Promise<boolean> | undefined
let watching = false

const isUp = () => browserOnline.value && reachable.value
const appShown = () => typeof document === 'undefined' || document.visibilityState !== 'hidden'

function cancelProbe(): void {
  if (probeTimer !== undefined) clearTimeout(probeTimer)
  probeTimer = undefined
}

function scheduleProbe(ms: number): void {
  if (!probe || isUp() || !appShown() || probing) return
  cancelProbe()
  probeTimer = setTimeout(runProbe, ms)
}

function runProbe(): void {
  probeTimer = undefined
  if (!isUp()) void checkNetwork()
}

function moveTo(browser: boolean, backend: boolean): void {
  const wasUp = isUp()
  browserOnline.value = browser
  reachable.value = backend
  if (isUp()) {
    cancelProbe()
    probeFailures = 0
    if (!wasUp) for (const fn of [...backListeners]) {
      try {
        fn()
      } catch (err) {
        console.error('[network] listener', err)
      }
    }
  } else if (probeTimer === undefined) {
    scheduleProbe(probeDelay(probeFailures))
  }
}

function watch(): void {
  if (watching || typeof window === 'undefined') return
  watching = true
  // The browser's own events still count: its "online" is worth a try at once (the next call
  // tells whether it was true), and its "offline" is believed.
  window.addEventListener('online', () => moveTo(true, true))
  window.addEventListener('offline', () => moveTo(false, reachable.value))
  document.addEventListener('visibilitychange', () => {
    if (!appShown()) cancelProbe()
    else if (!isUp()) scheduleProbe(0)
  })
}

/** A call got an answer, whatever its status: the backend is there, and so is the network. */
export function noteAnswered(): void {
  watch()
  if (!isUp()) moveTo(true, true)
}

/** A call got no answer at all. */
export function noteUnanswered(): void {
  watch()
  moveTo(browserOnline.value, false)
}

/**
 * Starts watching with the probe the request layer gives, and checks once now: the app may have
 * opened from the phone's copy with the browser claiming a network that is not there.
 */
export function startNetworkWatch(check: Probe): void {
  probe = check
  watch()
  if (appShown()) void checkNetwork()
}

/**
 * Asks the backend now, after a failure that may or may not be the network's (page code that did
 * not arrive: no connection, or a file the server no longer has).
 */
export function checkNetwork(): Promise<boolean> {
  if (!probe) return Promise.resolve(isUp())
  if (probing) return probing
  cancelProbe()
  probing = probe()
    .catch(() => false)
    .then((answered) => {
      probing = undefined
      if (answered) noteAnswered()
      else {
        // each check in a row without an answer waits longer for the next
        probeFailures += 1
        noteUnanswered()
      }
      return answered
    })
  return probing
}

/** Reactive: what is wrong with the connection, if anything. */
export function networkState(): ComputedRef<NetworkState> {
  watch()
  return state
}

/** Reactive: true while the browser says online and the backend answers. */
export function networkOnline(): ComputedRef<boolean> {
  watch()
  return online
}

/** Calls fn whenever the backend becomes reachable again, by an answer, the probe or the browser. */
export function onNetworkBack(fn: () => void): () => void {
  watch()
  backListeners.add(fn)
  return () => backListeners.delete(fn)
}

/** Back to the first state (tests). */
export function resetNetwork(online = true): void {
  cancelProbe()
  probe = undefined
  probing = undefined
  probeFailures = 0
  browserOnline.value = online
  reachable.value = true
}

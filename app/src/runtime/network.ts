// Whether the phone has a connection, as the browser sees it. `online` may be true while the
// backend is still out of reach (a captive portal, a dead cell); callers that need the backend
// find that out from the call itself.
import { ref, type Ref } from 'vue'

const state = ref(typeof navigator === 'undefined' ? true : navigator.onLine)
let watching = false

function watch(): void {
  if (watching || typeof window === 'undefined') return
  watching = true
  window.addEventListener('online', () => (state.value = true))
  window.addEventListener('offline', () => (state.value = false))
}

/** Reactive: false while the browser says it is offline. */
export function networkOnline(): Ref<boolean> {
  watch()
  return state
}

/** Calls fn whenever the connection comes back. */
export function onNetworkBack(fn: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined
  window.addEventListener('online', fn)
  return () => window.removeEventListener('online', fn)
}

// The outbox's foot in the entry bundle: it loads the outbox only when the summary says there
// is something to send, at start and whenever the connection comes back.
import { onNetworkBack } from '@/runtime/network'
import { outboxHint } from './hint'

export function wakeOutbox(afterLogin = false): void {
  if (outboxHint().pending === 0) return
  import('./service').then((s) => s.wake(afterLogin)).catch((err: unknown) => console.warn('[outbox] not started', err))
}

export function startOutboxWatch(): void {
  onNetworkBack(() => wakeOutbox())
  wakeOutbox()
}

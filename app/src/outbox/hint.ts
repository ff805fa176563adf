// What the outbox holds, in a few bytes the app reads at once without loading the outbox:
// whether there is anything to send at start, the count on the mine tab's tile, and the
// orders the work-order list tags "待同步". The outbox writes it after every change.
import { ref } from 'vue'
import { currentUser, getStorage, setStorage } from '@/runtime/storage'

export interface OutboxHint {
  /** items waiting to be sent */
  pending: number
  /** items the backend refused, waiting for the user */
  refused: number
  /** work orders with a pending command */
  jobs: string[]
}

type Hints = Record<string, OutboxHint>

const EMPTY: OutboxHint = { pending: 0, refused: 0, jobs: [] }

function read(): Hints {
  const all = getStorage('outboxHint')
  return all && typeof all === 'object' ? all : {}
}

const version = ref(0)

/** The current user's summary; reactive (a write shows at once). */
export function outboxHint(): OutboxHint {
  void version.value
  return read()[currentUser()] ?? EMPTY
}

export function writeOutboxHint(user: string, hint: OutboxHint): void {
  const all = read()
  if (hint.pending + hint.refused === 0) delete all[user]
  else all[user] = hint
  setStorage('outboxHint', all)
  version.value++
}

// Kept field work that has reached the backend, for the pages that show what it changed: a page
// on screen loads again, one out of sight when it is next shown. Free of the outbox itself, so a
// page can listen without loading it.
export interface SentWork {
  op: string
  jobCode?: string
}

const listeners = new Set<(work: SentWork) => void>()

export function announceSent(work: SentWork): void {
  for (const fn of [...listeners]) {
    try {
      fn(work)
    } catch (err) {
      console.error('[outbox] listener', err)
    }
  }
}

/** Calls fn after each kept command the backend accepted; returns the way to stop. */
export function onFieldWorkSent(fn: (work: SentWork) => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

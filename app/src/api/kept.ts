// Reads that field work needs without signal: the station, pile and gun lists, the fault
// names, the code lists and the scan lookup. The last successful answer of each (per user, per
// address and parameters) is kept on the phone and stands in when no answer comes; any answer
// from the backend replaces it. What is registered from a kept answer is checked again by the
// backend when the command is finally sent.
import { getStorage, setStorage } from '@/runtime'

/** Kept answers per user; oldest dropped first beyond this many. */
export const KEPT_LIMIT = 300

export interface KeptEntry {
  at: number
  answer: unknown
}

type Kept = Record<string, Record<string, KeptEntry>>

const user = () => String(getStorage('mobile') || '')

function all(): Kept {
  const v = getStorage('keptReads')
  return v && typeof v === 'object' ? (v as Kept) : {}
}

export function keptKey(url: string, data: unknown): string {
  return url + ' ' + (typeof data === 'string' ? data : JSON.stringify(data ?? {}))
}

/** Keeps an answer; a full store drops this user's oldest answers, and never fails the call. */
export function keepAnswer(key: string, answer: unknown, now = Date.now()): void {
  const who = user()
  if (!who) return
  const kept = all()
  const mine = { ...(kept[who] ?? {}), [key]: { at: now, answer } }
  const keys = Object.keys(mine)
  if (keys.length > KEPT_LIMIT) {
    keys.sort((a, b) => mine[a].at - mine[b].at).slice(0, keys.length - KEPT_LIMIT).forEach((k) => delete mine[k])
  }
  kept[who] = mine
  try {
    setStorage('keptReads', kept)
  } catch {
    // the phone's storage is full: the answer is simply not kept
  }
}

/** The answer kept for this read, if any. */
export function keptAnswer(key: string): unknown {
  return all()[user()]?.[key]?.answer
}

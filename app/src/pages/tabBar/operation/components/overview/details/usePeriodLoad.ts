// One block's loads for the period chosen. Only the answer to the newest
// request is applied, so figures always belong to the period shown; a failed
// load of a newly chosen period empties the block instead of leaving the old
// period's figures under the new date, while a failed reload of the period
// already shown keeps what is there.

export interface PeriodLoad<K> {
  load(key: K): Promise<void>
}

/**
 * `fetch` gives the answer, or undefined when the call failed (the request
 * layer has reported it); `apply` draws an answer, or the empty block (undefined).
 */
export function usePeriodLoad<K extends string, T>(fetch: (key: K) => Promise<T | undefined>, apply: (answer: T | undefined) => void): PeriodLoad<K> {
  let seq = 0
  let shown: K | null = null
  return {
    async load(key) {
      const mine = ++seq
      const answer = await fetch(key).catch(() => undefined)
      if (mine !== seq) return
      if (answer === undefined) {
        if (shown === key) return
        shown = key
        apply(undefined)
        return
      }
      shown = key
      apply(answer)
    },
  }
}

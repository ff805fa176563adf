import { getStorage, navigateBack, removeStorage, setStorage } from '@/runtime'

export type HandBackKey = 'searchStationId' | 'searchPileId'

/** The choosing page's side: leave the choice under the key and go back. */
export function handBack(key: HandBackKey, value: string | number): void {
  setStorage(key, value)
  navigateBack()
}

/** The reading page's side: the pending choice, or '' when there is none. */
export function pendingChoice(key: HandBackKey): string | number | '' {
  const value = getStorage<string | number>(key)
  return value === null || value === undefined ? '' : value
}

/** Marks a choice as used, so the next load is the normal one again. */
export function clearChoice(key: HandBackKey): void {
  setStorage(key, '')
}

export function dropChoice(key: HandBackKey): void {
  removeStorage(key)
}

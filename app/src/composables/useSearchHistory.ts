import { ref } from 'vue'
import { getStorage, removeStorage, setStorage } from '@/runtime'
import { storedHistory, withKeyword } from './searchHistory'

export type HistoryKey = 'history' | 'pilehistory'

/**
 * The keyword history of a search box kept under a storage key. Confirming a
 * keyword only shows it; leaving the box stores the whole history.
 */
export function useSearchHistory(key: HistoryKey) {
  const historyList = ref<string[]>(storedHistory(getStorage(key)))
  return {
    historyList,
    /** Keyboard confirm. */
    confirm(keyword: string) {
      historyList.value = withKeyword(historyList.value, keyword)
    },
    /** The box lost focus. */
    blur(keyword: string) {
      if (!keyword) return
      historyList.value = withKeyword(historyList.value, keyword)
      setStorage(key, historyList.value)
    },
    clear() {
      removeStorage(key)
      historyList.value = []
    },
  }
}

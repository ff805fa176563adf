// The search box of the selection pages: each text narrows the list now shown,
// and only emptying the box brings the whole list back.
import { ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import { showToast } from '@/runtime'
import { vagueSearch } from '@/utils'

/** The list after the search text changed to `text`. */
export function narrowList<T>(shown: readonly T[], all: readonly T[], text: string, field: string): T[] {
  if (!text) return all.slice()
  return vagueSearch(text, shown.slice(), field)
}

export interface NarrowingSearch<T> {
  keyword: Ref<string>
  list: ShallowRef<T[]>
  /** Replaces the whole list (after a load); the search starts over. */
  setAll(all: T[]): void
}

/**
 * Wires a search text to a list. `noun` names what is searched in the
 * "nothing found" toast: "没有搜索到包含 X 的站点".
 */
export function useNarrowingSearch<T>(field: string, noun: string): NarrowingSearch<T> {
  const keyword = ref('')
  const list = shallowRef<T[]>([])
  let all: T[] = []
  watch(keyword, (text) => {
    list.value = narrowList(list.value, all, text, field)
    if (text && list.value.length === 0) showToast({ title: `没有搜索到包含 ${text} 的${noun}`, icon: 'none', duration: 3000 })
  })
  return {
    keyword,
    list,
    setAll(next) {
      all = next
      keyword.value = ''
      list.value = next.slice()
    },
  }
}

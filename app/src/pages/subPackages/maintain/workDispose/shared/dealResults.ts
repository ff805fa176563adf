// The handling result codes ("faultWorkOrderDealResult"): the judged device problems.
import { ref, type Ref } from 'vue'
import { api, read } from '@/api'
import type { CodeEntry } from '@kelvra/contract/session'

/** Asks for the codes once; the list stays empty until (and unless) they arrive. */
export function useDealResultCodes(): Ref<CodeEntry[]> {
  const codes = ref<CodeEntry[]>([])
  void read(api.queryStandardCodeApi('faultWorkOrderDealResult')).then((list) => {
    // a missing list counts as empty
    if (list !== undefined) codes.value = Array.isArray(list) ? list : []
  })
  return codes
}

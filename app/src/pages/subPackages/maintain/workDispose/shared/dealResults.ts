// The handling result codes ("faultWorkOrderDealResult"): the judged device problems.
import { ref, type Ref } from 'vue'
import { api, payloadOf } from '@/api'
import type { CodeEntry } from '@kelvra/contract/session'

/** Asks for the codes once; the list stays empty until (and unless) they arrive. */
export function useDealResultCodes(): Ref<CodeEntry[]> {
  const codes = ref<CodeEntry[]>([])
  void api
    .queryStandardCodeApi('faultWorkOrderDealResult')
    .then((reply) => {
      const list = payloadOf(reply)
      // a missing list counts as empty
      if (list !== undefined) codes.value = Array.isArray(list) ? list : []
    })
    .catch(() => undefined)
  return codes
}

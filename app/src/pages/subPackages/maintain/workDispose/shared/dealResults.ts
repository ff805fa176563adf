// The handling result codes ("faultWorkOrderDealResult"): the judged device problems.
import { ref, type Ref } from 'vue'
import { api } from '@/api'
import type { CodeEntry } from '@kelvra/contract/session'

/** Asks for the codes once; the list stays empty until (and unless) they arrive. */
export function useDealResultCodes(): Ref<CodeEntry[]> {
  const codes = ref<CodeEntry[]>([])
  void api
    .queryStandardCodeApi<CodeEntry[]>('faultWorkOrderDealResult')
    .then((res) => {
      if (res.statusCode === 200) codes.value = Array.isArray(res.data?.data) ? res.data.data : []
    })
    .catch(() => undefined)
  return codes
}

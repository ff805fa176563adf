// Sending one of the handling commands (return, finished or partial handling): success only
// when the answer's envelope says so; otherwise the backend's message shows, and what the
// worker entered stays on the page for another try.
import { ref, type Ref } from 'vue'
import { flowToast } from './toast'
import { payloadOf, type ResponseObject, type Envelope } from '@/api'
import { noteOrderChange } from './flow'

export interface Command {
  /** true while the command is on its way: its button is disabled, so a double tap sends it once */
  sending: Ref<boolean>
  /** sends once at a time; resolves true on success */
  run(send: () => Promise<ResponseObject<Envelope<unknown>>>): Promise<boolean>
}

export function useCommand(): Command {
  const sending = ref(false)
  async function run(send: () => Promise<ResponseObject<Envelope<unknown>>>): Promise<boolean> {
    if (sending.value) return false
    sending.value = true
    try {
      // The request layer rejects with the response object when the backend refused, and has reported it.
      const res = await send().catch((failed: ResponseObject<Envelope<unknown>> | undefined) => failed)
      if (payloadOf(res) === undefined) {
        // a refusal (an answer, unlike an outage) may mean the order changed elsewhere
        if (res && res.statusCode > 0) noteOrderChange()
        return false
      }
      if (!res) return false
      if (res.data?.success !== true) {
        noteOrderChange()
        flowToast(res.data?.message || res.data?.respMsg || '操作失败')
        return false
      }
      return true
    } finally {
      sending.value = false
    }
  }
  return { sending, run }
}

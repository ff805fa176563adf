// Sending one of the handling commands (return, finished or partial handling): success only
// when the answer's envelope says so; otherwise the backend's message shows, and what the
// worker entered stays on the page for another try.
import { ref, type Ref } from 'vue'
import { flowToast } from './toast'
import { accepted, payloadOf, type ResponseObject, type Envelope } from '@/api'
import { noteOrderChange } from './flow'
import type { NewItem } from '@/outbox/outbox'

export interface Command {
  /** true while the command is on its way: its button is disabled, so a double tap sends it once */
  sending: Ref<boolean>
  /** sends once at a time; resolves true on success */
  run(send: () => Promise<ResponseObject<Envelope<unknown>>>): Promise<boolean>
  /** field work: sent, or kept on the phone when the backend cannot be reached; false when neither */
  submit(work: NewItem): Promise<'sent' | 'kept' | false>
}

export function useCommand(): Command {
  const sending = ref(false)
  function succeeded(res: ResponseObject<Envelope<unknown>> | undefined): boolean {
    if (payloadOf(res) === undefined) {
      // a refusal (an answer, unlike an outage) may mean the order changed elsewhere
      if (res && res.statusCode > 0) noteOrderChange()
      return false
    }
    if (!res) return false
    if (!accepted(res)) {
      noteOrderChange()
      flowToast(res.data?.message || res.data?.respMsg || '操作失败')
      return false
    }
    return true
  }
  async function once<T>(fn: () => Promise<T>, idle: T): Promise<T> {
    if (sending.value) return idle
    sending.value = true
    try {
      return await fn()
    } finally {
      sending.value = false
    }
  }
  // The request layer rejects with the response object when the backend refused, and has reported it.
  const run = (send: () => Promise<ResponseObject<Envelope<unknown>>>) =>
    once(async () => succeeded(await send().catch((failed: ResponseObject<Envelope<unknown>> | undefined) => failed)), false)
  const submit = (work: NewItem) =>
    once(async (): Promise<'sent' | 'kept' | false> => {
      // the outbox's module loads only for field work, not with every page of the flow
      const { submitFieldWork } = await import('@/outbox/submit')
      const out = await submitFieldWork(work)
      if (out.kind === 'kept') return 'kept'
      return out.kind === 'answered' && succeeded(out.res) ? 'sent' : false
    }, false as const)
  return { sending, run, submit }
}

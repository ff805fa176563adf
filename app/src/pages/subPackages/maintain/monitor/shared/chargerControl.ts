import { ref } from 'vue'
import { showModal, showToast } from '@/runtime'

/** What an operator's control came to, in the charger's words. */
export interface ControlOutcome {
  ok: boolean
  text: string
}

/** The texts of a control that got no answer at all. */
export const NO_ANSWER_TEXT = '网络异常，请稍后重试'

interface ControlReply {
  statusCode?: number
  data?: { success?: unknown; data?: unknown; message?: unknown } | null
  errMsg?: string
}

/**
 * A control's reply, accepted or refused: the charger's answer ("已解锁") or the
 * reason it was not carried out ("桩拒绝解锁", "桩离线").
 */
export function outcomeOf(reply: ControlReply | undefined): ControlOutcome {
  if (!reply || reply.errMsg !== undefined || !reply.statusCode) return { ok: false, text: NO_ANSWER_TEXT }
  const body = reply.data ?? {}
  if (reply.statusCode === 200 && body.success === true) return { ok: true, text: typeof body.data === 'string' ? body.data : '' }
  return { ok: false, text: typeof body.message === 'string' && body.message ? body.message : NO_ANSWER_TEXT }
}

/**
 * An operator's control of a charger (unlock a gun, restart a pile): asked for
 * again in a modal, pending until the charger answers, then its answer shown
 * beside the button and as a toast. The call reports nothing itself: the
 * charger's answer is the page's to show.
 */
export function createChargerControl(confirmText: string, send: () => Promise<unknown>) {
  const pending = ref(false)
  const answer = ref<ControlOutcome | null>(null)
  async function run(): Promise<void> {
    if (pending.value) return
    const { confirm } = await showModal({ title: '提示', content: confirmText, showCancel: true })
    if (!confirm) return
    pending.value = true
    answer.value = null
    let reply: ControlReply | undefined
    try {
      reply = (await send()) as ControlReply
    } catch (failed) {
      reply = failed as ControlReply
    } finally {
      pending.value = false
    }
    answer.value = outcomeOf(reply)
    if (answer.value.text) showToast({ title: answer.value.text, icon: 'none', duration: 3000 })
  }
  return { pending, answer, run, clear: () => (answer.value = null) }
}

export type ChargerControl = ReturnType<typeof createChargerControl>

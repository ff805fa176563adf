// Submitting field work: sent at once when the backend answers, kept on the phone when it
// cannot be reached (no signal, no answer), and the worker told which of the two happened.
import { fieldCommand, type Envelope, type ResponseObject } from '@/api'
import { networkOnline, showModal, showToast } from '@/runtime'
import type { NewItem } from './outbox'
import { newKey } from './key'

export const KEPT_TEXT = '已保存，将在网络恢复后提交'
export const UNKEPT_TITLE = '无法离线保存'
export const UNKEPT_TEXT = '此设备无法保存离线操作（存储不可用或已满），请在网络恢复后再提交'

export type Submitted =
  /** the backend answered (success or refusal); the request layer has reported a refusal */
  | { kind: 'answered'; res: ResponseObject<Envelope<unknown>> }
  /** kept for later */
  | { kind: 'kept' }
  /** neither sent nor kept: the form stays as it is */
  | { kind: 'unkept' }

export async function submitFieldWork(work: NewItem): Promise<Submitted> {
  // The key is made now, at the user's submit: if the answer to this sending is lost, the
  // kept copy goes out later under the same key and cannot be executed twice.
  const key = work.key ?? newKey()
  const mustKeep = !networkOnline().value || (work.photos?.length ?? 0) > 0
  if (!mustKeep) {
    const res = await fieldCommand(work.op, work.args, key, { report: 'outage-only' }).catch((failed: ResponseObject<Envelope<unknown>> | undefined) => failed)
    if (res && res.errMsg === undefined && res.statusCode > 0) return { kind: 'answered', res }
  }
  try {
    const { keep } = await import('./service')
    await keep({ ...work, key })
    showToast({ title: KEPT_TEXT })
    return { kind: 'kept' }
  } catch (err) {
    console.warn('[outbox] cannot keep', err)
    void showModal({ title: UNKEPT_TITLE, content: UNKEPT_TEXT, showCancel: false })
    return { kind: 'unkept' }
  }
}

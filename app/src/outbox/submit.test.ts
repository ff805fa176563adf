/*
 * Checks when submitted field work goes straight to the backend, when it is kept, and what the
 * worker is shown. The API, the runtime and the outbox service are replaced by mocks that record
 * calls in shared arrays. Each test sets `answer`, `online` or `keepFails` before submitting, and
 * the mocks read them at call time.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

const sent: Array<{ name: string; key: string; report?: string }> = []
let answer: () => Promise<unknown>
vi.mock('@/api', () => ({
  fieldCommand: (name: string, _arg: unknown, key: string, option: { report?: string }) => {
    sent.push({ name, key, report: option.report })
    return answer()
  },
}))
const kept: Array<{ key?: string }> = []
let keepFails = false
vi.mock('./service', () => ({
  keep: async (item: { key?: string }) => {
    if (keepFails) throw new DOMException('full', 'QuotaExceededError')
    kept.push(item)
  },
}))
const modals: string[] = []
const toasts: string[] = []
let online = true
vi.mock('@/runtime', () => ({
  networkOnline: () => ({ value: online }),
  showModal: async (o: { title: string }) => (modals.push(o.title), { confirm: true, cancel: false }),
  showToast: (o: { title: string }) => toasts.push(o.title),
}))
/**
 * The mock of ./service also serves the import that submitFieldWork makes itself when it has to
 * keep something.
 */
const { submitFieldWork, KEPT_TEXT, UNKEPT_TITLE } = await import('./submit')

const work = { op: 'reHandleWorkOrder' as const, label: '退回工单 GD1', jobCode: 'GD1', args: { isPass: 1, content: 'x', jobCode: 'GD1' } }
const ok = () => Promise.resolve({ statusCode: 200, data: { success: true } })
/**
 * Rejects like a failed request, yet has a status and no errMsg, so submitFieldWork counts it as
 * an answer.
 */
const refused = () => Promise.reject({ statusCode: 400, data: { success: false, message: '不可退回' } })
const noAnswer = () => Promise.reject({ statusCode: 0, data: {}, errMsg: 'request:fail timeout' })

describe('submitting field work', () => {
  beforeEach(() => {
    // Empties the arrays in place; the mocks keep pushing into these same ones.
    sent.length = kept.length = modals.length = toasts.length = 0
    keepFails = false
    online = true
  })

  it.each([
    ['an answer is the answer, nothing kept', true, ok, [], 'answered', 1],
    ['a refusal is an answer too: not kept for a retry', true, refused, [], 'answered', 1],
    ['no answer: kept under the key the first sending carried', true, noAnswer, [KEPT_TEXT], 'kept', 1],
    ['offline: kept without trying', false, ok, [KEPT_TEXT], 'kept', 0],
  ] as const)('%s', async (_name, isOnline, reply, shown, kind, tries) => {
    online = isOnline
    answer = reply
    const out = await submitFieldWork(work)
    expect(out.kind).toBe(kind)
    expect(sent).toHaveLength(tries)
    expect(toasts).toEqual(shown)
    if (kind === 'kept') {
      expect(kept).toHaveLength(1)
      // Offline there was no first sending whose key could be compared.
      if (tries) expect(kept[0].key).toBe(sent[0].key)
    } else expect(kept).toEqual([])
  })

  it('keeps photos taken without signal in the outbox, which uploads them first', async () => {
    // The backend would answer, but a single photo is enough to skip the direct sending.
    answer = ok
    const out = await submitFieldWork({ ...work, photos: [{ blob: new Blob(['x']), name: 'a.jpg' }] })
    expect(out.kind).toBe('kept')
    expect(sent).toEqual([])
  })

  it('says so when the phone cannot keep it, and leaves the form to the page', async () => {
    answer = noAnswer
    keepFails = true
    expect((await submitFieldWork(work)).kind).toBe('unkept')
    expect(modals).toEqual([UNKEPT_TITLE])
    // The toast comes after `keep` succeeds, so a failed keep cannot announce that the work was
    // saved.
    expect(toasts).toEqual([])
  })
})

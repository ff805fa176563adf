/*
 * Checks how raw answers from the command and upload requests are translated into the outcomes the
 * outbox acts on. Both functions are called directly with hand-made answers, so no outbox is
 * created and nothing is sent.
 */
import { describe, it, expect, vi } from 'vitest'

// Replaces the IndexedDB store the service module imports; opening an outbox here would reject.
vi.mock('./idbStore', () => ({ idbStore: () => Promise.reject(new Error('not in these tests')) }))
const { commandOutcome, uploadOutcome } = await import('./service')

/**
 * `errMsg` stays undefined unless given, because a defined one alone makes commandOutcome report
 * 'unreachable'.
 */
const reply = (statusCode: number, data: object = {}, errMsg?: string) => ({ statusCode, data, header: {}, config: {} as never, errMsg }) as never

describe('what an answer means to the outbox', () => {
  it.each([
    ['success', reply(200, { success: true }), { kind: 'done' }],
    ['a refusal in the envelope', reply(200, { success: false, message: '工单已被处理' }), { kind: 'refused', message: '工单已被处理' }],
    ['bad input', reply(400, { success: false, respMsg: '缺少处理方式' }), { kind: 'refused', message: '缺少处理方式' }],
    ['a refusal without text', reply(400, {}), { kind: 'refused', message: '操作失败' }],
    ['an expired token', reply(401), { kind: 'unauthorised' }],
    ['a server failure', reply(500), { kind: 'failed' }],
    ['the same key still being executed', reply(409), { kind: 'failed' }],
    ['no answer', reply(0, {}, 'request:fail timeout'), { kind: 'unreachable' }],
    ['nothing at all', undefined, { kind: 'unreachable' }],
  ])('a command: %s', (_name, res, outcome) => {
    expect(commandOutcome(res)).toEqual(outcome)
  })

  // An upload's body is JSON text, not an object. The 502 row carries HTML: the status decides
  // before the body is read, so it counts as a retryable failure, not a refusal.
  it.each([
    ['accepted', { statusCode: 200, data: JSON.stringify({ success: true, data: { path: '202606/a.jpg' } }) }, { kind: 'done', path: '202606/a.jpg' }],
    ['refused', { statusCode: 400, data: JSON.stringify({ success: false, message: '文件过大' }) }, { kind: 'refused', message: '文件过大' }],
    ['an expired token', { statusCode: 401, data: '{}' }, { kind: 'unauthorised' }],
    ['a token without the right', { statusCode: 402, data: '{}' }, { kind: 'unauthorised' }],
    ['a gateway failure', { statusCode: 502, data: '<html>' }, { kind: 'failed' }],
    ['no answer', undefined, { kind: 'unreachable' }],
  ])('a photo: %s', (_name, answer, outcome) => {
    expect(uploadOutcome(answer)).toEqual(outcome)
  })
})

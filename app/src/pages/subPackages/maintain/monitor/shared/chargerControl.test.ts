/*
 * Checks how outcomeOf reduces a control's reply to a flag and a text to show. Success needs both
 * status 200 and success true; otherwise the reply's message is shown, or the general text when
 * there is none.
 */
import { describe, it, expect } from 'vitest'
import { outcomeOf, NO_ANSWER_TEXT } from './chargerControl'

describe('outcomeOf', () => {
  // A status of 0, an errMsg or no reply counts as unanswered before the body is read. Null data
  // is treated as an empty body.
  it.each([
    ['accepted', { statusCode: 200, data: { success: true, data: '已解锁' } }, { ok: true, text: '已解锁' }],
    ['refused by the charger', { statusCode: 400, data: { success: false, message: '桩拒绝解锁' } }, { ok: false, text: '桩拒绝解锁' }],
    ['pile not connected', { statusCode: 400, data: { success: false, message: '桩离线' } }, { ok: false, text: '桩离线' }],
    ['a 200 that is no success', { statusCode: 200, data: { success: false, message: '仅该站点的运维人员可以操作' } }, { ok: false, text: '仅该站点的运维人员可以操作' }],
    ['no answer', { statusCode: 0, data: {}, errMsg: 'timeout' }, { ok: false, text: NO_ANSWER_TEXT }],
    ['a server error without text', { statusCode: 500, data: null }, { ok: false, text: NO_ANSWER_TEXT }],
    ['nothing at all', undefined, { ok: false, text: NO_ANSWER_TEXT }],
  ])('%s', (_name, reply, outcome) => expect(outcomeOf(reply)).toEqual(outcome))
})

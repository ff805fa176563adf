/*
 * Pins the wording a worker reads from stageText and resultText, and the stages for which running
 * tells the page to keep asking.
 */
import { describe, it, expect } from 'vitest'
import { resultText, running, stageText } from './testCharge'

describe('test charge texts', () => {
  it.each([
    [{ stage: 'sent', energyKwh: 0, reason: null }, '已下发', true],
    [{ stage: 'charging', energyKwh: 0.124, reason: null }, '充电中 0.12度', true],
    [{ stage: 'passed', energyKwh: 0.12, reason: null }, '验证通过', false],
    [{ stage: 'failed', energyKwh: 0, reason: '桩拒绝启动' }, '验证失败：桩拒绝启动', false],
    [{ stage: 'failed', energyKwh: 0, reason: null }, '验证失败：未检测到电流', false],
  ] as const)('%o reads %s', (s, text, going) => {
    // The charging row feeds 0.124 and expects 0.12度, so it covers the two decimals too; a failed
    // stage without a reason falls back to 未检测到电流.
    expect(stageText(s)).toBe(text)
    expect(running(s)).toBe(going)
  })

  it.each([
    [{ passed: true, energyKwh: 0.12, startTime: '', endTime: null, reason: null }, '已试充验证 0.12度'],
    [{ passed: false, energyKwh: 0, startTime: '', endTime: null, reason: '桩离线' }, '试充验证未通过：桩离线'],
    [null, ''],
  ])('the record of %o reads %s', (r, text) => expect(resultText(r)).toBe(text))
})

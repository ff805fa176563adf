// How a test charge reads on the phone: its stage as it goes, and its result in the records.
import type { TestChargeResult, TestChargeState } from '@kelvra/contract/workOrder'

import { degrees } from '../../shared/evidence/evidence'

/** The stage line: "已下发" → "充电中 0.12度" → "验证通过", or why it failed. */
export function stageText(s: Pick<TestChargeState, 'stage' | 'energyKwh' | 'reason'>): string {
  switch (s.stage) {
    case 'sent': return '已下发'
    case 'charging': return `充电中 ${degrees(s.energyKwh)}`
    case 'passed': return '验证通过'
    case 'failed': return `验证失败：${s.reason || '未检测到电流'}`
  }
}

/** Whether the test is still going: the page keeps asking until it is not. */
export const running = (s: Pick<TestChargeState, 'stage'> | null | undefined) => s?.stage === 'sent' || s?.stage === 'charging'

/** The result as a record shows it: "已试充验证 0.12度", or "试充验证未通过：桩离线". */
export function resultText(r: TestChargeResult | null | undefined): string {
  if (!r) return ''
  return r.passed ? `已试充验证 ${degrees(r.energyKwh)}` : `试充验证未通过：${r.reason || '未检测到电流'}`
}

/*
 * Checks the two pure rules behind the restart button: whether an alarm offers it and what it
 * reads. The remote start and its polling are not run here.
 */
import { describe, it, expect } from 'vitest'
import type { BusEvent } from '@kelvra/contract/tracking'
import { offersRestart, restartLabel } from './restart'

/**
 * Has neither gunId nor restartable, so a bare alarm offers nothing until a case adds both.
 */
const alarm = (over: Partial<BusEvent>): BusEvent => ({ dateTime: '2026-12-31 22:14:00', plateNo: '粤B1', pileName: '3号桩', gunName: 'A枪', soc: 40, ...over })

describe('restart on an alarm', () => {
  // A pending restart still counts as offered, so the button stays and reads 启动中…; "started"
  // withdraws it.
  it.each([
    ['a power loss on a connected pile', alarm({ gunId: 'g1', restartable: true }), undefined, true],
    ['a vehicle that left', alarm({ gunId: 'g1', restartable: false }), undefined, false],
    ['an alarm of the plan, without a charger', alarm({}), undefined, false],
    ['one restarted already', alarm({ gunId: 'g1', restartable: true }), 'started', false],
    ['one pending', alarm({ gunId: 'g1', restartable: true }), 'pending', true],
  ] as const)('%s', (_n, e, state, offered) => expect(offersRestart(e, state)).toBe(offered))

  it.each([
    [undefined, '重新启动'],
    ['pending', '启动中…'],
    ['started', '已重新启动'],
  ] as const)('the button reads %s as %s', (state, text) => expect(restartLabel(state)).toBe(text))
})

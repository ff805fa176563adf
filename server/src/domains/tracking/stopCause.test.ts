/*
 * Checks how classifyStop turns a charger's stop report into a cause and a restartable flag. Cases
 * override a baseline that classifies as 'local', so a different cause comes from the overridden
 * fields alone. The table compares cause and flag, the last test the wording.
 */
import { describe, it, expect } from 'vitest'
import { classifyStop, type StopFacts } from './stopCause.ts'

/**
 * Charge 60 stays below target 95, so no case counts as full unless it raises soc itself.
 */
const facts = (over: Partial<StopFacts>): StopFacts => ({
  reason: 'Local', statusBefore: 'Charging', soc: 60, targetSoc: 95, stopBy: null, error: null, closedOnStatus: false, ...over,
})

describe('classifyStop', () => {
  // Some rows pin the order of the checks: PowerLoss with status 'Offline' must give 'powerLoss',
  // since the reason is tested before the status. EVDisconnected splits on charge: 96 against 95
  // is 'full', 62 is 'vehicle'.
  it.each([
    ['the vehicle left full', { reason: 'EVDisconnected', soc: 96 }, 'full', false],
    ['the vehicle stopped full', { reason: 'Local', statusBefore: 'SuspendedEV', soc: 95 }, 'full', false],
    ['the vehicle left before its target', { reason: 'EVDisconnected', soc: 62 }, 'vehicle', false],
    ['the vehicle suspended before its target', { statusBefore: 'SuspendedEV', soc: 40 }, 'vehicle', false],
    ['the charger faulted', { reason: 'Other', statusBefore: 'Faulted', error: 'OverCurrentFailure E17' }, 'fault', false],
    ['an emergency stop', { reason: 'EmergencyStop' }, 'fault', false],
    ['power loss', { reason: 'PowerLoss', statusBefore: 'Offline' }, 'powerLoss', true],
    ['a remote stop', { reason: 'Remote', stopBy: '李运维' }, 'remote', true],
    ['offline, closed once it came back', { reason: 'Other', statusBefore: 'Offline' }, 'offline', true],
    ['closed on the charger status', { reason: 'Other', closedOnStatus: true }, 'offline', true],
    ['stopped at the pile', { reason: 'Local' }, 'local', false],
    ['no reason given', { reason: null }, 'local', false],
  ] as const)('%s', (_name, over, cause, restartable) => {
    expect(classifyStop(facts(over))).toMatchObject({ cause, restartable })
  })

  it('names who stopped remotely and the fault code', () => {
    expect(classifyStop(facts({ reason: 'Remote', stopBy: '李运维' })).text).toBe('远程停止（李运维）')
    expect(classifyStop(facts({ statusBefore: 'Faulted', error: 'GroundFailure E042' })).text).toBe('充电桩故障 GroundFailure E042')
  })
})

/*
 * Checks the lines a work order shows from a charger's record: timeline, last charge, current
 * fault and the choice of guns. gun() starts from a gun with no transitions, no charge and no
 * current error, and a case overrides just the fields it is about; at() builds one transition,
 * without a fault unless codes are given.
 */
import { describe, it, expect } from 'vitest'
import type { FaultEvidence, GunEvidence } from '@kelvra/contract/workOrder'
import { currentFaultText, lastChargeLine, reportedGuns, timeline } from './evidence'

const gun = (over: Partial<GunEvidence> = {}): GunEvidence => ({
  gunId: 'g1', gunName: 'A枪', runStatus: 2, currentError: null, transitions: [], errors: [],
  meter: { time: '2026-12-31 22:14:00', registerKwh: null, voltage: null, current: null, powerKw: null, soc: null },
  lastCharge: null, ...over,
})
const at = (time: string, status: string, errorCode = 'NoError', vendorErrorCode: string | null = null) => ({ time, status, errorCode, vendorErrorCode, info: null })

describe('the device record of a work order', () => {
  it('lists transitions newest first, a fault with its codes', () => {
    // Given oldest first on purpose: timeline takes the last entries by position and reverses
    // them, and never sorts by time.
    const g = gun({ transitions: [at('2026-12-31 21:00:10', 'Available'), at('2026-12-31 22:14:05', 'Faulted', 'GroundFailure', 'E042'), at('2026-12-31 22:30:00', 'Offline')] })
    // NoError yields an empty fault text that is filtered out before joining, so those lines end
    // at the status name.
    expect(timeline(g)).toEqual(['12-31 22:30 离线', '12-31 22:14 故障 GroundFailure E042', '12-31 21:00 空闲'])
  })

  it.each([
    [{ beginTime: '2026-12-31 21:02:00', endTime: '2026-12-31 21:40:30', energyKwh: 18.2, stopReason: 'EVDisconnected' }, '12-31 21:02–21:40 18.2度 EVDisconnected'],
    [{ beginTime: '2026-12-31 21:02:00', endTime: null, energyKwh: 3, stopReason: null }, '12-31 21:02–充电中 3度'],
    [null, ''],
  ])('writes the last charge %o as %s', (lastCharge, line) => expect(lastChargeLine(gun({ lastCharge }))).toBe(line))

  it.each([
    ['a faulted gun', [gun({ currentError: 'GroundFailure E042' })], undefined, '当前故障：GroundFailure E042'],
    ['only the gun asked for', [gun({ currentError: 'GroundFailure E042' }), gun({ gunId: 'g2', currentError: 'OverCurrentFailure E17' })], 'g2', '当前故障：OverCurrentFailure E17'],
    ['no fault', [gun()], undefined, ''],
  ])('the confirm step names the current fault: %s', (_n, guns, gunId, text) => {
    const e: FaultEvidence = { pileId: 'p', connected: true, takenAt: '', guns }
    expect(currentFaultText(e, gunId)).toBe(text)
  })

  it('leaves out guns the charger said nothing about', () => {
    // The first gun still has a run status and a meter time, yet neither counts as something
    // reported.
    const e: FaultEvidence = { pileId: 'p', connected: false, takenAt: '', guns: [gun(), gun({ gunId: 'g2', transitions: [at('2026-12-31 21:00:00', 'Available')] })] }
    expect(reportedGuns(e).map((g) => g.gunId)).toEqual(['g2'])
  })
})

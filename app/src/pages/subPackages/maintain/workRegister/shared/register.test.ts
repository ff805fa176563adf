/*
 * Checks the registration wizard's rules as plain functions, without mounting a page: the
 * submitted body, the moves between steps, the toasts that hold a step back, and the route at the
 * end. The scanned device and the hand-chosen one share no ids, so a body built from the wrong
 * source fails at once. An empty string stands for a stored key with nothing in it, as opposed to
 * the null a page holds.
 */
import { describe, it, expect } from 'vitest'
import type { ScanRecord } from '@kelvra/contract/fault'
import type { MenuEntry } from '@kelvra/contract/session'
import {
  correctionKeys,
  descriptionMissing,
  faultKept,
  finishTarget,
  gunAfterChoice,
  gunPickBlocked,
  manualMissing,
  manualShown,
  openingStep,
  parseScanRecord,
  progressOf,
  registerBody,
  stepBeforeFaults,
} from './register'
import { ROUTE } from '@/routes'

/**
 * correctionKeys turns this same record into stored keys, so its ids also appear in the row for an
 * unchanged correction.
 */
const scan: ScanRecord = {
  orgId: 'org-1',
  orgName: '城东运维中心',
  stationId: 'st-001',
  stationName: '东湖充电站',
  pileId: 'pl-001-01',
  pileName: '1号桩',
  gunId: 'gn-001-01-A',
  gunName: 'A枪',
}
const station = { stationId: 'st-002', stationName: '西站', stationShortName: '西' }
const pile = { label: '3号桩', value: 'pl-002-03' }
const gun = { gunName: 'B枪', gunVal: 'gn-002-03-B' }

describe('registerBody', () => {
  it.each([
    [
      'scanned device, no fault chosen',
      { scan, site: '' as const, pile: '' as const, faultId: null },
      { orgId: 'org-1', stationId: 'st-001', equipId: 'pl-001-01', faultIdList: '', faultDescription: '枪头损坏', photo: 'a.jpg,b.jpg' },
    ],
    [
      'scanned device with a fault',
      { scan, site: '' as const, pile: '' as const, faultId: 7 },
      { orgId: 'org-1', stationId: 'st-001', equipId: 'pl-001-01', faultIdList: '7', faultDescription: '枪头损坏', photo: 'a.jpg,b.jpg' },
    ],
    [
      'chosen by hand: no orgId, station and pile from the stored keys',
      { scan: null, site: station, pile, faultId: 2 },
      { stationId: 'st-002', equipId: 'pl-002-03', faultIdList: '2', faultDescription: '枪头损坏', photo: 'a.jpg,b.jpg' },
    ],
    [
      'after a correction left unchanged: the stored copy of the scan, still without orgId',
      { scan, site: correctionKeys(scan).site, pile: correctionKeys(scan).pile, faultId: null },
      { stationId: 'st-001', equipId: 'pl-001-01', faultIdList: '', faultDescription: '枪头损坏', photo: 'a.jpg,b.jpg' },
    ],
  ])('%s', (_case, device, body) => {
    // Description and photos are the same for every row, so the bodies differ only through device
    // and fault; the two photos must come out joined by a comma.
    const built = registerBody({ ...device, description: '枪头损坏', photos: ['a.jpg', 'b.jpg'] })
    // toEqual ignores key order and passes over keys holding undefined, so the key comparison
    // below is what proves that orgId is really absent for a stored station.
    expect(built).toEqual(body)
    // the backend reads the fields in this order
    expect(Object.keys(built)).toEqual(Object.keys(body))
  })
})

describe('the steps', () => {
  it.each([
    [1, { filled: 1, current: 0 }],
    [4, { filled: 1, current: 0 }],
    [2, { filled: 2, current: 1 }],
    [3, { filled: 3, current: 2 }],
  ] as const)('progress at step %i', (step, progress) => {
    // Steps 1 and 4 are two ways of naming the device, so both fill only the first segment.
    expect(progressOf(step)).toEqual(progress)
  })

  it.each([
    ['4', 4],
    ['1', 1],
    [undefined, 1],
    ['7', 1],
  ] as const)('the address step %s opens step %i', (q, step) => {
    // Only the exact text '4' opens manual entry; a missing or unknown step falls back to 1.
    expect(openingStep(q)).toBe(step)
  })

  it.each([
    ['a device chosen by hand', station, 4],
    ['the scanned device', '' as const, 1],
  ] as const)('"上一步" of the fault choice with %s goes to step %i', (_case, site, step) => {
    expect(stepBeforeFaults(site)).toBe(step)
  })

  it.each([
    [3, 2, 7, 7], // back to the fault choice: marked again
    [2, 3, 7, 7],
    [2, 1, 7, null], // back past it: forgotten, so coming back shows nothing marked
    [2, 4, 7, null],
    [4, 2, null, null],
  ] as const)('from step %i to %i the fault %s becomes %s', (from, to, before, after) => {
    // Only a move from step 2 to somewhere other than 3 clears the fault. The last row ends in
    // null because null went in, not because of the move.
    expect(faultKept(from, to, before)).toBe(after)
  })

  it.each([
    ['', [], false, '请输入其他故障描述'],
    ['', ['a.jpg'], true, '请输入其他故障描述'],
    ['断电', [], false, '请拍摄问题部位'],
    ['断电', [], true, '图片上传中，请稍候'],
    ['断电', ['a.jpg'], true, '图片上传中，请稍候'],
    ['断电', ['a.jpg'], false, ''],
  ] as const)('submitting "%s" with %j photos, upload running %s: "%s"', (text, photos, uploading, toast) => {
    // The order of the checks matters: an empty description is reported before a running upload,
    // and a running upload before missing photos. The held count is left at its default 0, so only
    // the listed photos count here.
    expect(descriptionMissing(text, photos, uploading)).toBe(toast)
  })
})

describe('manual entry', () => {
  it('shows the stored gun over the one the page holds, and the held one when none is stored', () => {
    const held = { gunName: 'A枪', gunVal: 'g-held' }
    expect(manualShown(station, pile, gun, held)).toEqual({ site: station, pile, gun })
    // An empty stored gun gives way to the held one, while an empty station or pile becomes null,
    // as the next case shows.
    expect(manualShown(station, pile, '', held)).toEqual({ site: station, pile, gun: held })
    expect(manualShown('', '', '', null)).toEqual({ site: null, pile: null, gun: null })
  })

  it.each([
    [{ site: null, pile: null, gun: null }, '请先选择站点名称'],
    [{ site: station, pile: null, gun: gun }, '请先选择设备名称'],
    [{ site: station, pile, gun: null }, '请先选择枪名称'],
    [{ site: station, pile, gun }, ''],
  ])('"下一步" with %j asks for "%s"', (shown, toast) => {
    // The second row has a gun but no pile and must still ask for the pile, since the choices are
    // checked in the order station, pile, gun.
    expect(manualMissing(shown)).toBe(toast)
  })

  it.each([
    ['', '', '请先选择站点名称'],
    ['', pile, '请先选择站点名称'],
    [station, '', '请先选择设备名称'],
    [station, pile, ''],
  ] as const)('the gun picker with station %j and pile %j', (site, p, toast) => {
    expect(gunPickBlocked(site, p)).toBe(toast)
  })

  it.each([
    ['the same pile again keeps the gun', pile, { ...pile }, gun],
    ['another pile drops it', pile, { label: '4号桩', value: 'pl-002-04' }, ''],
    ['no pile before drops it', '' as const, pile, ''],
    ['no pile after drops it', pile, '' as const, ''],
  ] as const)('%s', (_case, before, after, kept) => {
    // The first row passes a copy of the pile, so the gun is kept by comparing the pile's value,
    // not the object itself.
    expect(gunAfterChoice(gun, before, after)).toEqual(kept)
  })

  it('a correction stores the scanned station, pile and gun', () => {
    // The scan itself serves as the site; registerBody later reads its stationId and takes the
    // equipment id from pile.value, here pl-001-01.
    expect(correctionKeys(scan)).toEqual({
      site: scan,
      pile: { label: '1号桩', value: 'pl-001-01' },
      gun: { gunName: 'A枪', gunVal: 'gn-001-01-A' },
    })
  })
})

describe('parseScanRecord', () => {
  it.each([
    [JSON.stringify(scan), scan],
    [undefined, null],
    ['', null],
    ['not json', null],
    ['[1,2]', null],
    ['null', null],
  ])('%s', (info, record) => {
    // '[1,2]' and 'null' are valid JSON, so these rows show that parsing alone is not enough: a
    // list or null is no record either.
    expect(parseScanRecord(info)).toEqual(record)
  })
})

describe('finishTarget', () => {
  // finishTarget reads only menuName; the other fields are there to satisfy the type.
  const menu = (menuName: string): MenuEntry => ({ menuId: menuName, menuName, selectUrl: '', unselectUrl: '', sonDtos: [] })
  it.each([
    ['a worker with the maintenance tab', [menu('首页'), menu('运维')], ROUTE.maintainTab],
    ['an analyst without it', [menu('首页'), menu('运营')], ROUTE.mineTab],
    ['no stored menu', '' as const, ROUTE.mineTab],
  ])('%s', (_case, menu, route) => {
    expect(finishTarget(menu)).toBe(route)
  })
})

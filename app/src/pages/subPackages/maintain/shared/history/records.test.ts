/*
 * Checks how history records become what the cards show: month groups, titles, code names and
 * label-value rows. Two builders supply a complete fault and a complete repair, and each case
 * overrides only the fields it is about. The code lists are passed in apart from the records, so
 * the same fault can be drawn before and after they arrive.
 */
import { describe, expect, it } from 'vitest'
import { cardTitle, codeName, faultRows, groupByMonth, monthLabel, repairRows, type FaultRecord, type RepairRecord } from './records'

/**
 * The level and source are raw codes, "2" and "3", and times is a number of minutes: 125 is drawn
 * as 02小时05分.
 */
const fault = (over: Partial<FaultRecord> = {}): FaultRecord => ({
  id: 1, equipName: '1号桩 | A枪', stationId: 's', stationName: '站', pileId: 'p', gunId: 'g',
  faultName: '绝缘检测故障', times: 125, faultLevel: '2', faultReport: '3', dateTime: '2021-08-05 09:05:03', endTime: null,
  ...over,
})
/**
 * Here faultTimes is already finished text. repairRows shows it unchanged and does not read times.
 */
const repair = (over: Partial<RepairRecord> = {}): RepairRecord => ({
  jobCode: 'GD2024030500001', equipName: '1号桩 | A枪', stationName: '站', faultName: '桩离线', faultDescription: '平台显示离线',
  faultTimes: '1小时5分', dealResult: '已修复', dealUserName: '李运维', jobStartTime: '2024-03-04 10:00:00',
  jobEndTime: '2024-03-05 08:07:00', times: 65, ...over,
})
const LEVELS = [{ codeValue: '1', codeName: '一般' }, { codeValue: '2', codeName: '严重' }, { codeValue: '3', codeName: '紧急' }]
/**
 * The second codeValue is a number despite its declared type; the cast lets the list mix both
 * forms so that loose matching is exercised.
 */
const SOURCES = [{ codeValue: '1', codeName: '设备上报' }, { codeValue: 3 as unknown as string, codeName: '平台巡检' }]

describe('month groups', () => {
  // Only a four-digit year followed by a one- or two-digit month makes a label. "05/03/2024" has
  // no dash to split on, so it yields "" instead of a wrong month.
  it.each([
    ['2024-03-05 08:07:00', '2024年3月'],
    ['2024-12-31', '2024年12月'],
    ['2024-3-5 8:07', '2024年3月'],
    ['', ''],
    [null, ''],
    ['05/03/2024', ''],
  ])('labels %j as %j', (text, label) => expect(monthLabel(text)).toBe(label))

  it('puts records of two months in one page into two groups, each with its first card marked', () => {
    // Record 3, from 1 March, comes after a February record yet joins the March group already
    // open. The latest mark goes to the first arrival in a group; dates are not compared.
    const dates = ['2024-03-20 10:00:00', '2024-03-02 10:00:00', '2024-02-28 10:00:00', '2024-03-01 09:00:00', '2024-02-01 10:00:00']
    const groups = groupByMonth(dates.map((d, id) => ({ id, d })), (r) => r.d)
    expect(groups.map((g) => [g.label, g.items.map((i) => [i.record.id, i.latest])])).toEqual([
      ['2024年3月', [[0, true], [1, false], [3, false]]],
      ['2024年2月', [[2, true], [4, false]]],
    ])
  })
})

describe('history cards', () => {
  // The backend's text can hold the word "null" for a part it could not name, so each side of the
  // bar is replaced on its own. Text that is blank as a whole gives a single "-".
  it.each([
    ['null | null', '- | -'],
    ['1号桩 | null', '1号桩 | -'],
    ['1号桩 | A枪', '1号桩 | A枪'],
    ['', '-'],
    [null, '-'],
  ])('titles %j as %j', (name, title) => expect(cardTitle(name)).toBe(title))

  // As soon as one side is a number both are compared as numbers, so 3 and "3" find the same
  // entry. A null value matches nothing.
  it('names the codes loosely, and "-" for a code no list holds', () => {
    expect(codeName(SOURCES, 3)).toBe('平台巡检')
    expect(codeName(SOURCES, '3')).toBe('平台巡检')
    expect(codeName(LEVELS, 2)).toBe('严重')
    expect(codeName(LEVELS, '9')).toBe('-')
    expect(codeName(undefined, '1')).toBe('-')
    expect(codeName(LEVELS, null)).toBe('-')
  })

  it('draws a fault, naming its codes once the lists are there', () => {
    // Fixing the fault and varying only the code lists shows that the names are looked up on each
    // draw, not stored in the record.
    const values = (codes: Parameters<typeof faultRows>[1]) => faultRows(fault(), codes).map((r) => `${r.label}:${r.value}`)
    expect(values({})).toEqual(['故障名称:绝缘检测故障', '故障持续时间:02小时05分', '故障等级:-', '故障来源:-', '故障发生时间:2021年8月5日 9:5'])
    expect(values({ faultLevel: LEVELS, faultReport: SOURCES })).toEqual(['故障名称:绝缘检测故障', '故障持续时间:02小时05分', '故障等级:严重', '故障来源:平台巡检', '故障发生时间:2021年8月5日 9:5'])
  })

  it.each([
    ['a duration formatMinute leaves empty', { times: 0 }, '故障持续时间', '-'],
    ['no fault name', { faultName: '' }, '故障名称', '-'],
    ['an unreadable start', { dateTime: 'soon' }, '故障发生时间', '-'],
  ])('shows "-" for %s', (_name, over, label, value) => {
    // The rows override different fields, so the cast brings their union back to a partial fault.
    expect(faultRows(fault(over as Partial<FaultRecord>), {}).find((r) => r.label === label)?.value).toBe(value)
  })

  it('draws a repair as the backend sent it, with its completion in words', () => {
    expect(repairRows(repair()).map((r) => `${r.label}:${r.value}`)).toEqual([
      '工单号:GD2024030500001', '故障描述:平台显示离线', '故障持续时间:1小时5分', '故障维修结果:已修复', '维修人员:李运维', '维修完成时间:2024年3月5日 8:7',
    ])
    // slice(3) keeps the result, the person and the completion time. The result is not looked up
    // in a code list, so "needs_parts" appears as sent, and an empty end time becomes "-" without
    // being formatted.
    expect(repairRows(repair({ dealUserName: '', jobEndTime: '', dealResult: 'needs_parts' })).map((r) => r.value).slice(3)).toEqual(['needs_parts', '-', '-'])
  })
})

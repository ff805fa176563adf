/*
 * Checks how guns are gathered under their piles, which parameters one page of guns asks for, and
 * the text and colours a gun row shows. The grouping tests build records with gun and fold the
 * result with shape into strings such as 桩1:ABC, so pile order and gun order are compared
 * together. The remaining tests are tables of input and expected output. All of it calls plain
 * functions, so nothing is mocked and no test depends on another.
 */
import { describe, expect, it } from 'vitest'
import { appendGroups, gunListParams, jsonArrSort, uniquePiles, GUN_TABS, type GunRecord } from './piles'
import { cellState, duration, power, remaining, rowState, socOf } from './gunRow'

const gun = (pileId: string, gunId: string): GunRecord => ({
  stationId: 'S1', stationName: '站', pileId, pileName: `桩${pileId}`, gunId, gunName: gunId,
  gunStatusMonitorVo: { runStatus: 0, durateTimes: 0, dataTime: '', statusTime: '' }, gunRunMonitorVo: { soc: null, edTime: null, ldTime: null, outP: null },
})
const shape = (groups: ReturnType<typeof jsonArrSort>) => groups.map((g) => `${g.name}:${g.data.map((d) => d.gunId).join('')}`)

describe('guns grouped under their piles', () => {
  // four piles of three guns each, ten guns a page
  const all = ['1', '2', '3', '4'].flatMap((p) => ['A', 'B', 'C'].map((g) => gun(p, g)))
  // Twelve guns in all: the first ten end with gun A of pile 4, and its guns B and C open the
  // second page.
  const page1 = all.slice(0, 10)
  const page2 = all.slice(10)

  it('keeps the order of first appearance and gathers late guns into their pile', () => {
    expect(shape(jsonArrSort([gun('2', 'A'), gun('1', 'A'), gun('2', 'B')]))).toEqual(['桩2:AB', '桩1:A'])
  })

  it('a pile split by the page boundary stays one card', () => {
    const first = jsonArrSort(page1)
    expect(shape(first)).toEqual(['桩1:ABC', '桩2:ABC', '桩3:ABC', '桩4:A'])
    // Pile 4 is found again by its id at index 3, so B and C join its A and no fifth group
    // appears.
    const both = appendGroups(first, page2)
    expect(shape(both)).toEqual(['桩1:ABC', '桩2:ABC', '桩3:ABC', '桩4:ABC'])
    // the first page's groups are not changed in place
    expect(shape(first)[3]).toBe('桩4:A')
  })

  it('matches pile ids whatever their type', () => {
    // another backend may send numeric ids
    const a = jsonArrSort([{ ...gun('7', 'A'), pileId: 7 } as unknown as GunRecord])
    // Ids are compared as strings, so 7 and '7' meet in one group.
    expect(shape(appendGroups(a, [gun('7', 'B')]))).toEqual(['桩7:AB'])
  })

  it('offers each pile once for the pile search', () => {
    expect(uniquePiles([gun('1', 'A'), gun('2', 'A'), gun('1', 'B'), gun('2', 'B')])).toEqual([
      { pileId: '1', pileName: '桩1' }, { pileId: '2', pileName: '桩2' },
    ])
    expect(uniquePiles(undefined)).toEqual([])
  })
})

describe('gun list parameters', () => {
  // Each row gives a title, an index into GUN_TABS, the searched pile and the expected parameters.
  // State 0 is falsy and must still be sent; only the empty string leaves it out. In the last row
  // the tab's state 2 and the station id both give way to the pile.
  it.each([
    ['全部 sends no state', 0, '', { stationId: 'S1', currentPage: 1, pageSize: 10 }],
    ['待机 sends 0', 2, '', { stationId: 'S1', currentPage: 1, pageSize: 10, gunRunStatus: 0 }],
    ['离线 sends 5', 4, '', { stationId: 'S1', currentPage: 1, pageSize: 10, gunRunStatus: 5 }],
    ['a searched pile asks for that pile alone', 3, 'P9', { currentPage: 1, pageSize: 10, pileId: 'P9' }],
  ])('%s', (_n, tab, pile, expected) => {
    expect(gunListParams({ stationId: 'S1', currentPage: 1, gunRunStatus: GUN_TABS[tab].gunRunStatus }, pile)).toEqual(expected)
  })
})

describe('gun row formats', () => {
  // 125 minutes is 2 × 60 + 5. The number 0 counts as no value, while the string '0' is a real
  // zero.
  it.each([
    [125, '2小时5分'], [60, '1小时0分'], [61, '1小时1分'], [0, '--'], ['0', '0小时0分'], ['null', '--'],
    [null, '--'], [undefined, '--'], ['', '--'], ['abc', '--'], ['90', '1小时30分'],
  ])('duration(%j) = %s', (v, out) => expect(duration(v)).toBe(out))

  // Differs from duration only for the string '0' among these rows: it reads 0分 without an hours
  // part.
  it.each([
    ['0', '0分'], [0, '--'], [125, '2小时5分'], [undefined, '--'], ['', '--'], [30, '0小时30分'],
  ])('remaining(%j) = %s', (v, out) => expect(remaining(v)).toBe(out))

  it.each([
    [7, '7.00kw'], [12.345, '12.35kw'], ['3.5', '3.50kw'], [0, '--'], ['', '--'], [undefined, '--'], [null, '--'],
  ])('power(%j) = %s', (v, out) => expect(power(v)).toBe(out))

  // Missing and negative values fill nothing, and a numeric string comes back as a number.
  it.each([
    [undefined, 0, '0%'], [0, 0, '0%'], [-3, 0, '0%'], [56, 56, '56%'], ['80', 80, '80%'],
  ])('soc %j fills %d with %s', (v, percent, text) => expect(socOf(v)).toEqual({ percent, text }))
})

describe('run status of a gun row and of an A/B cell', () => {
  // The last column is the shorter cell's name, which differs from the row's in one case: state 4
  // is 充满 in a row but 插枪 in a cell.
  it.each([
    [0, '待机', '#42A8F6', '待机时长', '待机'],
    [1, '充电', '#01CC6A', '实时功率', '充电'],
    [2, '故障', '#EE6B50', '故障时长', '故障'],
    [3, '插枪', '#FEC648', '插枪时长', '插枪'],
    [4, '充满', '#01CC6A', '充满时长', '插枪'],
    ['5', '离线', '#898d98', '离线时长', '离线'],
    [9, '未知', '#898d98', '状态时长', '未知'],
    [undefined, '未知', '#898d98', '状态时长', '未知'],
  ])('%j', (status, name, color, label, cellName) => {
    expect(rowState(status)).toEqual({ name, color, label })
    expect(cellState(status).name).toBe(cellName)
  })
})

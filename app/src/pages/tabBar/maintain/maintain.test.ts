/*
 * Runs fixed menu data through the maintenance tab's grouping functions, without a backend or a
 * mounted page. Entries reach itemData directly or by way of sectionsOfMenu, and the grouping
 * cases compare only section titles and tile names, so their order counts but other tile fields do
 * not. The last table pins which names open a page.
 */
import { describe, expect, it } from 'vitest'
import { isLiveEntry, itemData, sectionsOfMenu } from './maintain'

const tile = (menuName: string, unselectUrl: string) => ({ menuName, selectUrl: `/pages/${menuName}`, unselectUrl })
/**
 * The marker search covers the whole path, so this directory must itself contain no zn, gd or rc;
 * otherwise the tile with other.png would land in a section.
 */
const dir = '/static/tabBar/maintain/index/'

describe('maintenance tiles by icon marker', () => {
  it.each([
    ['zn only', [tile('站点监测', dir + 'zn-1.png')], [['智能监控', ['站点监测']]]],
    ['zn and gd in one path goes to the first section only', [tile('站点监测', dir + 'gd-zn.png')], [['智能监控', ['站点监测']]]],
    ['no marker is dropped', [tile('其他', dir + 'other.png'), tile('工单处理', dir + 'gd-1.png')], [['工单跟踪', ['工单处理']]]],
    ['sections in fixed order, entries in backend order', [
      tile('待办任务', dir + 'rc-1.png'), tile('工单处理', dir + 'gd-1.png'), tile('站点监测', dir + 'zn-1.png'),
      tile('工单登记', dir + 'gd-2.png'), tile('资产监测', dir + 'zn-2.png'),
    ], [['智能监控', ['站点监测', '资产监测']], ['工单跟踪', ['工单处理', '工单登记']], ['日常任务', ['待办任务']]]],
    ['missing icon path is dropped', [{ menuName: '站点监测' }], []],
    ['nothing usable gives no sections', [tile('x', 'a.png')], []],
  ])('%s', (_name, entries, expected) => {
    expect(itemData(entries).map((s) => [s.title, s.items.map((i) => i.menuName)])).toEqual(expected)
  })

  it.each([[undefined], [null], ['text'], [[]]])('sonDtos %j gives no sections', (sonDtos) => {
    expect(itemData(sonDtos)).toEqual([])
  })

  it('takes the first "运维" entry of a menu reply and ignores the others', () => {
    const menu = [
      { menuName: '运营', sonDtos: [tile('概览', dir + 'zn-9.png')] },
      { menuName: '运维', sonDtos: [tile('站点监测', dir + 'zn-1.png')] },
      { menuName: '运维', sonDtos: [tile('工单处理', dir + 'gd-1.png')] },
    ]
    // Merging both "运维" entries would add 工单跟踪 here, because the second one holds a gd tile.
    expect(sectionsOfMenu(menu).map((s) => s.title)).toEqual(['智能监控'])
    expect(sectionsOfMenu([{ menuName: '首页' }])).toEqual([])
    expect(sectionsOfMenu(null)).toEqual([])
  })

  // Names match exactly: one trailing space is enough to turn 站点监测 from true to false.
  it.each([
    ['站点监测', true], ['工单登记', true], ['历史故障', true], ['维修记录', true], ['工单处理', true],
    ['变压器监测', false], ['站点监测 ', false], ['资产监测', false],
  ])('%s opens a page: %s', (menuName, live) => {
    expect(isLiveEntry({ menuName })).toBe(live)
  })
})

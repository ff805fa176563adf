/*
 * Runs buildTabBarList on raw menu values, with no storage or page involved. A table of granted
 * and malformed menus goes through a helper that cuts the result down to its labels, so one array
 * comparison covers order, duplicates and the closing "我的". A last case compares a whole item,
 * since labels alone would not show a wrong page path or icon.
 */
import { describe, it, expect } from 'vitest'
import { buildTabBarList } from './tabBar'

const menu = (...names: unknown[]) => names.map((menuName) => ({ menuName, sonDtos: [] }))
const texts = (m: unknown) => buildTabBarList(m).map((i) => i.text)

describe('tab bar list', () => {
  it.each<[string, unknown, string[]]>([
    ['no stored menu', '', ['我的']],
    ['null', null, ['我的']],
    ['not a list', { menuName: '首页' }, ['我的']],
    ['all three in order', menu('首页', '运营', '运维'), ['首页', '运营', '运维', '我的']],
    ['maintenance before operation keeps the menu order', menu('运维', '运营'), ['运维', '运营', '我的']],
    ['home goes to the front wherever it stands', menu('运营', '首页'), ['首页', '运营', '我的']],
    ['home after maintenance', menu('运维', '首页'), ['首页', '运维', '我的']],
    ['an unknown name adds nothing', menu('报表', '运营'), ['运营', '我的']],
    ['malformed entries are skipped', [null, 7, { name: '首页' }, ...menu('运维')], ['运维', '我的']],
    ['a name granted twice gives one tab', menu('运营', '运营'), ['运营', '我的']],
  ])('%s', (_case, stored, expected) => {
    expect(texts(stored)).toEqual(expected)
  })

  it('carries each tab page and its two icons', () => {
    // Index 0 is the maintenance tab because no home entry was granted to go ahead of it.
    expect(buildTabBarList(menu('运维'))[0]).toEqual({
      text: '运维',
      pagePath: '/pages/tabBar/maintain/index',
      iconPath: '/static/tabBar/tabBar/operationAndMaintenance2.png',
      selectedIconPath: '/static/tabBar/tabBar/operationAndMaintenance1.png',
    })
  })
})

/*
 * Checks that subTabsOf turns a granted menu into sub-tabs in a fixed order, and that
 * trackingShown reads an index into that same list.
 */
import { describe, expect, it } from 'vitest'
import { subTabsOf, trackingShown } from './operation'

/**
 * Another entry stands ahead of 运营, so the lookup has to go by name, not position.
 */
const menu = (...children: string[]) => [
  { menuName: '首页', sonDtos: [] },
  { menuName: '运营', sonDtos: children.map((menuName) => ({ menuName })) },
]

describe('the operation sub-tabs', () => {
  it.each([
    [menu('概览', '防漏充'), ['概览', '防漏充']],
    // a menu listing the tracking page first keeps the overview first, names and kinds together
    [menu('防漏充', '概览'), ['概览', '防漏充']],
    [menu('防漏充'), ['防漏充']],
    [menu('概览', '报表'), ['概览']],
    [menu(), []],
    [[{ menuName: '运维', sonDtos: [{ menuName: '概览' }] }], []],
    [null, []],
  ])('%j gives %j', (m, names) => {
    const tabs = subTabsOf(m)
    expect(tabs.map((t) => t.name)).toEqual(names)
    expect(tabs.map((t) => t.kind)).toEqual(names.map((n) => (n === '概览' ? 'overview' : 'leak')))
  })

  // The index counts granted sub-tabs: tracking is 1 beside the overview but 0 when granted alone.
  it.each([
    [menu('概览', '防漏充'), 0, false],
    [menu('防漏充', '概览'), 1, true],
    [menu('防漏充'), 0, true],
    [menu('概览'), 0, false],
    [menu(), 0, false],
  ])('refreshes the tracking only while it is shown (%j, sub-tab %i)', (m, current, shown) => {
    expect(trackingShown(subTabsOf(m), current)).toBe(shown)
  })
})

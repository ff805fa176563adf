/*
 * Runs both landing rules on the same menus, once for a fresh login and once for the home page,
 * where null means staying.
 */
import { describe, expect, it } from 'vitest'
import { HOME_TAB, MAINTAIN_TAB, OPERATION_TAB, homeLandingRoute, landingRoute } from './landing'

const menu = (...names: string[]) => names.map((menuName) => ({ menuName, sonDtos: [] }))

describe('landing rule', () => {
  // The home entry wins at whatever position it stands. Otherwise the first entry alone decides,
  // so an unknown one hides a known one behind it.
  it.each([
    ['home granted first', menu('首页', '运营', '运维'), HOME_TAB, null],
    ['home granted after maintenance', menu('运维', '首页'), HOME_TAB, null],
    ['operation only', menu('运营'), OPERATION_TAB, OPERATION_TAB],
    ['maintenance then operation', menu('运维', '运营'), MAINTAIN_TAB, MAINTAIN_TAB],
    ['an unknown entry only', menu('报表'), null, null],
    ['unknown entry before operation', menu('报表', '运营'), null, null],
    ['empty menu', [], null, null],
    ['nothing stored', '', null, null],
    ['malformed menu', { menuName: '运营' }, null, null],
  ])('%s', (_name, m, afterLogin, onHome) => {
    expect(landingRoute(m)).toBe(afterLogin)
    expect(homeLandingRoute(m)).toBe(onHome)
  })
})

/*
 * Runs checkMenu with stubbed dependencies and watches two results: whether logOut was called and
 * what the promise resolves with. The stored and the fetched menu are both set by each case.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkMenu, type MenuCheckDeps } from './menuCheck'

const menu = (...names: string[]) => names.map((menuName) => ({ menuName, sonDtos: [] }))

/**
 * An Error as the answer makes the fetch reject; anything else is what it resolves with.
 */
function deps(stored: unknown, answer: { statusCode: number; data?: unknown } | Error) {
  const d = {
    mobile: () => '13800000001',
    storedMenu: () => stored,
    fetchMenu: vi.fn(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer as never))),
    logOut: vi.fn(),
  }
  return d satisfies MenuCheckDeps
}

describe('menu check', () => {
  // Names are compared in order and children ignored, so a reordering logs out while a changed
  // child does not. An empty store has no names and differs from any named menu.
  it.each([
    ['same names, same order', menu('首页', '运营'), menu('首页', '运营'), false],
    ['children changed only', [{ menuName: '运维', sonDtos: [{ menuName: 'a' }] }], menu('运维'), false],
    ['same names, another order', menu('首页', '运营'), menu('运营', '首页'), true],
    ['an entry taken away', menu('首页', '运营'), menu('首页'), true],
    ['nothing stored yet', '', menu('运维'), true],
  ])('%s', async (_name, stored, answered, logsOut) => {
    const d = deps(stored, { statusCode: 200, data: { success: true, data: answered } })
    await checkMenu(d)
    expect(d.fetchMenu).toHaveBeenCalledWith('13800000001')
    expect(d.logOut).toHaveBeenCalledTimes(logsOut ? 1 : 0)
  })

  it.each([
    ['refused token', { statusCode: 401, data: { success: false, message: 'x', data: null } }],
    ['network failure', new Error('offline')],
  ])('never logs out on a %s', async (_name, answer) => {
    // The stored menu has an entry, so treating a failed call as an empty menu would log out here.
    const d = deps(menu('首页'), answer)
    expect(await checkMenu(d)).toBeNull()
    expect(d.logOut).not.toHaveBeenCalled()
  })
})

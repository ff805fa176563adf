import { describe, it, expect, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { StorageKey } from '@/storageKeys'

const logout = vi.fn()
vi.mock('@/api', () => ({ api: { logout: () => logout() } }))
const reLaunch = vi.fn()
vi.mock('@/runtime', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/runtime')>()), reLaunch: (url: string) => reLaunch(url) }))

const { getStorage, setStorage } = await import('@/runtime')
const { useStore, TABBAR_MENE, M_LOGOUT } = await import('./store')

const MENU = [{ menuId: 'm1', menuName: '运维', selectUrl: '', unselectUrl: '', sonDtos: [] }]
const LOGGED_IN: [StorageKey, unknown][] = [
  ['tabBarMenu', MENU],
  ['$isLogin', 1],
  ['loginPassword', 'pw-1'],
  ['mobile', '13800000000'],
  ['userName', '张三'],
  ['registerChannel', 2],
  ['orgId', 'org-1'],
  ['merchantId', 'm-1'],
  ['merchantInfoDto', { name: 'x' }],
  ['token-token', 'tok'],
  ['token-refreshToken', 'ref'],
  ['$userType', '1'],
  ['$userType2', '3'],
  ['objectIds', ['a']],
  ['$phone', '13800000000'],
  ['$pwd', 'pw-1'],
  ['deviceId', 'ABCDEFGHIJKLMNOPQRST'],
  ['screen_width', 390],
]

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  for (const [k, v] of LOGGED_IN) setStorage(k, v as never)
  logout.mockReset()
  reLaunch.mockReset()
})

describe('logout', () => {
  it.each([200, 401, 402, 403])('on a settled answer (%i) clears the session keys and opens the login page alone', async (statusCode) => {
    logout.mockResolvedValue({ statusCode, data: {} })
    await useStore().alogOut()
    const after = Object.fromEntries(LOGGED_IN.map(([k]) => [k, getStorage(k)]))
    expect(after).toEqual({
      tabBarMenu: MENU,
      $isLogin: 0,
      loginPassword: '',
      mobile: '',
      userName: '',
      registerChannel: 2,
      orgId: '',
      merchantId: '',
      merchantInfoDto: '',
      'token-token': '',
      'token-refreshToken': '',
      $userType: '',
      $userType2: '',
      objectIds: ['a'],
      $phone: '13800000000',
      $pwd: 'pw-1',
      deviceId: 'ABCDEFGHIJKLMNOPQRST',
      screen_width: 390,
    })
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/index')
  })

  it('writes nothing and stays when the call fails', async () => {
    logout.mockRejectedValue({ statusCode: 500 })
    const before = Object.fromEntries(LOGGED_IN.map(([k]) => [k, getStorage(k)]))
    await expect(useStore().alogOut()).resolves.toBe(false)
    expect(Object.fromEntries(LOGGED_IN.map(([k]) => [k, getStorage(k)]))).toEqual(before)
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('leaves the store state as it was', async () => {
    logout.mockResolvedValue({ statusCode: 200, data: {} })
    const store = useStore()
    store.commit(TABBAR_MENE, { array: MENU })
    await store.commit(M_LOGOUT)
    expect(store.state.tabBarMenu).toEqual(MENU)
  })
})

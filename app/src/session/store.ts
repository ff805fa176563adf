// The one app-wide store: the granted menu and the logout procedure.
import { reactive } from 'vue'
import { defineStore } from 'pinia'
import { api } from '@/api'
import { reLaunch, removeStorage, setStorage } from '@/runtime'
import type { MenuEntry } from '@/storageKeys'
import { LOGIN_ROUTE } from '@/routes'

export const TABBAR_MENE = 'tabBarMenu'
export const M_LOGOUT = 'mlogOut'

/** What logout writes; every other key (menu, remembered form, launch keys, selections) stays. */
export function clearSessionKeys(): void {
  setStorage('$isLogin', 0)
  setStorage('registerChannel', 2)
  setStorage('mobile', '')
  setStorage('userName', '')
  setStorage('orgId', '')
  setStorage('merchantId', '')
  setStorage('merchantInfoDto', '')
  setStorage('token-token', '')
  setStorage('token-refreshToken', '')
  setStorage('$userType', '')
  setStorage('$userType2', '')
  removeStorage('loginPassword')
}

export const useStore = defineStore('app', () => {
  // Screens read the menu from storage; the store keeps its own copy from login on.
  const state = reactive<{ tabBarMenu: MenuEntry[] | null }>({ tabBarMenu: null })

  function tabBarMenu(payload: { array: MenuEntry[] | null }): void {
    state.tabBarMenu = payload.array
  }

  /** Logs out: on any settled answer (200 and the refusals 401/402/403) the session keys are
   *  cleared and the login page opens alone; on a failed call nothing changes. */
  function mlogOut(): Promise<boolean> {
    return api.logout().then(
      () => {
        clearSessionKeys()
        reLaunch(LOGIN_ROUTE)
        return true
      },
      () => false,
    )
  }

  function alogOut(): Promise<boolean> {
    return commit(M_LOGOUT)
  }

  function commit(name: typeof TABBAR_MENE, payload: { array: MenuEntry[] | null }): void
  function commit(name: typeof M_LOGOUT): Promise<boolean>
  function commit(name: string, payload?: { array: MenuEntry[] | null }): unknown {
    if (name === TABBAR_MENE) return tabBarMenu(payload ?? { array: null })
    if (name === M_LOGOUT) return mlogOut()
    throw new Error(`no mutation ${name}`)
  }

  return { state, tabBarMenu, mlogOut, alogOut, commit }
})

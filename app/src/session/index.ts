// The session as the pages use it: the rules, wired to the backend, storage and store.
import { api } from '@/api'
import { currentUser, getStorage } from '@/runtime'
import { useStore } from './store'
import type { MenuEntry } from '@/storageKeys'
import { checkMenu } from './menuCheck'

export { writeLoginKeys, loginEntries } from './loginKeys'
export { landingRoute, homeLandingRoute, menuNames, menuChanged, HOME_TAB, OPERATION_TAB, MAINTAIN_TAB } from './landing'
export { checkMenu, type MenuCheckDeps } from './menuCheck'
export { randomId } from './deviceNo'

/** Puts the granted menu into the app-wide store. */
export function commitMenu(menu: MenuEntry[] | null): void {
  useStore().tabBarMenu({ array: menu })
}

/**
 * The menu check of the home, operation and maintenance tabs: fetches the
 * user's menu and logs out when its top-level names changed. Resolves with
 * the fetched menu (null when the call did not succeed).
 */
export function runMenuCheck(): Promise<unknown[] | null> {
  return checkMenu({
    mobile: currentUser,
    storedMenu: () => getStorage('tabBarMenu'),
    fetchMenu: (mobile) => api.getMenu({ data: { mobile } }),
    logOut: () => useStore().alogOut(),
  })
}

import { payloadOf, type ReplyLike } from '@/api/answers'
import { menuChanged } from './landing'

/** What the menu check needs from the rest of the app. */
export interface MenuCheckDeps {
  /** The stored mobile number. */
  mobile(): unknown
  /** The stored granted menu. */
  storedMenu(): unknown
  /** Asks the backend for the user's menu; resolves with the response object. */
  fetchMenu(mobile: string): Promise<ReplyLike<{ data?: unknown }>>
  /** The store's logout action. */
  logOut(): unknown
}

/**
 * Fetches the user's menu again and logs out when its top-level names, in
 * order, no longer match the stored ones. Resolves with the fetched menu so a
 * tab can rebuild from it, or null when the call did not succeed. A failed or
 * refused call never logs out: a refused token already leads to the login page.
 */
export async function checkMenu(deps: MenuCheckDeps): Promise<unknown[] | null> {
  const mobile = deps.mobile()
  let res
  try {
    res = await deps.fetchMenu(typeof mobile === 'string' ? mobile : String(mobile ?? ''))
  } catch {
    return null
  }
  const list = payloadOf(res)
  if (list === undefined) return null
  const menu = Array.isArray(list) ? list : []
  if (menuChanged(menu, deps.storedMenu())) await deps.logOut()
  return menu
}

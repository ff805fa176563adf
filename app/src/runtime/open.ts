import { isTabRoute } from './pages'
import { parseUrl } from './url'
import { navigateTo, switchTab } from './stack'

/** Opens a url the way that suits its page: a tab page by switching, any other on top. */
export function openUrl(url: string): boolean {
  return isTabRoute(parseUrl(url).route) ? switchTab(url) : navigateTo(url)
}

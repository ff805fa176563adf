// The end of a handling flow. After a return or a handling the pages of the
// order are done with: the stack unwinds to the work-order list the worker
// came from, so back cannot lead into the handled order's forms again. Pages
// that show orders note a change and load again when they are shown.
import { getCurrentPages, navigateBack, onHide, onShow, onUnload, redirectTo } from '@/runtime'
import { onFieldWorkSent } from '@/outbox/sent'
import { ROUTE, WORK_DISPOSE_PREFIX } from '@/routes'

export const LIST_ROUTE = ROUTE.maintainWorkDispose

let version = 0

/** Something about an order changed (or may have: the backend refused a command). */
export function noteOrderChange(): void {
  version++
}

/** A marker of the orders' state; a page that saw another one loads again. */
export function orderVersion(): number {
  return version
}

// Work kept on the phone changes the orders when the outbox sends it, maybe long after.
onFieldWorkSent(() => noteOrderChange())

/**
 * For a page that shows orders: loads again at once when kept work reaches the backend while
 * the page is on screen (out of sight, its next show sees the new version).
 */
export function reloadWhenSent(reload: () => void): void {
  let shown = false
  onShow(() => (shown = true))
  onHide(() => (shown = false))
  const stop = onFieldWorkSent(() => {
    if (shown) reload()
  })
  onUnload(stop)
}

/**
 * How to leave the flow for a stack of routes (bottom first): back by `back`
 * pages to a list, or, with no list below, back to the first page of the flow
 * and `replace` it by a new list.
 */
export function unwindPlan(routes: readonly string[]): { back: number; replace: boolean } {
  const top = routes.length - 1
  for (let i = top - 1; i >= 0; i--) if (routes[i] === LIST_ROUTE) return { back: top - i, replace: false }
  let first = top
  while (first > 0 && routes[first - 1].startsWith(WORK_DISPOSE_PREFIX)) first--
  return { back: top - first, replace: true }
}

/** Leaves the flow; `changed` false when nothing reached the backend (the work was kept). */
export function backToList(changed = true): void {
  if (changed) noteOrderChange()
  const plan = unwindPlan(getCurrentPages().map((p) => p.route))
  if (plan.back > 0) navigateBack(plan.back)
  if (plan.replace) redirectTo(LIST_ROUTE)
}

// Geometry of what a page draws, for tests that check boxes rather than texts.
import { expect, type Page } from './fixtures'

export type Box = { x: number; y: number; width: number; height: number }

export async function box(page: Page, selector: string): Promise<Box> {
  const b = await page.locator(selector).first().boundingBox()
  expect(b, selector).not.toBeNull()
  return b!
}

/** Rows of a definition list whose label and value do not sit on one line: their texts' middles apart by more than 1.5 px. */
export async function misaligned(page: Page, rows: string): Promise<string[]> {
  return page.locator(rows).evaluateAll((els) => {
    const middle = (el: Element): number | null => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT, { acceptNode: (n) => (n.textContent!.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP) })
      const text = walker.nextNode()
      if (!text) return null
      // a value drawn as a tag is seen as its pill, a plain text as its letters
      const tag = text.parentElement !== el && getComputedStyle(text.parentElement!).backgroundColor !== 'rgba(0, 0, 0, 0)'
      const range = document.createRange()
      const at = text.textContent!.search(/\S/)
      range.setStart(text, at)
      range.setEnd(text, at + 1)
      const r = tag ? text.parentElement!.getBoundingClientRect() : range.getBoundingClientRect()
      return r.top + r.height / 2
    }
    return els.flatMap((row) => {
      const dt = row.querySelector('dt')
      const dd = row.querySelector('dd')
      if (!dt || !dd || !row.getClientRects().length) return []
      const a = middle(dt)
      const b = middle(dd)
      return a !== null && b !== null && Math.abs(a - b) > 1.5 ? [`${dt.textContent!.trim()} ${(b - a).toFixed(1)} px`] : []
    })
  })
}

/** Buttons whose text comes nearer than `inset` px to their outline (or runs past it). */
export async function crampedButtons(page: Page, selector: string, inset = 8): Promise<string[]> {
  return page.locator(selector).evaluateAll(
    (els, min) =>
      els.flatMap((el) => {
        const range = document.createRange()
        range.selectNodeContents(el)
        const t = range.getBoundingClientRect()
        const b = el.getBoundingClientRect()
        const gap = Math.min(t.left - b.left, b.right - t.right)
        return gap < min ? [`${el.textContent!.trim()} ${gap.toFixed(1)} px`] : []
      }),
    inset,
  )
}

// Focus and the app's modal layers (the kit's dialogs, sheets and pop-ups, the scan panel): while
// one is open, Tab and Shift+Tab go round its own controls instead of walking into the page under
// it; when it closes, focus goes back to the control that had it before, so a keyboard or screen
// reader user carries on where they were.

const MODAL = '.van-popup:not(.van-toast), .kv-scan'
const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])'

function shown(el: Element): boolean {
  return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
}

/** The modal on top: the last one in the document that is shown. */
export function topModal(doc: Document = document): HTMLElement | null {
  const open = [...doc.querySelectorAll<HTMLElement>(MODAL)].filter(shown)
  return open[open.length - 1] ?? null
}

/** The controls of a modal that Tab reaches, in order; the modal itself when it has none. */
export function focusables(modal: HTMLElement): HTMLElement[] {
  const inside = [...modal.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !(el as HTMLButtonElement).disabled && shown(el))
  return inside.length ? inside : [modal]
}

/** Where Tab (or Shift+Tab) from `from` goes inside a modal: round its controls, never out. */
export function nextInside(modal: HTMLElement, from: Element | null, back: boolean): HTMLElement {
  const list = focusables(modal)
  const at = from ? list.indexOf(from as HTMLElement) : -1
  if (at < 0) return back ? list[list.length - 1] : list[0]
  return list[(at + (back ? list.length - 1 : 1)) % list.length]
}

/** Starts watching the document; answers the function that stops it. */
export function startModalFocus(doc: Document = document): () => void {
  let open: HTMLElement | null = null
  // the last control outside every modal that had focus: where focus returns
  let outside: HTMLElement | null = null

  const onFocusIn = (e: FocusEvent) => {
    const el = e.target as HTMLElement
    if (el instanceof HTMLElement && !el.closest(MODAL)) outside = el
  }
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return
    const modal = topModal(doc)
    if (!modal) return
    e.preventDefault()
    nextInside(modal, doc.activeElement, e.shiftKey).focus()
  }
  const check = () => {
    const modal = topModal(doc)
    if (modal === open) return
    const was = open
    open = modal
    if (modal) {
      // the kit focuses its own pop-ups; the rest are given focus here
      if (!modal.contains(doc.activeElement)) focusables(modal)[0].focus()
    } else if (was && outside?.isConnected && shown(outside)) {
      const lost = doc.activeElement === doc.body || doc.activeElement === null || was.contains(doc.activeElement)
      if (lost) outside.focus()
    }
  }

  doc.addEventListener('focusin', onFocusIn)
  doc.addEventListener('keydown', onKeyDown)
  const observer = new MutationObserver(check)
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'hidden'] })
  // the kit hides a closed pop-up at the end of its leave transition
  doc.addEventListener('transitionend', check, true)
  doc.addEventListener('animationend', check, true)
  return () => {
    observer.disconnect()
    doc.removeEventListener('focusin', onFocusIn)
    doc.removeEventListener('keydown', onKeyDown)
    doc.removeEventListener('transitionend', check, true)
    doc.removeEventListener('animationend', check, true)
  }
}

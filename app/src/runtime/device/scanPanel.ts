import { createApp } from 'vue'
import ScanPanel from './ScanPanel.vue'

/** What a scan gives: the code as read, or as typed into the field under the camera. */
export interface ScanResult {
  result: string
}

let seq = 0

/**
 * Opens the scanner over the current page. It holds a history entry of its own while it is
 * open, so the browser's back (or a phone's back key) closes the scanner, and its camera, rather
 * than the page below it.
 */
export function openScanPanel(): Promise<ScanResult> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    ;(document.querySelector('.kv-app') ?? document.body).appendChild(host)
    const id = ++seq
    const ownEntry = () => (history.state as { kvScanPanel?: number } | null)?.kvScanPanel === id
    history.pushState({ kvScanPanel: id }, '', location.href)
    let closed = false

    const onPop = () => {
      // Back while the scanner is open: it leaves the scanner, and the entry is gone already.
      if (!closed && !ownEntry()) close(() => reject(new Error('cancel')))
    }
    addEventListener('popstate', onPop)

    const app = createApp(ScanPanel, {
      onDone(code: string) {
        close(() => resolve({ result: code }))
      },
      onCancel() {
        close(() => reject(new Error('cancel')))
      },
    })

    function close(settle: () => void): void {
      if (closed) return
      closed = true
      app.unmount() // stops the camera
      host.remove()
      if (!ownEntry()) {
        removeEventListener('popstate', onPop)
        settle()
        return
      }
      // Step back over our entry before anyone opens a page, so the page's entry stays on top.
      const finish = () => {
        clearTimeout(timer)
        removeEventListener('popstate', finish)
        removeEventListener('popstate', onPop)
        settle()
      }
      const timer = setTimeout(finish, 500)
      addEventListener('popstate', finish)
      history.back()
    }
    app.mount(host)
  })
}

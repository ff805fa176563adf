import { createApp } from 'vue'
import ScanPanel from './ScanPanel.vue'
import type { ScanResult } from './scan'

export function openScanPanel(): Promise<ScanResult> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    ;(document.querySelector('.kv-app') ?? document.body).appendChild(host)
    const app = createApp(ScanPanel, {
      onDone(code: string) {
        close()
        resolve({ result: code })
      },
      onCancel() {
        close()
        reject(new Error('cancel'))
      },
    })
    function close() {
      app.unmount()
      host.remove()
    }
    app.mount(host)
  })
}

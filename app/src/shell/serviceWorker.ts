// The installed app: its manifest and service worker, both brought in once start-up is over (the
// page loaded, its first answers in, the login page drawn for a signed-out start), so neither
// they nor the precache behind the worker compete with the first screen. A new version waits
// until the worker says yes to reloading.
import { showModal } from '@/runtime/feedback'

import { afterStartUp } from './afterStartUp'

export const NEW_VERSION_TITLE = '发现新版本'

export const MANIFEST_HREF = '/manifest.webmanifest'

/** Links the web app manifest (what installing reads), once. */
export function linkManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = MANIFEST_HREF
  document.head.appendChild(link)
}

export function startServiceWorker(): void {
  afterStartUp(() => {
    linkManifest()
    if ('serviceWorker' in navigator && !import.meta.env.DEV) register()
  })
}

function register(): void {
  import('virtual:pwa-register')
    .then(({ registerSW }) => {
      const update = registerSW({
        immediate: true,
        async onNeedRefresh() {
          const { confirm } = await showModal({ title: NEW_VERSION_TITLE, content: '新版本已准备好，重新加载即可使用', confirmText: '重新加载', cancelText: '稍后' })
          if (confirm) await update(true)
        },
        onRegisterError(err: unknown) {
          console.warn('[sw] not registered', err)
        },
      })
    })
    .catch((err: unknown) => console.warn('[sw] not loaded', err))
}

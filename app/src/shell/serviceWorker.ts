// The installed app's service worker: registered after the first page is drawn, so it never
// competes with start-up. A new version waits until the worker says yes to reloading.
import { showModal } from '@/runtime'

export const NEW_VERSION_TITLE = '发现新版本'

export function startServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return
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

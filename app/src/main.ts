import { createApp } from 'vue'
import { createPinia } from 'pinia'
import '@/runtime/base.css'
import '@/runtime/styles'
import App from './App.vue'
import { definePages } from '@/runtime/pages'
import { getStorage, initStorage } from '@/runtime/storage'
import { loadFeedbackKit } from '@/runtime/feedback'
import { parseUrl } from '@/runtime/url'
import { reLaunch, setAppVisible } from '@/runtime/stack'
import { startHistorySync } from '@/runtime/history'
import { loadConfig } from '@/config'
import { PAGE_TABLE } from '@/shell/pageTable'
import { ENTRY_ROUTE, LOGIN_ROUTE } from '@/routes'
import { loadRoute, loadRouteTable } from '@/shell/pageLoader'
import TabBar from '@/shell/TabBar.vue'
import { launch } from '@/shell/launch'
import '@/shell/shell.css'
import { startServiceWorker } from '@/shell/serviceWorker'
import { afterStartUp } from '@/shell/afterStartUp'
import { startOutboxWatch } from '@/outbox/wake'
import { startNetworkWatch } from '@/runtime/network'
import { probeBackend } from '@/api/probe'
import { startModalFocus } from '@/runtime/modalFocus'

async function start(): Promise<void> {
  // Credentials are decrypted into memory, and the deployment settings are in place, before any
  // page can ask for them.
  await Promise.all([initStorage(), loadConfig()])
  definePages(PAGE_TABLE, loadRoute, { tabBar: TabBar })
  // Without a token the home page's first answers lead to the login page: have it ready by then.
  if (!getStorage<string>('token-token')) void loadRoute(LOGIN_ROUTE).catch(() => {})

  const app = createApp(App)
  app.use(createPinia())
  launch()

  // The app opens on the route in the address bar (a reload keeps the page); anything else
  // opens the entry page.
  const { route } = parseUrl(location.pathname)
  const known = PAGE_TABLE.some((p) => p.route === route)
  reLaunch(known ? location.pathname + location.search : ENTRY_ROUTE)
  startHistorySync()
  document.addEventListener('visibilitychange', () => setAppVisible(document.visibilityState === 'visible'))

  app.mount('#app')
  // Tab stays inside an open dialog or sheet, and focus returns to its opener when it closes
  startModalFocus()
  startServiceWorker()
  // the toast and the dialog are at hand before anything fails (also once the signal has gone)
  afterStartUp(() => void loadFeedbackKit().catch(() => {}))
  // and the other pages' files are known before the first tap that opens one
  afterStartUp(() => void loadRouteTable().catch(() => {}))
  // whether the backend answers, whatever the browser claims (the app may have opened from the
  // phone's copy on a network that carries nothing)
  afterStartUp(() => startNetworkWatch(probeBackend))
  // field work kept without signal goes out now if the backend answers, or when it answers again
  startOutboxWatch()
}

start()

// Figures for the installed app: how fast a warm start from the service worker's cache draws
// the login page and the home page on Lighthouse's mobile profile (a mid-range phone: 412x823
// at 1.75x, the CPU slowed four times, a slow 4G link), and whether Chromium finds the app
// installable. Starts its own server, prints what it measured and exits. It never fails on a figure.
import { chromium, type BrowserContext, type Page } from '@playwright/test'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumPath, DEMO_PASSWORD as PASSWORD, REPO, runBench, startServer, type RunningServer } from './serve.ts'

const DIST = join(REPO, 'app/dist')

const RUNS = 7
const WORKER = '13800000002'
// Lighthouse's mobile throttling: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU 4x
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const CPU_SLOWDOWN = 4

async function throttled(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

/** Opens url in a fresh page and answers the first contentful paint and when `ready` showed, from navigation start. */
async function warmStart(context: BrowserContext, url: string, ready: string): Promise<{ fcp: number; drawn: number }> {
  const page = await context.newPage()
  await throttled(context, page)
  await page.goto(url, { waitUntil: 'commit' })
  await page.locator(ready).first().waitFor({ state: 'visible', timeout: 30_000 })
  const figures = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
    return { fcp, drawn: performance.now() }
  })
  const controlled = await page.evaluate(() => !!navigator.serviceWorker.controller)
  if (!controlled) console.warn('  (this start was not served by the service worker)')
  await page.close()
  return figures
}

function summary(label: string, samples: number[]): void {
  // a start whose paint entry was not recorded is left out rather than counted as zero
  const s = samples.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  const f = (v: number) => v.toFixed(0).padStart(6)
  console.log(`${label.padEnd(52)} n=${s.length}  median${f(s[Math.floor(s.length / 2)])} ms  min${f(s[0])} ms  max${f(s[s.length - 1])} ms`)
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('app/dist is missing: run `npm run bench:pwa`, which builds the app first')
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvra-bench-'))
  let server: RunningServer | undefined
  let context: BrowserContext | undefined
  try {
    server = await startServer({ dataDir, appDist: DIST })
    // a profile of its own, not an incognito context: Chromium never offers to install from one
    context = await chromium.launchPersistentContext(join(dataDir, 'profile'), {
      executablePath: chromiumPath(),
      baseURL: server.url, viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'allow',
    })
    const first = await context.newPage()
    await first.goto('/pages/login/index')
    await first.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)

    const cdp = await context.newCDPSession(first)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> }
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] }
    console.log(`installable: ${installabilityErrors.length === 0 ? 'yes' : 'no: ' + installabilityErrors.map((e) => e.errorId).join(', ')}`)
    console.log(`manifest ${manifest.url}: ${manifest.errors.length} errors`)
    console.log(`throttling: CPU ${CPU_SLOWDOWN}x, ${NETWORK.latency} ms RTT, 1.6 Mbit/s down; ${RUNS} warm starts each`)

    const login: number[] = []
    const loginFcp: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const r = await warmStart(context, '/pages/login/index', 'input[placeholder="请输入您的账号"]')
      login.push(r.drawn)
      loginFcp.push(r.fcp)
    }
    summary('login page: first contentful paint', loginFcp)
    summary('login page: form drawn', login)

    await first.getByPlaceholder('请输入您的账号').fill(WORKER)
    await first.getByPlaceholder('请输入您的密码').fill(PASSWORD)
    await first.getByRole('checkbox').first().click()
    await first.getByRole('button', { name: '登 录' }).click()
    await first.waitForURL(/\/pages\/tabBar\//)
    const landing = new URL(first.url()).pathname
    const home: number[] = []
    const homeFcp: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const r = await warmStart(context, landing, 'nav.kv-tabbar')
      home.push(r.drawn)
      homeFcp.push(r.fcp)
    }
    summary(`${landing}: first contentful paint`, homeFcp)
    summary(`${landing}: tab bar drawn`, home)
  } finally {
    await context?.close()
    await server?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

runBench(main)

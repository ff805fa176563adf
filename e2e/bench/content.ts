// Time to content and the longest frame of the screens whose work grows with the estate, on a
// slow phone (the CPU slowed four times) and the large estate: the work-order list, the
// monitoring list and home's day/month switch. Each figure runs from the tap, made in the page,
// to the first frame that shows the screen's content with every request answered; the longest
// frame is the longest gap between animation frames from the tap to half a second after the
// content. Starts its own server, prints the figures and exits; it never fails on a figure.
//
//   npm run bench:content                (this checkout; builds the app first)
//   BENCH_REPO=<checkout> tsx e2e/bench/content.ts   (another checkout's server and built app)
import { chromium, type Page } from '@playwright/test'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromiumPath, login, REPO, runBench, startServer, type RunningServer } from './serve.ts'

const CHECKOUT = resolve(process.env.BENCH_REPO || REPO)
const DIST = join(CHECKOUT, 'app/dist')
const MANAGER = '13800000001'
const CPU_SLOWDOWN = 4
const ROUNDS = Number(process.env.BENCH_ROUNDS || 6)
const CONTENT_MS = 250
const FRAME_MS = 50

interface Sample {
  content: number
  frame: number
}

/** Counts the requests in flight, so "content shown" can wait for every answer of a tap. */
async function watchRequests(page: Page): Promise<void> {
  // strings, not functions: the page gets the code as written, without the bundler's helpers
  await page.evaluate(`(() => {
    if (window.__kvInFlight !== undefined) return
    window.__kvInFlight = 0
    window.__kvAsked = 0
    const fetch = window.fetch.bind(window)
    window.fetch = (...args) => {
      window.__kvInFlight++
      window.__kvAsked++
      return fetch(...args).finally(() => window.__kvInFlight--)
    }
  })()`)
}

/**
 * Taps `tap` (a selector of the shown page) and waits for `ready` (a selector that must be
 * shown) with no request open; answers the time to that frame and the longest frame.
 */
async function measure(page: Page, tap: string, ready: string): Promise<Sample> {
  return (await page.evaluate(`(async (tap, ready) => {
    const shown = (sel) => [...document.querySelectorAll(sel)].find((el) => el.getClientRects().length > 0 && el.closest('section.kv-page').style.display !== 'none')
    const target = shown(tap)
    if (!target) throw new Error('nothing to tap: ' + tap)
    let longest = 0
    let last = performance.now()
    let running = true
    const loop = (t) => {
      longest = Math.max(longest, t - last)
      last = t
      if (running) requestAnimationFrame(loop)
    }
    requestAnimationFrame(loop)
    const asked = window.__kvAsked
    const t0 = performance.now()
    target.click()
    const content = await new Promise((done) => {
      const check = () => {
        if (window.__kvAsked > asked && window.__kvInFlight === 0 && shown(ready)) done(performance.now() - t0)
        else if (performance.now() - t0 > 20000) done(NaN)
        else requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })
    await new Promise((r) => setTimeout(r, 500))
    running = false
    return { content, frame: longest }
  })(${JSON.stringify(tap)}, ${JSON.stringify(ready)})`)) as Sample
}

async function back(page: Page): Promise<void> {
  await page.locator('section.kv-page:visible .kv-titlebar [aria-label="返回"]').click()
  await page.waitForTimeout(400)
}

function line(label: string, samples: Sample[]): string {
  const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN
  const content = samples.map((s) => s.content)
  const frame = samples.map((s) => s.frame)
  const f = (v: number) => v.toFixed(0).padStart(5)
  const met = Math.max(...content) <= CONTENT_MS && Math.max(...frame) <= FRAME_MS ? 'met' : 'not met'
  return `${label.padEnd(34)} content median${f(med(content))} ms  max${f(Math.max(...content))} ms   longest frame median${f(med(frame))} ms  max${f(Math.max(...frame))} ms   (goal <= ${CONTENT_MS} / ${FRAME_MS} ms: ${met})`
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error(`${DIST} is missing: build the app of that checkout first`)
  console.log(`measuring ${CHECKOUT}`)
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvra-bench-'))
  let server: RunningServer | undefined
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    console.log('starting the server with the large data set ...')
    server = await startServer({ repo: CHECKOUT, dataDir, appDist: DIST, env: { KELVRA_SEED_SIZE: 'large' } })
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    await login(page, MANAGER)
    await page.waitForTimeout(1500)
    await watchRequests(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    console.log(`CPU slowed ${CPU_SLOWDOWN}x, ${ROUNDS} rounds, the first a warm-up`)

    const rows: string[] = []
    const home: Sample[] = []
    for (let i = 0; i <= ROUNDS; i++) {
      const s = await measure(page, 'section.kv-page .mode', 'section.kv-page .ranking .row')
      if (i > 0) home.push(s)
    }
    rows.push(line('home day <-> month', home))

    await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '运维' }).click()
    await page.waitForTimeout(800)
    for (const [label, name, ready] of [
      ['work-order list', '工单处理', 'section.kv-page article.order-card'],
      ['monitoring list', '站点监测', 'section.kv-page .station-card'],
    ] as const) {
      const samples: Sample[] = []
      for (let i = 0; i <= ROUNDS; i++) {
        // the tile is marked so the tap itself is made inside the page, timed from there
        const tile = await page.locator('section.kv-page:visible').getByRole('button', { name, exact: true }).elementHandle()
        await tile?.evaluate((el) => el.setAttribute('data-bench-tap', ''))
        const s = await measure(page, '[data-bench-tap]', ready)
        await tile?.evaluate((el) => el.removeAttribute('data-bench-tap'))
        if (i > 0) samples.push(s)
        await back(page)
      }
      rows.push(line(label, samples))
    }
    console.log('')
    for (const r of rows) console.log(r)
    await context.close()
  } finally {
    await browser.close()
    await server?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

runBench(main)

// Start-up figures on a slow phone, printed, never a pass mark.
//
//   npm run bench:start          (builds the app, then runs this)
//
// 1. Lighthouse's mobile profile (simulated slow 4G, CPU slowed four times, the system's
//    Chromium, headless) on the first start of the built app, served by the real server with a
//    fresh database: no token, so the home page's first answers lead to the login page. Beside
//    it, the smallest page this stack makes (one Vue + Vant login form in one file, built here)
//    served the same way. Each is run BENCH_RUNS times (3); medians of LCP, FCP, TBT, score,
//    requests and bytes, and the app's LCP as a multiple of the small page's.
// 2. The first home visit after a login, in Chromium with the CPU slowed four times: every long
//    task (over 50 ms) from the tap on the login button until the home page has drawn its ring,
//    BENCH_RUNS visits, each in a fresh browser.
//
// BENCH_SAVE=<folder> keeps the Lighthouse reports.
// BENCH_REPO=<checkout> measures another checkout's app/dist and server (its app built already),
// so figures before and after a change come from one sitting.
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { launch } from 'chrome-launcher'
import { build } from 'vite'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { precompressDir } from '../../app/build/startupBuild.ts'
import { localFontsPlugin } from '../../app/build/postcssLocalFonts.ts'
import { chromiumPath, DEMO_PASSWORD, REPO, startServer } from './serve.ts'

const TARGET = resolve(process.env.BENCH_REPO || REPO)
const RUNS = Number(process.env.BENCH_RUNS || 3)
const MANAGER = '13800000001'
const CPU_SLOWDOWN = 4
const LONG_TASK_MS = 50

interface Figures {
  lcp: number
  fcp: number
  tbt: number
  score: number
  requests: number
  bytes: number
}

/** The median of the figures a run gave; a run that gave none (NaN) is left out. */
const median = (xs: number[]) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b)
  if (s.length === 0) return NaN
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

// ---- the smallest page of the stack ----

const SMALL_PAGE_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>login</title></head>
<body><div id="app"></div><script type="module" src="/main.ts"></script></body></html>
`

const SMALL_PAGE_MAIN = `import { createApp, h, ref } from 'vue'
import { Button, CellGroup, Field, Form } from 'vant'
import 'vant/es/button/style'
import 'vant/es/cell-group/style'
import 'vant/es/field/style'
import 'vant/es/form/style'

createApp({
  setup() {
    const phone = ref('')
    const pwd = ref('')
    return () => h('div', { style: 'padding:48px 16px' }, [
      h('h1', { style: 'font-size:22px;color:#306eff;text-align:center' }, '您好，欢迎登陆'),
      h(Form, null, () => [
        h(CellGroup, { inset: true }, () => [
          h(Field, { modelValue: phone.value, 'onUpdate:modelValue': (v: string) => (phone.value = v), placeholder: '请输入您的账号' }),
          h(Field, { modelValue: pwd.value, 'onUpdate:modelValue': (v: string) => (pwd.value = v), type: 'password', placeholder: '请输入您的密码' }),
        ]),
        h('div', { style: 'margin:16px' }, [h(Button, { round: true, block: true, type: 'primary' }, () => '登 录')]),
      ]),
    ])
  },
}).mount('#app')
`

/** Builds the one-file login page with this stack's tools; returns its dist folder. */
async function buildSmallPage(): Promise<string> {
  // under node_modules, so the page's imports find this checkout's vue and vant
  const root = join(REPO, 'node_modules/.cache/kelvra-bench-small-page')
  rmSync(root, { recursive: true, force: true })
  mkdirSync(root, { recursive: true })
  writeFileSync(join(root, 'index.html'), SMALL_PAGE_HTML)
  writeFileSync(join(root, 'main.ts'), SMALL_PAGE_MAIN)
  const outDir = join(root, 'dist')
  // the kit's fonts stay on this origin, as in the app's own build (the content policy allows no other)
  await build({ root, logLevel: 'warn', configFile: false, css: { postcss: { plugins: [localFontsPlugin()] } }, build: { outDir, emptyOutDir: true, target: 'es2020' } })
  precompressDir(outDir)
  return outDir
}

/** gzip size of the page's own scripts and style sheets. */
function builtSize(dist: string): number {
  const dir = join(dist, 'assets')
  return readdirSync(dir).filter((f) => /\.(js|css)$/.test(f)).reduce((n, f) => n + gzipSync(readFileSync(join(dir, f)), { level: 9 }).length, 0)
}

// ---- Lighthouse ----

async function lighthouseRuns(url: string, label: string): Promise<Figures[]> {
  const out: Figures[] = []
  for (let i = 0; i < RUNS; i++) {
    const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'] })
    try {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
      const lhr = result?.lhr
      if (!lhr) throw new Error('Lighthouse gave no result')
      // BENCH_SAVE=<folder> keeps each run's report for a closer look
      if (process.env.BENCH_SAVE) {
        mkdirSync(process.env.BENCH_SAVE, { recursive: true })
        writeFileSync(join(process.env.BENCH_SAVE, `${label.replace(/\W+/g, '-')}-${i + 1}.json`), JSON.stringify(lhr))
      }
      const a = lhr.audits
      const items = (a['network-requests']?.details as { items?: unknown[] } | undefined)?.items ?? []
      const f: Figures = {
        lcp: a['largest-contentful-paint']?.numericValue ?? NaN,
        fcp: a['first-contentful-paint']?.numericValue ?? NaN,
        tbt: a['total-blocking-time']?.numericValue ?? NaN,
        score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
        requests: items.length,
        bytes: a['total-byte-weight']?.numericValue ?? NaN,
      }
      if (lhr.runtimeError) console.log(`${label} run ${i + 1}: Lighthouse could not measure it (${lhr.runtimeError.code}); left out of the medians`)
      console.log(`${label} run ${i + 1}: LCP ${(f.lcp / 1000).toFixed(2)} s, FCP ${(f.fcp / 1000).toFixed(2)} s, TBT ${f.tbt.toFixed(0)} ms, score ${f.score}, ${f.requests} requests, ${(f.bytes / 1024).toFixed(0)} KB`)
      out.push(f)
    } finally {
      await chrome.kill()
    }
  }
  return out
}

function medians(runs: Figures[]): Figures {
  const m = (k: keyof Figures) => median(runs.map((r) => r[k]))
  return { lcp: m('lcp'), fcp: m('fcp'), tbt: m('tbt'), score: m('score'), requests: m('requests'), bytes: m('bytes') }
}

function row(label: string, f: Figures): string {
  return `${label.padEnd(22)} LCP ${(f.lcp / 1000).toFixed(2).padStart(5)} s   FCP ${(f.fcp / 1000).toFixed(2).padStart(5)} s   ` +
    `TBT ${f.tbt.toFixed(0).padStart(4)} ms   score ${String(f.score).padStart(3)}   ${String(f.requests).padStart(3)} requests   ${(f.bytes / 1024).toFixed(0).padStart(5)} KB`
}

// ---- the first home visit ----

/** Long tasks from the login tap until the home page's ring is drawn and the page is quiet. */
async function homeVisitLongTasks(url: string): Promise<number[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const context = await browser.newContext({ baseURL: url, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    await context.addInitScript(() => {
      const w = window as unknown as { __kvLong: number[]; __kvCounting: boolean }
      w.__kvLong = []
      w.__kvCounting = false
      new PerformanceObserver((list) => {
        if (w.__kvCounting) for (const e of list.getEntries()) w.__kvLong.push(e.duration)
      }).observe({ type: 'longtask', buffered: false })
    })
    const page = await context.newPage()
    await page.goto('/pages/login/index')
    await page.getByPlaceholder('请输入您的账号').fill(MANAGER)
    await page.getByPlaceholder('请输入您的密码').fill(DEMO_PASSWORD)
    await page.getByRole('checkbox').first().click()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    // found before counting starts: finding it by its accessible name is long work of the test's own
    const button = await page.getByRole('button', { name: '登 录' }).elementHandle()
    await page.evaluate(() => { (window as unknown as { __kvCounting: boolean }).__kvCounting = true })
    await button!.dispatchEvent('click')
    await page.waitForURL(/\/pages\/tabBar\/index\/index/)
    // Asked from here with one plain query now and then: a locator's wait runs Playwright's selector
    // engine in the page on every frame, long work of the test's own that the observer would count.
    const drawn = () => page.evaluate(() => !!document.querySelector('section.kv-page:not([style*="display: none"]) canvas'))
    for (const until = Date.now() + 60_000; !(await drawn()); ) {
      if (Date.now() > until) throw new Error('the home page drew no ring within 60 s')
      await page.waitForTimeout(250)
    }
    await page.waitForTimeout(3000)
    return await page.evaluate(() => (window as unknown as { __kvLong: number[] }).__kvLong)
  } finally {
    await browser.close()
  }
}

// ---- the run ----

async function main(): Promise<void> {
  const appDist = join(TARGET, 'app/dist')
  if (!existsSync(join(appDist, 'index.html'))) throw new Error(`${appDist} is missing: build the app first (npm run bench:start does)`)
  console.log(`measuring ${TARGET}${TARGET === REPO ? '' : ' (BENCH_REPO)'}, ${RUNS} Lighthouse runs each`)
  const small = await buildSmallPage()
  console.log(`smallest page: ${(builtSize(small) / 1024).toFixed(1)} KB gzip of scripts and styles`)

  const rows: string[] = []
  let appLcp = NaN
  let smallLcp = NaN
  for (const [label, dist] of [['smallest login page', small], ['app, first start', appDist]] as const) {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelvra-bench-start-'))
    const server = await startServer({ repo: TARGET, dataDir, appDist: dist })
    try {
      const m = medians(await lighthouseRuns(server.url + '/', label))
      rows.push(row(label, m))
      if (dist === small) smallLcp = m.lcp
      else appLcp = m.lcp
      if (dist === appDist) {
        const visits: string[] = []
        for (let i = 0; i < RUNS; i++) {
          const long = await homeVisitLongTasks(server.url)
          visits.push(long.length ? long.map((d) => d.toFixed(0)).join(', ') + ' ms' : 'none')
        }
        rows.push(`first home visit at ${CPU_SLOWDOWN}x CPU, long tasks over ${LONG_TASK_MS} ms, ${RUNS} visits: ${visits.join(' | ')}`)
      }
    } finally {
      await server.stop()
      rmSync(dataDir, { recursive: true, force: true })
    }
  }
  console.log(`\nmedians of ${RUNS} runs (Lighthouse mobile: slow 4G, ${CPU_SLOWDOWN}x CPU)`)
  for (const r of rows) console.log(r)
  console.log(`app LCP / smallest page LCP: ${(appLcp / smallLcp).toFixed(2)}x (goal <= 1.3x; score >= 95, TBT <= 50 ms)`)
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error('benchmark could not run:', err instanceof Error ? err.message : err)
    process.exit(0)
  },
)

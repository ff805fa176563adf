// Figures for the monitoring pages on a slow phone: the station search filtering 1000 stations
// on every keystroke, and scrolling a station's detail with 200 guns loaded; and for the
// operation overview, its first view and each sort and filter of the whole ranking. Starts its own
// server with the large data set, runs Chromium with the CPU slowed four times, prints what it
// measured and exits. It never fails on a figure.
import { chromium, type Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumPath, login, REPO, runBench, startServer, type RunningServer } from './serve.ts'

const DIST = join(REPO, 'app/dist')
const MANAGER = '13800000001'
const CPU_SLOWDOWN = 4
const GUNS_ON_DETAIL = 200

/**
 * The large estate has 20 guns a station; the detail figure wants one station with 200. The
 * piles of the next nine stations move over to the first one, renamed so each pile stays apart.
 */
function gatherGuns(dbFile: string): { stationId: string; stationName: string } {
  const db = new Database(dbFile)
  try {
    const stations = db.prepare('SELECT id, name FROM station ORDER BY id').all() as Array<{ id: string; name: string }>
    const target = stations[0]
    const move = db.transaction(() => {
      let piles = (db.prepare('SELECT COUNT(*) AS n FROM pile WHERE station_id = ?').get(target.id) as { n: number }).n
      let guns = (db.prepare('SELECT COUNT(*) AS n FROM gun WHERE station_id = ?').get(target.id) as { n: number }).n
      for (const donor of stations.slice(1)) {
        if (guns >= GUNS_ON_DETAIL) break
        for (const pile of db.prepare('SELECT id FROM pile WHERE station_id = ? ORDER BY sort_no').all(donor.id) as Array<{ id: string }>) {
          if (guns >= GUNS_ON_DETAIL) break
          piles += 1
          db.prepare('UPDATE pile SET station_id = ?, name = ?, sort_no = ? WHERE id = ?').run(target.id, `${piles}号桩`, piles, pile.id)
          guns += db.prepare('UPDATE gun SET station_id = ? WHERE pile_id = ?').run(target.id, pile.id).changes
        }
      }
      return guns
    })
    const guns = move()
    console.log(`detail station ${target.id} now has ${guns} guns`)
    return { stationId: target.id, stationName: target.name }
  } finally {
    db.close()
  }
}

function summary(label: string, samples: number[], budget: number): void {
  const s = [...samples].sort((a, b) => a - b)
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN
  const over = s.filter((v) => v > budget).length
  const f = (v: number) => v.toFixed(1).padStart(7)
  console.log(`${label.padEnd(46)} n=${String(s.length).padStart(4)}  median${f(at(0.5))} ms  p95${f(at(0.95))} ms  max${f(s[s.length - 1] ?? NaN)} ms  over ${budget} ms: ${over}`)
}

/** Input to the next frame and to the first task after it (the frame painted), per keystroke. */
async function measureSearch(page: Page): Promise<{ frame: number[]; paint: number[]; work: number[]; shown: number[] }> {
  const loaded = page.waitForResponse((r) => r.url().includes('station_info_list/page'))
  await page.goto('/pages/subPackages/maintain/monitor/search/search')
  const reply = await (await loaded).json()
  console.log(`search page loaded ${reply?.pagination?.records?.length ?? 0} stations`)
  const box = page.getByPlaceholder('请输入站点关键词')
  await box.click()
  await page.evaluate(() => {
    const w = window as unknown as { __kvSamples: Array<{ frame: number; paint: number; shown: number; value: string }> }
    w.__kvSamples = []
    document.addEventListener('input', (event) => {
      const t0 = performance.now()
      const value = (event.target as HTMLInputElement).value
      requestAnimationFrame(() => {
        const t1 = performance.now()
        const shown = document.querySelectorAll('section.kv-page:not([style*="display: none"]) .results:not([style*="display: none"]) .result').length
        const painted = new MessageChannel()
        painted.port1.onmessage = () => w.__kvSamples.push({ frame: t1 - t0, paint: performance.now() - t0, shown, value })
        painted.port2.postMessage(0)
      })
    }, true)
  })
  // narrowing and widening again: "深" matches about a third of the estate, "深圳南山" fewer
  const words = ['深圳南山', '广州', '东莞', '站', '1']
  for (let round = 0; round < 3; round++) {
    for (const word of words) {
      for (const ch of word) {
        await page.keyboard.type(ch)
        await page.waitForTimeout(120)
      }
      for (let i = 0; i < word.length; i++) {
        await page.keyboard.press('Backspace')
        await page.waitForTimeout(120)
      }
    }
  }
  await page.waitForTimeout(300)
  const samples = await page.evaluate(() => (window as unknown as { __kvSamples: Array<{ frame: number; paint: number; shown: number; value: string }> }).__kvSamples)
  // The same keystrokes once more, each timed from the input event to the end of the view
  // update and the layout it causes, without the wait for the next frame.
  const timed = (await page.evaluate(`(async () => {
    const input = [...document.querySelectorAll('section.kv-page')].find((p) => p.style.display !== 'none').querySelector('input')
    const out = []
    const words = ${JSON.stringify(['深圳南山', '广州', '东莞', '站', '1'])}
    const texts = []
    for (let round = 0; round < 3; round++) for (const w of words) {
      for (let i = 1; i <= w.length; i++) texts.push(w.slice(0, i))
      for (let i = w.length - 1; i >= 0; i--) texts.push(w.slice(0, i))
    }
    for (const text of texts) {
      const t0 = performance.now()
      input.value = text
      input.dispatchEvent(new Event('input', { bubbles: true }))
      await Promise.resolve()
      await Promise.resolve()
      void document.body.offsetHeight
      out.push([text, performance.now() - t0])
      await new Promise((r) => setTimeout(r, 30))
    }
    return out
  })()`)) as Array<[string, number]>
  const slowest = [...timed].sort((a, b) => b[1] - a[1]).slice(0, 5)
  console.log(`slowest keystrokes: ${slowest.map(([t, ms]) => `"${t}" ${ms.toFixed(1)} ms`).join(', ')}`)
  const work = timed.map(([, ms]) => ms)
  return { frame: samples.map((s) => s.frame), paint: samples.map((s) => s.paint), work, shown: samples.map((s) => s.shown) }
}

async function measureDetail(page: Page, station: { stationId: string; stationName: string }): Promise<number[]> {
  await page.goto(`/pages/subPackages/maintain/monitor/monitorPileDetail/index?name=${encodeURIComponent(station.stationName)}&id=${encodeURIComponent(station.stationId)}`)
  const rows = page.locator('section.kv-page:visible .gun-row')
  await rows.first().waitFor()
  const scroller = page.locator('section.kv-page:visible .kv-page__scroll')
  // page on by reaching the bottom until every gun is there
  for (let tries = 0; tries < 60 && (await rows.count()) < GUNS_ON_DETAIL; tries++) {
    const before = await rows.count()
    // reaching the bottom counts once per arrival, so leave it before arriving again
    await scroller.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400)))
    await page.waitForTimeout(50)
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForFunction((n) => document.querySelectorAll('section.kv-page:not([style*="display: none"]) .gun-row').length > n, before, { timeout: 5000 }).catch(() => undefined)
  }
  const loaded = await rows.count()
  const cards = await page.locator('section.kv-page:visible .pile-card').count()
  console.log(`detail page shows ${loaded} guns on ${cards} pile cards`)
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  // Written as text: the bundler's helper names do not exist inside the page.
  return page.evaluate(`new Promise((done) => {
    const el = [...document.querySelectorAll('section.kv-page')].find((p) => p.style.display !== 'none').querySelector('.kv-page__scroll')
    const deltas = []
    let last = performance.now()
    let dir = 1
    const started = last
    requestAnimationFrame(function step(now) {
      deltas.push(now - last)
      last = now
      el.scrollTop += dir * 60
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) dir = -1
      else if (el.scrollTop <= 0) dir = 1
      if (now - started < 6000) requestAnimationFrame(step)
      else done(deltas.slice(1))
    })
  })`) as Promise<number[]>
}

/**
 * The operation overview: from the ranking's answer to its first view, then every sort and a
 * run of filters, each timed from the tap to the view updated and laid out, and to the frame
 * painted after it.
 */
async function measureOverview(page: Page): Promise<{ first: number; rows: number; update: number[]; paint: number[] }> {
  const answered = page.waitForResponse((r) => r.url().includes('operation/queryDsOrderStationEndDay'), { timeout: 120_000 })
  const t0 = Date.now()
  await page.goto('/pages/tabBar/operation/index')
  const reply = await answered
  const repliedAt = Date.now()
  await page.getByRole('button', { name: /^第1名/ }).waitFor()
  const first = Date.now() - repliedAt
  const records = ((await reply.json())?.pagination?.records ?? []).length
  console.log(`overview: ${records} stations in the answer, first view ${first} ms after it (${repliedAt - t0} ms to the answer)`)
  // Written as text: the bundler's helper names do not exist inside the page.
  const samples = (await page.evaluate(`(async () => {
    const shown = () => [...document.querySelectorAll('section.kv-page')].find((p) => p.style.display !== 'none')
    const byLabel = (label) => shown().querySelector('[aria-label="' + label + '"]')
    const byText = (root, text) => [...root.querySelectorAll('button')].find((b) => b.textContent.trim() === text)
    const task = () => new Promise((r) => { const c = new MessageChannel(); c.port1.onmessage = () => r(); c.port2.postMessage(0) })
    const pause = (ms) => new Promise((r) => setTimeout(r, ms))
    const out = []
    async function timed(label, act) {
      const t0 = performance.now()
      act()
      // the view updates in the microtasks after the tap, before any frame
      await Promise.resolve()
      await Promise.resolve()
      void document.body.offsetHeight
      const t1 = performance.now()
      await new Promise((r) => requestAnimationFrame(() => r()))
      await task()
      out.push([label, t1 - t0, performance.now() - t0])
      await pause(150)
    }
    const sorts = ['今日服务费升序', '今日服务费降序', '今日单枪充电量升序', '今日单枪充电量降序', '今日总充电量升序', '今日总充电量降序', '收藏置顶排序']
    for (let round = 0; round < 3; round++) {
      for (const name of sorts) {
        byLabel('排序').click()
        await pause(400)
        const option = byText(document.body, name)
        await timed('sort ' + name, () => option.click())
      }
      for (const tiles of [['自营站'], ['合营站'], ['公交站点'], ['自营站', '综合站点'], []]) {
        byLabel('筛选').click()
        await pause(400)
        const dialog = document.querySelector('[role="dialog"][aria-label="筛选"]')
        for (const b of dialog.querySelectorAll('button[aria-pressed="true"]')) b.click()
        for (const t of tiles) byText(dialog, t).click()
        await timed('filter ' + (tiles.join('+') || 'none'), () => byText(dialog, '确定').click())
      }
    }
    return out
  })()`)) as Array<[string, number, number]>
  const slowest = [...samples].sort((a, b) => b[1] - a[1]).slice(0, 4)
  console.log(`slowest: ${slowest.map(([t, ms]) => `${t} ${ms.toFixed(1)} ms`).join(', ')}`)
  return { first, rows: records, update: samples.map((s) => s[1]), paint: samples.map((s) => s[2]) }
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('app/dist is missing: run `npm run bench:monitor`, which builds the app first')
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvra-bench-'))
  let server: RunningServer | undefined
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    console.log('starting the server with the large data set ...')
    server = await startServer({ dataDir, appDist: DIST, env: { KELVRA_SEED_SIZE: 'large' } })
    const station = gatherGuns(join(dataDir, 'kelvra.db'))
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    await login(page, MANAGER)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    console.log(`CPU slowed ${CPU_SLOWDOWN}x`)

    const search = await measureSearch(page)
    console.log(`results shown per keystroke: ${Math.min(...search.shown)} to ${Math.max(...search.shown)}`)
    summary('station search: filter + render per keystroke', search.work, 16)
    summary('station search: input to next frame', search.frame, 16)
    summary('station search: input to frame painted', search.paint, 16)

    const frames = await measureDetail(page, station)
    summary('detail, 200 guns: frame time while scrolling', frames, 25)

    const overview = await measureOverview(page)
    summary(`overview, ${overview.rows} stations: sort/filter to laid out`, overview.update, 16)
    summary(`overview, ${overview.rows} stations: sort/filter to painted`, overview.paint, 16)
    await context.close()
  } finally {
    await browser.close()
    await server?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

runBench(main)

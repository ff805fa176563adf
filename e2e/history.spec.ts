// A pile's faults and repairs against the real server: found by a typed code, the last three
// months paged to the end, and the months of a year opened, paged and switched.
import type { Page, Response } from '@playwright/test'
import { test, expect, login, shot } from './fixtures'

// In milliseconds, ten minutes a tick. The simulator hardly moves while a test compares lists with
// totals it read earlier. The option belongs to the worker, so these tests run on a server started
// with it.
test.use({ simTickMs: 600_000 })

const WORKER = '13800000002'
// the demo's piles with a long history (server/src/domains/fault/seed.ts)
const BUSY_GUN = 'KELVRA:GUN:st-002-p01-g1'
const BUSY_PILE = { pileName: '1号桩', pileId: 'st-002-p01', stationName: '深圳福田会展中心公交充电站' }
// a pile whose faults are all of the last three months
const QUIET_PILE = { pileName: '1号桩', pileId: 'st-003-p01', stationName: '深圳宝安机场东充电站' }
/**
 * Both paths are matched as parts of a URL, since the server's port differs from worker to worker.
 */
const FAULT_LIST = '/app/fault/fault_list'
const REPAIR_LIST = '/app/worker_order/completed_work_order_records'

/**
 * Locators are looked up anew at each use, so after a navigation the same call finds the page
 * section then visible.
 */
const top = (page: Page) => page.locator('section.kv-page:visible')
const title = (page: Page) => top(page).getByRole('heading', { level: 1 })
// the tab panel shown (a swipeable tab keeps the other one rendered beside it)
const cards = (page: Page) => top(page).getByRole('tabpanel').locator('article')

/** The form fields of a list call as it left the browser, and its answer. */
async function listCall(res: Response) {
  // The body is read as a URL-encoded form, so every field is a string and tests compare with '1',
  // not 1. A call without a body gives no fields.
  const fields = Object.fromEntries(new URLSearchParams(res.request().postData() ?? ''))
  const body = await res.json()
  // total counts the whole query, records holds just the page asked for. Tests derive the number
  // of cards they expect from total.
  return { fields, total: body.pagination.totalRecord as number, records: body.pagination.records as Array<Record<string, unknown>> }
}

async function openQuery(page: Page, tile: '历史故障' | '维修记录') {
  await login(page, WORKER)
  await page.getByRole('button', { name: tile, exact: true }).click()
  await expect(top(page).getByText('请选择查询方式')).toBeVisible()
}

/**
 * Returns right after the confirming tap without waiting for an outcome, because callers expect
 * different ones: a result page or a refusal.
 */
async function scan(page: Page, code: string) {
  await top(page).getByRole('button', { name: /扫一扫/ }).click()
  await page.getByRole('textbox', { name: '编码' }).fill(code)
  await page.getByRole('button', { name: '确定' }).click()
}

test('a typed code opens the faults of its pile: preview, page 1, the pages after it, grouped by month', async ({ page }) => {
  await openQuery(page, '历史故障')
  await shot(page, 'history-fault-query')
  // The wait is set up before the scan and awaited after it. Started later, it could miss an
  // answer that had already arrived.
  const first = page.waitForResponse((r) => r.url().includes(FAULT_LIST))
  await scan(page, BUSY_GUN)
  await expect(page).toHaveURL(/workFault\/components\/selectionPile\/index\?/)
  const preview = await listCall(await first)
  expect(preview.fields).toMatchObject({ equipType: '1', equipId: 'st-002-p01', currentPage: '1', pageSize: '10', sorts: 'updateTime_d' })
  expect(preview.fields.almBgnTimeStart).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/)
  expect(preview.fields.almBgnTimeEnd).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  // At least 25 records means three pages of ten, so the loop below passes through full pages and
  // a last one.
  expect(preview.total).toBeGreaterThanOrEqual(25)
  // The preview asks for ten records but draws four. The rest stay back until more are asked for.
  await expect(cards(page)).toHaveCount(4)
  await expect(page.getByText('1号桩', { exact: false }).first()).toBeVisible()
  await shot(page, 'history-fault-near-preview')

  // Listening starts after the preview's own call, so pages holds just the calls made by the
  // button.
  const pages: string[] = []
  page.on('request', (r) => {
    if (r.url().includes(FAULT_LIST)) pages.push(new URLSearchParams(r.postData() ?? '').get('currentPage') ?? '')
  })
  let shown = 4
  while (shown < preview.total) {
    await top(page).getByRole('button', { name: '加载更多' }).click()
    // Each tap should send one call. With a total of 25, shown goes from 4 to 10, 20 and 25, and
    // the loop ends. The first tap adds six cards because it fetches page 1 in full, four of whose
    // records were already drawn.
    shown = Math.min(pages.length * 10, preview.total)
    await expect(cards(page)).toHaveCount(shown)
  }
  // For 25 records this is '1', '2', '3'. A page skipped, repeated or asked for out of order
  // breaks the equality.
  expect(pages).toEqual(Array.from({ length: pages.length }, (_, i) => String(i + 1)))
  await expect(top(page).getByText('没有更多了')).toBeVisible()
  await expect(top(page).getByRole('button', { name: '加载更多' })).toHaveCount(0)

  // each month group opens with its latest record, and only that one is marked
  const groups = top(page).locator('section[aria-label$="月"]')
  // count() does not wait, so it comes after the end-of-list text has shown that all pages are in.
  const n = await groups.count()
  expect(n).toBeGreaterThanOrEqual(3)
  for (let i = 0; i < n; i++) {
    await expect(groups.nth(i).locator('article').first()).toContainText('最新一次')
    await expect(groups.nth(i).getByText('最新一次')).toHaveCount(1)
  }
  // the codes are named
  await expect(top(page).getByText('设备上报').first()).toBeVisible()
  await expect(top(page).getByText('平台巡检').first()).toBeVisible()
  await expect(top(page).getByText('紧急').first()).toBeVisible()
  await top(page).getByText('没有更多了').scrollIntoViewIfNeeded()
  await shot(page, 'history-fault-near-all')
})

test('a typed code opens the repairs of its pile', async ({ page }) => {
  await openQuery(page, '维修记录')
  const first = page.waitForResponse((r) => r.url().includes(REPAIR_LIST))
  await scan(page, BUSY_GUN)
  await expect(page).toHaveURL(/workRecord\/components\/selectionPile\/index\?.*pageType=2/)
  const preview = await listCall(await first)
  expect(preview.fields).toMatchObject({ jobStatus: '5', equipId: 'st-002-p01', currentPage: '1' })
  await expect(title(page)).toHaveText(`${BUSY_PILE.stationName}-1号桩`)
  await expect(cards(page)).toHaveCount(4)
  await expect(cards(page).first()).toContainText('最新一次')
})

test('a code that is no pile\'s is refused and the query page stays', async ({ page }) => {
  await openQuery(page, '历史故障')
  await scan(page, 'KELVRA:GUN:nothing')
  await expect(page.getByRole('dialog')).toContainText('无效的二维码')
  // The pattern ends at index, so an address that gained a query or moved on to the result page
  // fails.
  await expect(page).toHaveURL(/workFault\/index$/)
})

/** Opens the result page of a pile as the work-order detail's "历史维修记录" does. */
async function openResult(page: Page, flow: 'workFault' | 'workRecord', info: Record<string, string>) {
  await login(page, WORKER)
  // The pile travels as JSON in the query and is encoded because of its quotes, braces and Chinese
  // names. pageType stays 1 for both flows; the path chooses between faults and repairs.
  const url = `/pages/subPackages/maintain/${flow}/components/selectionPile/index?info=${encodeURIComponent(JSON.stringify(info))}&pageType=1`
  await page.goto(url)
  await expect(page.getByRole('tab', { name: '查看全部' })).toBeVisible()
}

const p2 = (n: number) => String(n).padStart(2, '0')

/** A finger's swipe from right to left across the page, as to the next tab. */
async function swipeLeft(page: Page) {
  // A DevTools session exists in Chromium alone, so this helper ties its test to that browser.
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 500 }] })
  // The finger goes from x 330 to 50 in 14 moves of 20 px at a constant height, so nothing in it
  // reads as a vertical scroll. The end event carries no touch points, and its x is ignored.
  await touch('touchStart', 330)
  for (let x = 310; x >= 50; x -= 20) await touch('touchMove', x)
  await touch('touchEnd', 50)
  await cdp.detach()
}

async function pickYear(page: Page, year: number) {
  // The name is matched by its beginning because the button also carries the year chosen so far.
  await top(page).getByRole('button', { name: /^选择年份/ }).click()
  // a tap on a year, also one scrolled out of the column's window, as assistive technology does it
  await page.locator('.van-picker-column__item', { hasText: `${year}年` }).dispatchEvent('click')
  await page.waitForTimeout(400) // the column settles on the tapped year
  await page.getByRole('button', { name: '确认' }).click()
  // Checks that the picker took the year asked for and not a neighbour. A caller interested in the
  // counts must start waiting for them before calling this.
  await expect(top(page).getByRole('button', { name: `选择年份 ${year}年` })).toBeVisible()
}

test('view all: a month opened, paged, another opened, and the first continued with its own page', async ({ page }) => {
  const now = new Date()
  // Day 1 keeps the step back exact: from 31 March, the same day a month earlier would spill over
  // into March again. In January the month index is -1, which gives 1 December of the year before.
  const last = new Date(now.getFullYear(), now.getMonth() - 1, 1)
  // Set up before the page opens, so the year's counts are caught whenever the app asks for them.
  const counts = page.waitForResponse((r) => r.url().includes(`/app/fault/fault_num/${now.getFullYear()}/st-002-p01`))
  await openResult(page, 'workFault', BUSY_PILE)
  await expect(title(page)).toHaveText(`${BUSY_PILE.stationName}-1号桩`)
  await page.getByRole('tab', { name: '查看全部' }).click()
  await counts
  await expect(top(page).getByRole('button', { name: `选择年份 ${now.getFullYear()}年` })).toBeVisible()
  // Needed in January alone, when last month lies in a year the page does not show at first.
  if (last.getFullYear() !== now.getFullYear()) await pickYear(page, last.getFullYear())
  await page.waitForTimeout(400) // the tab's slide ends before the picture
  await shot(page, 'history-view-all-months')

  // Collecting starts once the page is open and the year set, because the checks below count these
  // calls exactly.
  const asked: Array<Record<string, string>> = []
  page.on('request', (r) => {
    if (r.url().includes(FAULT_LIST)) asked.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')))
  })
  // The anchor keeps month 1 from matching 11月. The count is read from the row itself; if none is
  // found, total becomes NaN and the next check fails. More than ten are needed for a second page
  // to exist.
  const busy = top(page).getByRole('button', { name: new RegExp(`^${last.getMonth() + 1}月 共\\d+条`) })
  const total = Number(/共(\d+)条/.exec((await busy.textContent()) ?? '')?.[1])
  expect(total).toBeGreaterThan(10)
  await busy.click()
  await expect(busy).toHaveAttribute('aria-expanded', 'true')
  await expect(cards(page)).toHaveCount(2)
  await expect(cards(page).first()).toContainText('最新一次')
  await shot(page, 'history-view-all-month-preview')
  await top(page).getByRole('button', { name: '加载更多' }).click()
  await expect(cards(page)).toHaveCount(10)
  const y = last.getFullYear()
  const mm = p2(last.getMonth() + 1)
  // Day 0 of the following month is the last day of this one: for February 2024 it gives 29.
  const lastDay = p2(new Date(y, last.getMonth() + 1, 0).getDate())
  // Two calls, both for page 1: the first fills the preview of two, the second the full ten. Both
  // span the month from its first second to its last.
  expect(asked.map((a) => [a.currentPage, a.almBgnTimeStart, a.almBgnTimeEnd])).toEqual([
    ['1', `${y}-${mm}-01 00:00:00`, `${y}-${mm}-${lastDay} 23:59:59`],
    ['1', `${y}-${mm}-01 00:00:00`, `${y}-${mm}-${lastDay} 23:59:59`],
  ])

  // another month: the first closes, the other shows its own preview
  const other = top(page).getByRole('button', { name: /^\d+月 共\d+条/ }).filter({ hasNotText: new RegExp(`^${last.getMonth() + 1}月`) }).first()
  await other.click()
  await expect(busy).toHaveAttribute('aria-expanded', 'false')
  await expect(other).toHaveAttribute('aria-expanded', 'true')
  const otherCount = Number(/共(\d+)条/.exec((await other.textContent()) ?? '')?.[1])
  // The cards of the whole panel are counted, so a first month left open would show here. A month
  // with a single record previews one.
  await expect(cards(page)).toHaveCount(Math.min(2, otherCount))
  expect(asked).toHaveLength(3)

  // back to the busy month: its ten records without a request, then its own page 2
  await busy.click()
  await expect(cards(page)).toHaveCount(10)
  // Still three calls, two for the busy month and one for the other, so the ten cards came back
  // from what the page had kept.
  expect(asked).toHaveLength(3)
  await top(page).getByRole('button', { name: '加载更多' }).click()
  await expect(cards(page)).toHaveCount(Math.min(20, total))
  // The fourth call asks for page 2, so opening another month did not reset the paging of this
  // one. With 14 records the list then stands at 14, with 30 at 20.
  expect(asked[3]).toMatchObject({ currentPage: '2', almBgnTimeStart: `${y}-${mm}-01 00:00:00` })
  await shot(page, 'history-view-all-month-paged')

  // tapping the open month closes it
  await busy.click()
  await expect(cards(page)).toHaveCount(0)
})

test('view all of 2015 for the pile with the longest history', async ({ page }) => {
  await openResult(page, 'workRecord', BUSY_PILE)
  // the months of this year come the first time the tab shows, by a swipe as by a tap
  const thisYear = page.waitForResponse((r) => r.url().includes(`/completed_work_order_num/${new Date().getFullYear()}/st-002-p01`))
  await expect(cards(page)).toHaveCount(4)
  // The swipe comes after the four preview cards are drawn, so it meets a finished panel.
  await swipeLeft(page)
  await thisYear
  await expect(page.getByRole('tab', { name: '查看全部' })).toHaveAttribute('aria-selected', 'true')
  const counts = page.waitForResponse((r) => r.url().includes('/completed_work_order_num/2015/st-002-p01'))
  await pickYear(page, 2015)
  await counts
  const rows = top(page).getByRole('button', { name: /^\d+月 共\d+条/ })
  await expect(rows.first()).toBeVisible()
  await rows.first().click()
  await expect(cards(page).first()).toContainText('维修完成时间')
  await expect(cards(page).first()).toContainText('2015年')
  await shot(page, 'history-view-all-2015')
})

test('repairs from the station choice: station, pile, then the last three months', async ({ page }) => {
  await openQuery(page, '维修记录')
  await shot(page, 'history-repair-query')
  await top(page).getByRole('button', { name: /选择/ }).click()
  await expect(page).toHaveURL(/stationList\/index\?pageFlag=historicalFault&pageType=2/)
  await top(page).getByRole('button', { name: BUSY_PILE.stationName }).click()
  await expect(page).toHaveURL(/workRecord\/components\/selectionPile\/components\/deviceList\?/)
  await expect(title(page)).toHaveText(BUSY_PILE.stationName)
  await top(page).getByPlaceholder('请输入设备名称').fill('9号')
  await expect(page.getByText('没有搜索到包含 9号 的设备')).toBeVisible()
  // Clearing the search brings the piles back; the pile tapped next does not match 9号.
  await top(page).getByPlaceholder('请输入设备名称').fill('')
  await shot(page, 'history-device-list')
  const first = page.waitForResponse((r) => r.url().includes(REPAIR_LIST))
  // The name matches as a part of the button's name, and a click on two matches fails, so the
  // station may list just one pile containing it.
  await top(page).getByRole('button', { name: '1号桩' }).click()
  await expect(page).toHaveURL(/workRecord\/components\/selectionPile\/index\?/)
  const preview = await listCall(await first)
  expect(preview.fields).toMatchObject({ jobStatus: '5', equipType: '1', equipId: 'st-002-p01', currentPage: '1', pageSize: '10', sorts: 'updateTime_d' })
  expect(preview.fields.queryStartTime).toMatch(/ 00:00:00$/)
  // With at least 12 records the second page adds two or more cards, so the last step of the test
  // cannot pass on ten.
  expect(preview.total).toBeGreaterThanOrEqual(12)
  await expect(title(page)).toHaveText(`${BUSY_PILE.stationName}-1号桩`)
  await expect(cards(page)).toHaveCount(4)
  // The first record of the answer has to be the first card, which holds the page to the server's
  // order.
  const r = preview.records[0]
  await expect(cards(page).first()).toContainText(String(r.jobCode))
  await expect(cards(page).first()).toContainText(String(r.dealResult))
  await shot(page, 'history-repair-near')
  await top(page).getByRole('button', { name: '加载更多' }).click()
  await expect(cards(page)).toHaveCount(10)
  await top(page).getByRole('button', { name: '加载更多' }).click()
  await expect(cards(page)).toHaveCount(Math.min(20, preview.total))
})

test('faults from the station choice: station, pile, then its preview', async ({ page }) => {
  await openQuery(page, '历史故障')
  await top(page).getByRole('button', { name: /选择/ }).click()
  await expect(page).toHaveURL(/stationList\/index\?pageFlag=historicalFault&pageType=1/)
  await top(page).getByRole('button', { name: BUSY_PILE.stationName }).click()
  await expect(page).toHaveURL(/workFault\/components\/selectionPile\/components\/deviceList\?/)
  const first = page.waitForResponse((r) => r.url().includes(FAULT_LIST))
  await top(page).getByRole('button', { name: '2号桩' }).click()
  await expect(page).toHaveURL(/workFault\/components\/selectionPile\/index\?/)
  const preview = await listCall(await first)
  expect(preview.fields.equipId).toBe('st-002-p02')
  await expect(title(page)).toHaveText(`${BUSY_PILE.stationName}-2号桩`)
  await expect(cards(page)).toHaveCount(Math.min(4, preview.total))
  // The footer depends on the total: 0 gives 无数据, 1 to 4 give 没有更多了 since the preview holds them
  // all, and 5 or more give 加载更多.
  await expect(top(page).getByRole('tabpanel').getByText(preview.total === 0 ? '无数据' : preview.total > 4 ? '加载更多' : '没有更多了')).toBeVisible()
})

test('names the fault codes as soon as their lists arrive, also when the records came first', async ({ page }) => {
  // The promise runs its executor at once, so release is set before anything uses it. TypeScript
  // cannot see that, hence the exclamation mark.
  let release!: () => void
  const gate = new Promise<void>((done) => (release = done))
  // Installed before the page opens, so the requests for both code lists are held until release is
  // called while the records load freely.
  await page.route(/\/app\/user\/v1\.0\/standard\/fault(Level|Report)$/, async (route) => {
    await gate
    await route.continue()
  })
  await openResult(page, 'workFault', BUSY_PILE)
  const row = (label: string) => cards(page).first().locator('.card-row', { hasText: label })
  // A filled-in time shows that the records are drawn while the code lists are still held. The
  // dashes checked next are therefore the state before the names arrive.
  await expect(row('故障发生时间')).toContainText('年')
  await expect(row('故障等级')).toHaveText('故障等级-')
  await expect(row('故障来源')).toHaveText('故障来源-')
  release()
  await expect(row('故障等级')).toHaveText(/^故障等级(一般|严重|紧急)$/)
  await expect(row('故障来源')).toHaveText(/^故障来源(设备上报|人工登记|平台巡检)$/)
})

test('view all: a year without records says so', async ({ page }) => {
  await openResult(page, 'workFault', QUIET_PILE)
  await page.getByRole('tab', { name: '查看全部' }).click()
  const counts = page.waitForResponse((r) => r.url().includes('/app/fault/fault_num/2015/st-003-p01'))
  await pickYear(page, 2015)
  await counts
  await expect(top(page).getByText('该年暂无记录')).toBeVisible()
  // An empty year has no month rows at all, not rows with a count of 0.
  await expect(top(page).getByRole('button', { name: /^\d+月 共\d+条/ })).toHaveCount(0)
  await expect(page.locator('.van-picker')).toBeHidden()
  await shot(page, 'history-view-all-empty-year')
})

test('view all: a month opened at the foot of the screen brings its records into view', async ({ page }) => {
  // the pile with the longest history, on a screen that ends just below its last month
  await openResult(page, 'workFault', BUSY_PILE)
  await page.getByRole('tab', { name: '查看全部' }).click()
  await pickYear(page, 2015)
  await expect(top(page).getByText('该年暂无记录')).toHaveCount(0)
  const rows = top(page).getByRole('button', { name: /^\d+月 共\d+条/ })
  await expect(rows.first()).toBeVisible()
  // The picker must be gone before the row is measured and the screen resized.
  await expect(page.locator('.van-picker')).toBeHidden()
  const lastRow = rows.last()
  const bar = (await lastRow.boundingBox())!
  // A last row at y 700 and 48 px high gives a screen of 760 px, so its records must open below
  // the edge. The height is rounded up because viewport sizes are whole pixels.
  await page.setViewportSize({ width: 390, height: Math.ceil(bar.y + bar.height + 12) })
  await expect(cards(page)).toHaveCount(0)
  await lastRow.click()
  await expect(lastRow).toHaveAttribute('aria-expanded', 'true')
  const first = cards(page).first()
  await expect(first).toContainText('最新一次')
  // The ratio of 1 asks for the whole first card on screen. The row after it needs to show in
  // part, so the page may not scroll the month's heading away to make room.
  await expect(first).toBeInViewport({ ratio: 1 })
  await expect(lastRow).toBeInViewport()
  await shot(page, 'history-view-all-last-month')
})

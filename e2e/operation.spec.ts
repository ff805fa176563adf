// The operation tab against the real server: the ranking with its sorts,
// filter and favourites, a station's detail with every chart, the tracking
// sub-tab's refresh and alarm list, and the station list's hand-back.
import type { Page } from '@playwright/test'
import { test, expect, login, shot } from './fixtures'
import { busyFeed } from './trackingFeed'

const ANALYST = '13800000003'
const MANAGER = '13800000001'
const NIGHT_WATCH = '13800000005'
/**
 * The ampersand matters: this name is searched for in the list and carried in the detail page's
 * address, where a bare "&" would end the query value. The tests also rely on this station having
 * zero figures and a stationOwnership other than 0.
 */
const NEW_STATION = '深圳前海港湾A&B充电站'
const TRACKED = '深圳南山科技园综合能源站'

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Builds the day in local time from the test process's clock, so it matches the page only while
 * both agree on time zone and day. getMonth() counts from 0, hence the + 1: month index 2 and day
 * 5 end in "-03-05". The first seven characters are the month label used in the month view.
 */
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The page on top of the stack; the pages under it stay in the document, hidden. */
const top = (page: Page) => page.locator('section.kv-page:visible')

/**
 * The fields drive the expected orders: singeGunPq descending is the start order, totalPq
 * descending is the order after the energy sort, and stationOwnership 0 is what the self-operated
 * filter keeps.
 */
interface Figures {
  dataId: string
  stationName: string
  totalPq: number
  singeGunPq: number
  stationOwnership: number
  myCollection: number
}

/**
 * The ranking as the page itself last received it. The figures are live (the simulated fleet
 * charges all night), so a read of our own a moment earlier may already rank differently.
 */
function rankingSeen(page: Page): () => Promise<Figures[]> {
  // Holds the promise of the newest body, not the body itself, so a later response replaces an
  // earlier one even while that one is still being parsed. null means no successful answer has
  // arrived yet.
  let last: Promise<Figures[]> | null = null
  page.on('response', (res) => {
    if (res.url().includes('/operation/queryDsOrderStationEndDay') && res.ok()) last = res.json().then((body) => body.pagination.records as Figures[])
  })
  return async () => {
    // The listener hears only responses that arrive after rankingSeen is called, so call it before
    // opening the tab; otherwise this poll runs into its timeout. Once it passes, last can no
    // longer be null, which is what the "!" below relies on.
    await expect.poll(() => last !== null, { message: 'the page asked for the ranking' }).toBe(true)
    return (await last)!
  }
}

/** Calls of one operation as they leave the browser. */
function watch(page: Page, path: string): string[] {
  // The array is handed back live: the listener goes on pushing into it, so callers read its
  // length again after each step. A request counts when it is sent, whatever its answer, and those
  // sent before watch was called are missing.
  const seen: string[] = []
  page.on('request', (req) => {
    if (req.url().includes(path)) seen.push(req.url())
  })
  return seen
}

async function openOperation(page: Page, mobile: string) {
  await login(page, mobile)
  // The URL is read once, without waiting, so login has to have reached its landing page by now.
  // An account that lands on the operation tab needs no click; the assertion below holds for both
  // cases.
  if (!/operation\/index$/.test(page.url())) await page.getByRole('tab', { name: '运营' }).click()
  await expect(page).toHaveURL(/\/pages\/tabBar\/operation\/index$/)
}

const cardNames = (page: Page) => page.getByRole('button', { name: /^第\d名/ })
/**
 * The header row is included, so index 0 is the header and nth(1) is the first station, rank 4.
 */
const rows = (page: Page) => page.getByRole('table', { name: '站点排行' }).getByRole('row')

/** Scrolls the ranking to its end, where the table draws its next rows. */
async function scrollToEnd(page: Page) {
  // The page scrolls inside its own container, not the window. Nothing here waits for the new
  // rows, so a caller that needs them has to poll.
  await top(page).locator('.kv-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/**
 * Joins cards and table rows into one list of names with the rank prefix cut off: "第1名 X" and "4
 * X" both become "X". evaluateAll does not wait for elements, so on a page not yet drawn the
 * result is short or empty. Callers therefore poll, or first wait for something that shows the
 * list is there.
 */
async function shownOrder(page: Page): Promise<string[]> {
  const cards = await cardNames(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')!.replace(/^第\d名 /, '')))
  const table = await rows(page).evaluateAll((els) => els.slice(1).map((e) => e.getAttribute('aria-label')!.replace(/^\d+ /, '')))
  return [...cards, ...table]
}

test.describe('operation overview', () => {
  test('ranks every station by today\'s energy per gun, three cards then the table from 4', async ({ page }) => {
    const seen = rankingSeen(page)
    await openOperation(page, ANALYST)
    await expect(cardNames(page)).toHaveCount(3)
    const records = await seen()
    // sort works in place, so slice() copies first and leaves records in the order received.
    const expected = records.slice().sort((a, b) => b.singeGunPq - a.singeGunPq).map((r) => r.stationName)
    // Cards take indexes 0 to 2, so expected[3] is the first table row. Waiting for it also makes
    // sure the table is drawn before shownOrder reads it without waiting.
    await expect(rows(page).nth(1)).toHaveAttribute('aria-label', `4 ${expected[3]}`)
    // the table draws a screenful at a time: the first ones now, the rest at the end of the page
    const first = await shownOrder(page)
    // How many rows the first batch holds is left open: with 10 names drawn, they must equal the
    // first 10 expected.
    expect(first).toEqual(expected.slice(0, first.length))
    await scrollToEnd(page)
    await expect.poll(() => shownOrder(page)).toEqual(expected)
    // the station without orders shows zeros, not an error
    await expect(rows(page).filter({ hasText: NEW_STATION })).toContainText('0度')
    await page.waitForTimeout(300)
    await shot(page, 'operation-overview')
  })

  test('sorts and filters on the phone, and keeps a favourite across a reload', async ({ page }) => {
    const seen = rankingSeen(page)
    await openOperation(page, MANAGER)
    await expect(cardNames(page)).toHaveCount(3)
    const records = await seen()

    await page.getByRole('button', { name: '排序', exact: true }).click()
    await page.waitForTimeout(300)
    await shot(page, 'operation-sort')
    await page.getByRole('button', { name: '今日总充电量降序' }).click()
    const byEnergy = records.slice().sort((a, b) => b.totalPq - a.totalPq).map((r) => r.stationName)
    // stations of equal energy (all of them, just after midnight) may come in any order among
    // themselves: the order is checked by the figures, the stations as a set
    const pq = new Map(records.map((r) => [r.stationName, r.totalPq]))
    // Turns names into their figures so that ties compare equal. With A and B at 50 and C at 20,
    // the page may show B, A, C and still give 50, 50, 20, while C ahead of either one fails.
    const energyOf = (names: string[]) => names.map((n) => pq.get(n))
    await expect.poll(async () => energyOf((await shownOrder(page)).slice(0, 1))).toEqual(energyOf(byEnergy.slice(0, 1)))
    const drawn = await shownOrder(page)
    // Only part of the list may be drawn, so the comparison stops at the number of names shown.
    expect(energyOf(drawn)).toEqual(energyOf(byEnergy.slice(0, drawn.length)))

    await page.getByRole('button', { name: '筛选' }).click()
    const filter = page.getByRole('dialog', { name: '筛选' })
    await filter.getByRole('button', { name: '自营站' }).click()
    await page.waitForTimeout(300)
    await shot(page, 'operation-filter')
    await filter.getByRole('button', { name: '确定' }).click()
    const own = records.filter((r) => r.stationOwnership === 0).sort((a, b) => b.totalPq - a.totalPq).map((r) => r.stationName)
    // The energy sort chosen earlier must survive the filter, so the figures are compared in that
    // order. There is no scroll here: the whole filtered list has to be drawn without one.
    await expect.poll(async () => energyOf(await shownOrder(page))).toEqual(energyOf(own))
    // Equal figures alone could hide a wrong station with the same energy; the set comparison
    // rules that out.
    expect(new Set(await shownOrder(page))).toEqual(new Set(own))

    // any other tile keeps every station that is not self-operated
    await page.getByRole('button', { name: '筛选' }).click()
    await filter.getByRole('button', { name: '托管站' }).click()
    await filter.getByRole('button', { name: '确定' }).click()
    const others = records.filter((r) => r.stationOwnership !== 0).sort((a, b) => b.totalPq - a.totalPq).map((r) => r.stationName)
    await expect.poll(async () => energyOf(await shownOrder(page))).toEqual(energyOf(others))
    expect(new Set(await shownOrder(page))).toEqual(new Set(others))
    expect(others).toContain(NEW_STATION)

    // a favourite toggled on the table, then after a reload toggled back
    const row = rows(page).filter({ hasText: others[5] })
    const star = row.getByRole('button', { name: /收藏/ })
    // The starting state is read rather than assumed, so the test works whether or not the station
    // is already a favourite. The last click puts it back as it was found.
    const was = (await star.getAttribute('aria-pressed')) === 'true'
    await star.click()
    await expect(page.getByText(was ? '取消成功' : '收藏成功')).toBeVisible()
    await expect(star).toHaveAttribute('aria-pressed', String(!was))
    await page.reload()
    await expect(cardNames(page)).toHaveCount(3)
    await scrollToEnd(page)
    // after the reload the ranking is in its start order again: the station is a card or a row
    const again = top(page).locator('[role="row"], .card').filter({ hasText: others[5] }).getByRole('button', { name: /收藏/ })
    await expect(again).toHaveAttribute('aria-pressed', String(!was))
    await again.click()
    await expect(again).toHaveAttribute('aria-pressed', String(was))
  })
})

test.describe('station operating detail', () => {
  test('draws every chart for a day and for a month', async ({ page }) => {
    await openOperation(page, ANALYST)
    const first = cardNames(page).first()
    // Read before the click: role queries skip hidden elements, and the ranking is hidden once the
    // detail page lies on top of it.
    const name = (await first.getAttribute('aria-label'))!.replace(/^第1名 /, '')
    await first.click()
    await expect(page).toHaveURL(/overview\/details\/index\?sedinfo=/)
    const detail = top(page)
    await expect(detail.getByRole('button', { name: `选择日期 ${today()}` })).toBeVisible()
    await expect(page.getByRole('heading', { name: name })).toBeVisible()
    const charts = detail.locator('.e-chart canvas')
    await expect(charts).toHaveCount(3)
    // The first digit must be 1 to 9, so a chart drawn with no orders fails here. The station
    // without orders is checked for "今日订单量 0" in its own test.
    await expect(detail.getByRole('img', { name: /^今日订单量 [1-9]/ })).toBeAttached()
    await expect(detail.getByRole('list', { name: '订单渠道' }).getByRole('listitem')).toHaveCount(5)
    // a touch shows the hour's figures (drawn on the chart itself: the content policy allows no inline styles)
    await detail.getByRole('img', { name: '当日实时分布' }).click({ position: { x: 120, y: 120 } })
    await page.waitForTimeout(300)
    await shot(page, 'operation-detail-day')

    await detail.getByRole('button', { name: /^切换/ }).click()
    await expect(detail.getByRole('button', { name: `选择日期 ${today().slice(0, 7)}` })).toBeVisible()
    await expect(detail.getByRole('heading', { name: '当月实时分布' })).toBeVisible()
    await expect(detail.getByText('本月充电次数').first()).toBeVisible()
    await detail.getByRole('button', { name: /总收入/ }).click()
    await expect(detail.getByText('本月服务费')).toBeVisible()
    // income ring and bars replace the channel ring
    await expect(charts).toHaveCount(4)
    // The share must show exactly one decimal: "37.5%" matches, "37%" and "37.50%" do not.
    await expect(detail.getByRole('img', { name: /^服务费占比 \d+\.\d%$/ })).toBeAttached()
    await page.waitForTimeout(300)
    await shot(page, 'operation-detail-month')
  })

  test('refuses a future day', async ({ page }) => {
    await openOperation(page, ANALYST)
    await cardNames(page).first().click()
    const detail = top(page)
    await detail.getByRole('button', { name: /^选择日期/ }).click()
    const picker = page.locator('.van-picker')
    // the same day a year on
    await picker.locator('.van-picker-column').first().locator('.van-picker-column__item').filter({ hasText: String(new Date().getFullYear() + 1) }).click()
    await page.waitForTimeout(400)
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('不能选择未来时间')).toBeVisible()
    // A refused choice must leave the page on the day it had, not merely show the message.
    await expect(detail.getByRole('button', { name: `选择日期 ${today()}` })).toBeVisible()
  })

  test('a station named with "&" opens from the station list with its zeros', async ({ page }) => {
    await openOperation(page, ANALYST)
    await page.getByRole('button', { name: '请选择站点' }).click()
    await expect(page).toHaveURL(/stationList\/index\?origin=overview$/)
    const list = top(page)
    await list.getByPlaceholder('搜索站点名称').fill('A&')
    await expect(list.getByRole('button', { name: NEW_STATION })).toBeVisible()
    await shot(page, 'operation-station-list')
    await list.getByRole('button', { name: NEW_STATION }).click()
    await expect(page).toHaveURL(/details\/index\?sedinfo=/)
    const detail = top(page)
    await expect(page.getByRole('heading', { name: NEW_STATION })).toBeVisible()
    await expect(detail.getByText('共0个充电桩，0支充电枪')).toBeVisible()
    await expect(detail.getByRole('img', { name: '今日订单量 0' })).toBeAttached()
    // Having no orders still means three drawn charts, the same number as for a busy station in
    // the day view.
    await expect(detail.locator('.e-chart canvas')).toHaveCount(3)
    await page.waitForTimeout(300)
    await shot(page, 'operation-detail-empty')
    // the address carries the record intact: a reload opens the same station
    await page.reload()
    await expect(page.getByRole('heading', { name: NEW_STATION })).toBeVisible()
  })

  test('an unreadable record says so and offers a way back', async ({ page }) => {
    await openOperation(page, ANALYST)
    // The value decodes to "{not-json", which starts like an object but does not parse. goto loads
    // the app afresh on this page, so the way back below must reach the operation tab without an
    // earlier page in the app's own stack.
    await page.goto('/pages/tabBar/operation/components/overview/details/index?sedinfo=%7Bnot-json')
    await expect(page.getByRole('alert')).toContainText('站点信息无法读取')
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/pages\/tabBar\/operation\/index$/)
  })
})

test.describe('bus charging tracking', () => {
  test('refreshes every 10 s inside the window and stops when the overview is shown or the tab is left', async ({ page }) => {
    // The clock has to be installed before the app loads, or its timers would be real ones that
    // runFor cannot move. Time keeps flowing normally until pauseAt.
    await page.clock.install()
    const ticks = watch(page, 'stationChargeMonitor/qryChargeBusInfo')
    const feeds = watch(page, 'stationChargeMonitor/qryUnChargeBusFault')
    await openOperation(page, ANALYST)
    await page.getByRole('tab', { name: '防漏充' }).click()
    await expect(top(page).getByRole('button', { name: TRACKED })).toBeVisible()
    await expect(top(page).getByText(/\( \d+\/\d+ 00:00 ~ \d+\/\d+ 23:59 \)/)).toBeVisible()
    // The target lies slightly ahead because the clock can only be paused at a later time, not an
    // earlier one. From here on, page time moves only through runFor, which makes the counts
    // exact: 1 on opening, 2 after 10 s, 4 after another 20 s.
    await page.clock.pauseAt(Date.now() + 1000)
    await expect.poll(() => ticks.length).toBe(1)
    await page.clock.runFor(10_000)
    await expect.poll(() => ticks.length).toBe(2)
    await page.clock.runFor(20_000)
    await expect.poll(() => ticks.length).toBe(4)
    expect(feeds.length).toBe(4)
    await top(page).getByRole('img', { name: /^SOC值/ }).click({ position: { x: 150, y: 300 } })
    await shot(page, 'operation-tracking')

    await page.getByRole('tab', { name: '概览' }).click()
    await page.clock.runFor(30_000)
    // Thirty seconds would have brought three more calls had the timer kept running behind the
    // overview.
    expect(ticks.length).toBe(4)

    await page.getByRole('tab', { name: '防漏充' }).click()
    // Coming back refreshes at once: the fifth call is expected before the clock is moved, and the
    // 10 s rhythm starts again after it.
    await expect.poll(() => ticks.length).toBe(5)
    await page.clock.runFor(10_000)
    await expect.poll(() => ticks.length).toBe(6)

    await page.getByRole('tab', { name: '我的' }).click()
    await expect(page).toHaveURL(/mine\/index$/)
    await page.clock.runFor(30_000)
    expect(ticks.length).toBe(6)
  })

  test('the alarm list narrows by plate', async ({ page }) => {
    await busyFeed(page)
    await openOperation(page, ANALYST)
    await page.getByRole('tab', { name: '防漏充' }).click()
    const feed = top(page).getByRole('region', { name: '告警' })
    const first = feed.getByRole('button').filter({ hasText: '请尽快处理' }).first()
    await expect(first).toBeVisible()
    // Takes the second whitespace-separated piece of the entry's text as the plate, so this
    // depends on the order in which the entry shows its parts.
    const plate = (await first.innerText()).split(/\s+/)[1]
    await first.click()
    await expect(page).toHaveURL(/alarmList\?theme=fail/)
    const alarms = top(page)
    await expect(page.getByRole('heading', { name: '未充完告警' })).toBeVisible()
    const entries = alarms.getByRole('list', { name: '车辆' }).getByRole('listitem')
    const all = await entries.count()
    expect(all).toBeGreaterThan(0)
    await shot(page, 'operation-alarm-list')
    const box = alarms.getByPlaceholder('请输入车牌信息')
    // Two fills in quick succession, first a four-character prefix and then the whole plate: the
    // list must settle on the later text, leaving one entry.
    await box.fill(plate.slice(0, 4))
    await box.fill(plate)
    await expect(entries).toHaveCount(1)
    await expect(entries.first()).toContainText(plate)
    await box.fill(plate + 'X')
    await expect(page.getByText(`没有搜索到包含 ${plate}X 的车牌`)).toBeVisible()
    await expect(entries).toHaveCount(0)
    await box.fill('')
    await expect(entries).toHaveCount(all)
  })

  test('a station picked from the tracking sub-tab comes back to it, a second time too', async ({ page }) => {
    await openOperation(page, ANALYST)
    await page.getByRole('tab', { name: '防漏充' }).click()
    const pill = top(page).getByRole('button', { name: TRACKED })
    await pill.click()
    await expect(page).toHaveURL(/stationList\/index\?origin=leak$/)
    await top(page).getByRole('button', { name: '广州番禺长隆公交充电站' }).click()
    await expect(page).toHaveURL(/operation\/index$/)
    // Locators are resolved at each use, so this one finds the pill under its new station name on
    // whichever page is then on top.
    const again = top(page).getByRole('button', { name: '广州番禺长隆公交充电站' })
    await expect(again).toBeVisible()
    await again.click()
    await top(page).getByRole('button', { name: '东莞松山湖公交充电站' }).click()
    await expect(page).toHaveURL(/operation\/index$/)
    await expect(top(page).getByRole('button', { name: '东莞松山湖公交充电站' })).toBeVisible()
  })

  test('a user granted only the tracking sub-tab works through it without being sent to the login page', async ({ page }) => {
    await openOperation(page, NIGHT_WATCH)
    await expect(page.getByRole('tab', { name: '概览' })).toHaveCount(0)
    await expect(top(page).getByRole('region', { name: '今日工作' })).toBeVisible()
    await expect(top(page).getByRole('button', { name: TRACKED })).toBeVisible()
    await top(page).getByRole('button', { name: TRACKED }).click()
    await top(page).getByRole('button', { name: '深圳坂田基地公交充电站' }).click()
    await expect(page).toHaveURL(/operation\/index$/)
    await expect(top(page).getByRole('button', { name: '深圳坂田基地公交充电站' })).toBeVisible()
    await page.goto('/pages/subPackages/operation/stationOrgSelect/index')
    await expect(top(page).getByText('已选择单位：Kelvra 新能源集团')).toBeVisible()
    await shot(page, 'operation-org-select')
    await top(page).getByRole('button', { name: '深圳分公司' }).click()
    await expect(page).toHaveURL(/stationList\/index\?type=orgOpen/)
    // Reached through the organisation choice, a picked station opens its detail; with origin=leak
    // the same kind of pick goes back to the tracking sub-tab.
    await top(page).getByRole('button', { name: TRACKED }).click()
    await expect(page).toHaveURL(/details\/index\?sedinfo=/)
    await expect(top(page).locator('.e-chart canvas')).toHaveCount(3)
    // A negative URL check passes at once if it runs too early, so it stands after the charts are
    // drawn.
    await expect(page).not.toHaveURL(/login/)
  })
})

// Every route of the app in its main state, checked by axe against WCAG 2.1 AA: no violation a
// person with a screen reader, low vision or a gloved finger would be stopped by (impact serious
// or critical). One row per route: who opens it and how they get there.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, login, shot } from './fixtures'
import { busyFeed } from './trackingFeed'
import { ROUTE } from '../app/src/routes.ts'

// the seeded states stay put while the file runs
test.use({ simTickMs: 600_000 })

/**
 * The account decides which landing tab a row starts from: worker rows tap a maintenance tile
 * straight after login, while manager rows switch tab first.
 */
const MANAGER = '13800000001'
const WORKER = '13800000002'
const ANALYST = '13800000003'
/**
 * Serves both as text to find on a button and as a query value, paired below with id st-001, so
 * the two must name the same seeded station. It also goes unescaped into a RegExp in pileDetail.
 */
const STATION = '深圳南山科技园综合能源站'
const PILE = { pileName: '1号桩', pileId: 'st-002-p01', stationName: '深圳福田会展中心公交充电站' }

/**
 * A locator is looked up again at each use, so after a navigation the same call means the page now
 * shown, not the one it was first used on.
 */
const top = (page: Page) => page.locator('section.kv-page:visible')
/**
 * URLSearchParams percent-encodes Chinese names and JSON text, so values are passed raw: { origin:
 * 'overview' } gives ?origin=overview.
 */
const q = (params: Record<string, string>) => '?' + new URLSearchParams(params).toString()

async function tab(page: Page, name: string) {
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name }).click()
}
/**
 * The exact match keeps a tile's name from also matching a longer button name that contains it,
 * which would make the click fail as ambiguous.
 */
async function tile(page: Page, name: string) {
  await page.getByRole('button', { name, exact: true }).click()
}
/**
 * Waits for the order's own address before returning, because callers go on to search top(page),
 * which must by then mean the order and not the list.
 */
async function workOrder(page: Page) {
  await tile(page, '工单处理')
  // Several orders can be in this state, and a click needs a single match, hence first(). The name
  // is anchored at its start, so the status has to lead it.
  const open = top(page).getByRole('button', { name: /^处理中 GD/ }).first()
  await open.click()
  await expect(page).toHaveURL(/workDispose\/handleing\?jobId=/)
}
async function pileDetail(page: Page) {
  await tile(page, '站点监测')
  await page.getByRole('button', { name: new RegExp(STATION) }).click()
  await expect(page).toHaveURL(/monitorPileDetail\/index\?/)
}
const monitorDetail = (page: Page) => page.goto(ROUTE.maintainMonitorMonitorDetail + q({ name: STATION, id: 'st-001' }))
/**
 * Takes the route and hands back a reach function, since reach itself receives nothing but the
 * page. The pile travels in the address as JSON text.
 */
const selectionPile = (route: string) => (page: Page) => page.goto(route + q({ info: JSON.stringify(PILE), pageType: '1' }))
const deviceList = (route: string) => (page: Page) =>
  page.goto(route + q({ stationId: 'st-001', info: JSON.stringify({ stationId: 'st-001', stationName: STATION }) }))

interface Row {
  route: string
  /** who is logged in (none: the login page itself) */
  as: string | null
  /** from the landing tab to the page; a plain address when the page needs nothing else */
  reach?: (page: Page) => Promise<unknown>
  /** a page of the field flows, used outdoors with gloves: every control at least 44×44 CSS px */
  field?: boolean
}

/**
 * A route added to ROUTE needs a row here, or the first test below fails. A row's reach must
 * finish on its own route, because the address is checked straight after it.
 */
const ROWS: Row[] = [
  { route: ROUTE.login, as: null },
  { route: ROUTE.homeTab, as: MANAGER },
  { route: ROUTE.operationTab, as: MANAGER, reach: (p) => tab(p, '运营') },
  {
    route: ROUTE.operationOverviewDetails,
    as: ANALYST,
    // One digit must be followed directly by 名, so 第1名 matches and 第10名 does not; first() then
    // takes the first of the matches.
    reach: (p) => p.getByRole('button', { name: /^第\d名/ }).first().click(),
  },
  {
    route: ROUTE.operationLeakAlarmList,
    as: ANALYST,
    reach: async (p) => {
      // the feed as a busy station has it: just after midnight the day's has nothing to open
      await busyFeed(p)
      await p.getByRole('tab', { name: '防漏充' }).click()
      // Only buttons carrying the urgent text count, and the first of them is opened to reach the
      // alarm list.
      await top(p).getByRole('region', { name: '告警' }).getByRole('button').filter({ hasText: '请尽快处理' }).first().click()
    },
  },
  { route: ROUTE.operationStationOrgSelect, as: ANALYST },
  { route: ROUTE.operationStationList, as: ANALYST, reach: (p) => p.goto(ROUTE.operationStationList + q({ origin: 'overview' })) },
  { route: ROUTE.maintainTab, as: MANAGER, reach: (p) => tab(p, '运维') },
  { route: ROUTE.mineTab, as: MANAGER, reach: (p) => tab(p, '我的') },
  { route: ROUTE.maintainMonitorMonitorList, field: true, as: WORKER, reach: (p) => tile(p, '站点监测') },
  { route: ROUTE.maintainMonitorMonitorPileDetail, field: true, as: WORKER, reach: pileDetail },
  {
    route: ROUTE.maintainMonitorMonitorGunDetail, field: true,
    as: WORKER,
    reach: async (p) => {
      await pileDetail(p)
      // Searching inside the region of one pile matters because other piles can have a gun with
      // the same letter.
      await p.getByRole('region', { name: '1号桩' }).getByRole('button', { name: /A枪/ }).click()
    },
  },
  { route: ROUTE.maintainMonitorMonitorDetail, field: true, as: WORKER, reach: monitorDetail },
  {
    route: ROUTE.maintainMonitorGunDetail, field: true,
    as: WORKER,
    // Starts from monitorDetail, not pileDetail: the two station pages lead to different gun
    // pages, each with its own row.
    reach: async (p) => {
      await monitorDetail(p)
      await p.getByRole('region', { name: '1号桩' }).getByRole('button', { name: /^B枪/ }).click()
    },
  },
  {
    route: ROUTE.maintainMonitorSearch,
    as: WORKER,
    reach: async (p) => {
      await tile(p, '站点监测')
      await p.getByRole('button', { name: '搜索站点关键词' }).click()
    },
  },
  { route: ROUTE.maintainMonitorEquipSearch, as: WORKER, reach: (p) => p.goto(ROUTE.maintainMonitorEquipSearch + q({ stationId: 'st-001' })) },
  { route: ROUTE.maintainTransformerMonitor, as: WORKER },
  { route: ROUTE.maintainAssetMonitor, as: WORKER },
  { route: ROUTE.maintainWorkDispose, field: true, as: WORKER, reach: (p) => tile(p, '工单处理') },
  { route: ROUTE.maintainWorkDisposeSelectSite, as: WORKER, reach: (p) => p.goto(ROUTE.maintainWorkDisposeSelectSite + q({ origin: 'overview' })) },
  { route: ROUTE.maintainWorkDisposeHandleing, field: true, as: WORKER, reach: workOrder },
  {
    route: ROUTE.maintainWorkDisposeProcess, field: true,
    as: WORKER,
    // This row and the two below that call workOrder share its path and differ in the button
    // tapped on the opened order.
    reach: async (p) => {
      await workOrder(p)
      await top(p).getByRole('button', { name: '开始处理' }).click()
    },
  },
  {
    route: ROUTE.maintainWorkDisposeReturn, field: true,
    as: WORKER,
    reach: async (p) => {
      await workOrder(p)
      await top(p).getByRole('button', { name: '退回工单' }).click()
    },
  },
  {
    route: ROUTE.maintainWorkDisposeWorkProcess,
    as: WORKER,
    reach: async (p) => {
      await workOrder(p)
      await top(p).getByRole('button', { name: '查看处理流程' }).click()
    },
  },
  { route: ROUTE.maintainWorkDisposeSecondHandle, as: WORKER },
  { route: ROUTE.maintainWorkDisposeSubmitReview, as: WORKER },
  { route: ROUTE.maintainWorkRegister, field: true, as: WORKER, reach: (p) => tile(p, '工单登记') },
  {
    route: ROUTE.maintainWorkRegisterRegistration, field: true,
    as: WORKER,
    reach: async (p) => {
      await tile(p, '工单登记')
      await top(p).getByRole('button', { name: '无法扫描？手动录入' }).click()
    },
  },
  { route: ROUTE.maintainWorkRegisterFinish, as: WORKER },
  { route: ROUTE.maintainWorkRegisterSiteList, as: WORKER },
  { route: ROUTE.maintainWorkRegisterDeviceList, as: WORKER, reach: (p) => p.goto(ROUTE.maintainWorkRegisterDeviceList + q({ stationId: 'st-001' })) },
  { route: ROUTE.maintainWorkFault, as: WORKER, reach: (p) => tile(p, '历史故障') },
  { route: ROUTE.maintainWorkRecord, as: WORKER, reach: (p) => tile(p, '维修记录') },
  { route: ROUTE.maintainTaskAwit, as: WORKER },
  { route: ROUTE.maintainTaskHistory, as: WORKER },
  { route: ROUTE.maintainTaskCharge, as: WORKER },
  { route: ROUTE.maintainWorkFaultSelectionPile, as: WORKER, reach: selectionPile(ROUTE.maintainWorkFaultSelectionPile) },
  { route: ROUTE.maintainWorkRecordSelectionPile, as: WORKER, reach: selectionPile(ROUTE.maintainWorkRecordSelectionPile) },
  { route: ROUTE.maintainWorkFaultSelectionPileDeviceList, as: WORKER, reach: deviceList(ROUTE.maintainWorkFaultSelectionPileDeviceList) },
  { route: ROUTE.maintainWorkRecordSelectionPileDeviceList, as: WORKER, reach: deviceList(ROUTE.maintainWorkRecordSelectionPileDeviceList) },
  {
    route: ROUTE.mineAppAdvertInfo,
    as: ANALYST,
    reach: (p) => p.goto(ROUTE.mineAppAdvertInfo + q({ title: '隐私政策', infoType: '154' })),
  },
  { route: ROUTE.mineEarningsWithdrawal, as: ANALYST },
  { route: ROUTE.mineWorkOrderRegistration, as: ANALYST },
  { route: ROUTE.mineAccountManagement, as: ANALYST },
  { route: ROUTE.mineChangePassword, as: ANALYST },
  { route: ROUTE.mineOutbox, as: ANALYST },
]

/**
 * Axe also reports minor and moderate findings, which are let through; a violation with a null
 * impact becomes '' and is let through too.
 */
const BLOCKING = new Set(['serious', 'critical'])
const TAP = 44

/** The controls on the top page (and its open layers) smaller than a finger, with their sizes. */
function smallTargets(page: Page) {
  // The callback runs inside the browser and cannot see this module's constants, so TAP is handed
  // over as min.
  return page.evaluate((min) => {
    // Controls of every page section are collected, hidden ones included, and the checks below
    // drop those. A new kind of control has to be added to this selector to be measured.
    const controls = document.querySelectorAll<HTMLElement>('section.kv-page button, section.kv-page a[href], section.kv-page input, section.kv-page [role="button"], section.kv-page [role="tab"], section.kv-page [role="radio"], section.kv-page [role="checkbox"]')
    const small: string[] = []
    for (const el of controls) {
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || el.closest('[aria-hidden="true"]')) continue
      // checkVisibility does not look at the visibility property by default, so that is tested
      // separately.
      if (getComputedStyle(el).visibility === 'hidden' || !el.checkVisibility()) continue
      // Half a pixel of tolerance absorbs fractional layout: 43.5 passes, 43.4 is listed as 43.
      // Either side being short is enough, so 100×40 is listed as well.
      if (box.width < min - 0.5 || box.height < min - 0.5) small.push(`${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20) ?? el.tagName} ${Math.round(box.width)}×${Math.round(box.height)}`)
    }
    return small
  }, TAP)
}

test.describe('accessibility', () => {
  test('the table names every route of the app once', () => {
    // Sorting both sides makes row order irrelevant, while a missing, surplus or repeated route
    // still shows up as a difference.
    expect(ROWS.map((r) => r.route).sort()).toEqual(Object.values(ROUTE).sort())
  })

  for (const row of ROWS) {
    test(`axe finds nothing serious on ${row.route}`, async ({ page }) => {
      if (row.as) await login(page, row.as)
      if (row.reach) await row.reach(page)
      else await page.goto(row.route)
      // Slashes and dots are escaped, and the route must be followed by a query or the end, so a
      // longer path that merely begins with it does not pass.
      await expect(page).toHaveURL(new RegExp(row.route.replace(/[/.]/g, '\\$&') + '(\\?|$)'))
      // The address can change before the view does; this makes sure the section on show belongs
      // to the route.
      await expect(page.locator(`section.kv-page[data-route="${row.route}"]:visible`)).toBeVisible()
      // the page's first answers drawn, its loading overlays gone
      await page.waitForLoadState('networkidle')
      await expect(page.locator('.van-toast--loading:visible, .van-loading:visible')).toHaveCount(0)
      // Each tag covers only the criteria its WCAG version introduced, so the 2.0 tags are needed
      // beside the 2.1 ones.
      const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
      // The first line of failureSummary is a general heading, so index 1 picks the first concrete
      // reason for each node.
      const blocking = results.violations
        .filter((v) => BLOCKING.has(v.impact ?? ''))
        .map((v) => ({ rule: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => `${n.target.join(' ')} :: ${n.failureSummary?.split('\n')[1] ?? ''}`.trim()) }))
      // Taken before the assertions, so a failing route still gets its shot.
      await shot(page, `a11y-${row.route.replace(/^\/pages\//, '')}`)
      expect(blocking, JSON.stringify(blocking, null, 1)).toEqual([])
      if (row.field) expect(await smallTargets(page), `controls under ${TAP}×${TAP} px`).toEqual([])
    })
  }
})

test.describe('focus in modals', () => {
  // Entries hold functions because the page exists only once a test runs.
  const MODALS = [
    {
      name: 'the sign-out question',
      as: ANALYST,
      reach: (p: Page) => p.goto(ROUTE.mineAccountManagement),
      opener: (p: Page) => top(p).getByRole('button', { name: '退出登录' }),
      modal: (p: Page) => p.getByRole('dialog'),
      cancel: (p: Page) => p.getByRole('dialog').getByRole('button', { name: '取消' }),
    },
    {
      name: 'the scan panel of work-order registration',
      as: WORKER,
      reach: (p: Page) => tile(p, '工单登记'),
      opener: (p: Page) => top(p).getByRole('button', { name: '开始扫描' }),
      modal: (p: Page) => p.getByRole('dialog', { name: '扫码' }),
      cancel: (p: Page) => p.getByRole('dialog', { name: '扫码' }).getByRole('button', { name: '取消' }),
    },
  ]
  for (const m of MODALS) {
    test(`${m.name} keeps Tab inside and gives focus back to its opener`, async ({ page }) => {
      await login(page, m.as)
      await m.reach(page)
      const opener = m.opener(page)
      // Opening by keyboard puts focus on the opener first, which is the place it must return to
      // at the end.
      await opener.focus()
      await page.keyboard.press('Enter')
      const modal = m.modal(page)
      await expect(modal).toBeVisible()
      // True for the modal element itself as well as its descendants; focus that has dropped to
      // the body gives false.
      const inside = () => modal.evaluate((el) => el.contains(document.activeElement))
      // Focus may arrive a moment after the modal becomes visible, so this polls; the key presses
      // below are then checked once each.
      await expect.poll(inside).toBe(true)
      // Five steps forward and six back end one step before the start, so a modal with few
      // controls is wrapped in both directions.
      for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key)
        // Checked after each key, since focus could leave and come back by the last one.
        expect(await inside(), `focus after ${key}`).toBe(true)
      }
      await m.cancel(page).focus()
      await page.keyboard.press('Enter')
      await expect(modal).toBeHidden()
      await expect(opener).toBeFocused()
    })
  }
})

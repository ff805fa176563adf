// A pile's faults and repairs against the real server: found by a typed code, the last three
// months paged to the end, and the months of a year opened, paged and switched.
import type { Page, Response } from '@playwright/test'
import { test, expect, login, shot } from './fixtures'

test.use({ simTickMs: 600_000 })

const WORKER = '13800000002'
// the demo's piles with a long history (server/src/domains/fault/seed.ts)
const BUSY_GUN = 'KELVRA:GUN:st-002-p01-g1'
const FAULT_LIST = '/app/fault/fault_list'
const REPAIR_LIST = '/app/worker_order/completed_work_order_records'

const top = (page: Page) => page.locator('section.kv-page:visible')
const cards = (page: Page) => top(page).locator('article')

/** The form fields of a list call as it left the browser, and its answer. */
async function listCall(res: Response) {
  const fields = Object.fromEntries(new URLSearchParams(res.request().postData() ?? ''))
  const body = await res.json()
  return { fields, total: body.pagination.totalRecord as number, records: body.pagination.records as Array<Record<string, unknown>> }
}

async function openQuery(page: Page, tile: '历史故障' | '维修记录') {
  await login(page, WORKER)
  await page.getByRole('button', { name: tile, exact: true }).click()
  await expect(top(page).getByText('请选择查询方式')).toBeVisible()
}

async function scan(page: Page, code: string) {
  await top(page).getByRole('button', { name: /扫一扫/ }).click()
  await page.getByRole('textbox', { name: '编码' }).fill(code)
  await page.getByRole('button', { name: '确定' }).click()
}

test('a typed code opens the faults of its pile: preview, page 1, the pages after it, grouped by month', async ({ page }) => {
  await openQuery(page, '历史故障')
  await shot(page, 'history-fault-query')
  const first = page.waitForResponse((r) => r.url().includes(FAULT_LIST))
  await scan(page, BUSY_GUN)
  await expect(page).toHaveURL(/workFault\/components\/selectionPile\/index\?/)
  const preview = await listCall(await first)
  expect(preview.fields).toMatchObject({ equipType: '1', equipId: 'st-002-p01', currentPage: '1', pageSize: '10', sorts: 'updateTime_d' })
  expect(preview.fields.almBgnTimeStart).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/)
  expect(preview.fields.almBgnTimeEnd).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  expect(preview.total).toBeGreaterThanOrEqual(25)
  await expect(cards(page)).toHaveCount(4)
  await expect(page.getByText('1号桩', { exact: false }).first()).toBeVisible()
  await shot(page, 'history-fault-near-preview')

  const pages: string[] = []
  page.on('request', (r) => {
    if (r.url().includes(FAULT_LIST)) pages.push(new URLSearchParams(r.postData() ?? '').get('currentPage') ?? '')
  })
  let shown = 4
  while (shown < preview.total) {
    await top(page).getByRole('button', { name: '加载更多' }).click()
    shown = Math.min(pages.length * 10, preview.total)
    await expect(cards(page)).toHaveCount(shown)
  }
  expect(pages).toEqual(Array.from({ length: pages.length }, (_, i) => String(i + 1)))
  await expect(top(page).getByText('没有更多了')).toBeVisible()
  await expect(top(page).getByRole('button', { name: '加载更多' })).toHaveCount(0)

  // each month group opens with its latest record, and only that one is marked
  const groups = top(page).locator('section[aria-label$="月"]')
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
  await shot(page, 'history-fault-near-all')
})

test('a code that is no pile\'s is refused and the query page stays', async ({ page }) => {
  await openQuery(page, '历史故障')
  await scan(page, 'KELVRA:GUN:nothing')
  await expect(page.getByRole('dialog')).toContainText('无效的二维码')
  await expect(page).toHaveURL(/workFault\/index$/)
})

// Boxes that must not collide at phone width: bars that stay put while the page
// scrolls under them, and the figures a line exists for.
import { test, expect, login, shot, type Page } from './fixtures'

type Box = { x: number; y: number; width: number; height: number }
const box = async (page: Page, selector: string): Promise<Box> => {
  const b = await page.locator(selector).first().boundingBox()
  expect(b, selector).not.toBeNull()
  return b!
}

test.describe('layout at 390 px', () => {
  test('the operation sub-tabs stay under the title bar while the tab scrolls', async ({ page }) => {
    await login(page, '13800000001')
    await page.getByRole('tab', { name: '运营' }).click()
    const top = page.locator('section.kv-page:visible')
    await expect(top.getByRole('tab', { name: '概览' })).toBeVisible()
    await top.locator('.kv-page__scroll').evaluate((el) => (el.scrollTop = 500))
    await expect.poll(() => top.locator('.kv-page__scroll').evaluate((el) => el.scrollTop)).toBeGreaterThan(200)
    await shot(page, 'operation-scrolled')
    const title = await box(page, 'section.kv-page:visible .kv-titlebar')
    const tabs = await box(page, 'section.kv-page:visible .van-tabs__wrap')
    expect(tabs.y).toBeGreaterThanOrEqual(title.y + title.height - 0.5)
  })
})

// Layout that must hold while the user scrolls and pulls: what stays put, what moves.
import { test, expect, login, pullDown, shot } from './fixtures'

test.describe('layout', () => {
  test('the tab bar stays at the bottom while the home page is pulled down', async ({ page }) => {
    await login(page, '13800000001')
    await expect(page).toHaveURL(/\/pages\/tabBar\/index\/index$/)
    const bar = page.getByRole('tablist', { name: '主导航' })
    const before = await bar.boundingBox()
    // A precision of 0 lets the two values differ by less than half a pixel, so fractional layout
    // sizes still count as touching the bottom edge.
    expect(before!.y + before!.height).toBeCloseTo(page.viewportSize()!.height, 0)
    // Starts as null and is filled only inside the pull callback. If the callback never ran, the
    // final comparison with the measured box would fail instead of passing unnoticed.
    let during: Awaited<ReturnType<typeof bar.boundingBox>> = null
    await pullDown(page, async () => {
      // Waits until the content is really displaced. Measured earlier, the bar would be compared
      // with itself at rest and the test would prove nothing.
      await expect(page.locator('section.kv-page:visible .van-pull-refresh__track')).toHaveAttribute('style', /translate/)
      await shot(page, 'home-pulled')
      during = await bar.boundingBox()
    })
    expect(during).toEqual(before)
  })

  test('password fields say what they hold, so a password manager fills the right one', async ({ page }) => {
    await page.goto('/pages/login/index')
    await expect(page.getByPlaceholder('请输入您的账号')).toHaveAttribute('autocomplete', 'username')
    await expect(page.getByPlaceholder('请输入您的密码')).toHaveAttribute('autocomplete', 'current-password')
    await login(page, '13800000003')
    await page.goto('/pages/subPackages/mine/changePassword/index')
    for (const [label, value] of [
      ['旧密码', 'current-password'],
      ['新密码', 'new-password'],
      ['确认密码', 'new-password'],
    ]) {
      // Label matching accepts substrings by default; exact keeps a longer label containing the
      // same word from matching as well.
      await expect(page.getByLabel(label, { exact: true })).toHaveAttribute('autocomplete', value)
    }
  })

  test('the station list keeps its search field and tabs in place while it scrolls, and stands as left after a station', async ({ page }) => {
    await login(page, '13800000002')
    await page.getByRole('button', { name: '站点监测', exact: true }).click()
    await expect(page).toHaveURL(/monitorList\/index$/)
    // Restricted to the visible page section. The locator is resolved again at each use, so
    // everything built on it still works after going back.
    const top = page.locator('section.kv-page:visible')
    const search = top.getByRole('button', { name: '搜索站点关键词' })
    const tabs = top.getByRole('tablist').first()
    const cards = top.locator('.station-card')
    await expect(cards.first()).toBeVisible()
    const before = [await search.boundingBox(), await tabs.boundingBox()]
    const scroller = top.locator('.kv-page__scroll')
    await scroller.evaluate((el) => (el.scrollTop = 600))
    // The browser clamps scrollTop to the scrollable height, so a list that stops at 450 still
    // passes, while one that stops at 300 does not.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(300)
    await shot(page, 'monitor-list-scrolled')
    expect([await search.boundingBox(), await tabs.boundingBox()]).toEqual(before)

    // back from a station: the same list at the same place, and nothing asked again
    const asked: string[] = []
    // Registered after the first load, so only requests made from here on are recorded.
    page.on('request', (r) => {
      if (r.url().includes('station_info_list/page')) asked.push(r.url())
    })
    // in the middle of the list's box: a card half under the sticky tabs would have the click
    // retried, and the retry scroll the list itself
    await cards.nth(3).evaluate((el) => el.scrollIntoView({ block: 'center' }))
    // Read after centring the card, because that moves the list away from the earlier 600.
    const scrolled = await scroller.evaluate((el) => el.scrollTop)
    // At zero, a list that merely reset to the top would also pass the comparison after the
    // return.
    expect(scrolled).toBeGreaterThan(0)
    await cards.nth(3).click()
    await expect(page).toHaveURL(/monitorPileDetail\/index\?/)
    await page.goBack()
    await expect(page).toHaveURL(/monitorList\/index$/)
    await expect(cards.first()).toBeVisible()
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(scrolled)
    expect(asked).toEqual([])
  })
})

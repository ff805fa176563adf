// Layout that must hold while the user scrolls and pulls: what stays put, what moves.
import { test, expect, login, pullDown, shot } from './fixtures'

test.describe('layout', () => {
  test('the tab bar stays at the bottom while the home page is pulled down', async ({ page }) => {
    await login(page, '13800000001')
    await expect(page).toHaveURL(/\/pages\/tabBar\/index\/index$/)
    const bar = page.getByRole('tablist', { name: '主导航' })
    const before = await bar.boundingBox()
    expect(before!.y + before!.height).toBeCloseTo(page.viewportSize()!.height, 0)
    let during: Awaited<ReturnType<typeof bar.boundingBox>> = null
    await pullDown(page, async () => {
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
      await expect(page.getByLabel(label, { exact: true })).toHaveAttribute('autocomplete', value)
    }
  })
})

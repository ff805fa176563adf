/*
 * Checks the content policy from both sides: the app must work under it, and a page of another
 * origin must not be able to embed the app. The first test reads the headers and then walks
 * through several pages. The second serves an invented outer page through routing and compares a
 * frame without the policy headers with one that has them.
 */
import { test, expect, login } from './fixtures'

test.describe('content policy', () => {
  test('the app runs under its policy: log-in, home figures and chart, monitoring, mine', async ({ page }) => {
    const answer = await page.goto('/pages/login/index')
    const policy = answer?.headers()['content-security-policy'] ?? ''
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toContain("script-src 'self'")
    expect(answer?.headers()['permissions-policy']).toContain('camera=(self)')
    // the console is watched by the fixture: a refused script, style, image or call fails here
    await login(page, '13800000001')
    await expect(page.locator('canvas').first()).toBeVisible()
    const tabs = page.getByRole('tablist', { name: '主导航' })
    await tabs.getByRole('tab', { name: '运维' }).click()
    await page.getByText('站点监测').first().click()
    await expect(page).toHaveURL(/monitorList/)
    await page.goBack()
    await tabs.getByRole('tab', { name: '我的' }).click()
    await expect(page.getByTestId('user-name')).toHaveText('王经理')
  })

  test('a page of another origin cannot frame the app', async ({ page, baseURL }) => {
    const framing = (src: string) => `<!doctype html><iframe src="${src}" width="390" height="700"></iframe>`
    await page.route('http://elsewhere.test/**', (route) => {
      // The outer page's query is handed on to the frame. `?unguarded` therefore reaches the route
      // below that strips the headers, while the plain address gets the server's own answer.
      const url = new URL(route.request().url())
      route.fulfill({ contentType: 'text/html', body: framing(`${baseURL}/pages/login/index${url.search}`) })
    })
    // the same page with its policy headers taken off, to show such a frame would load
    await page.route('**/pages/login/index?unguarded', async (route) => {
      const answer = await route.fetch()
      const headers = { ...answer.headers() }
      delete headers['content-security-policy']
      delete headers['x-frame-options']
      await route.fulfill({ response: answer, headers })
    })
    // Looked up afresh on each poll, since the frame may not exist yet.
    const child = () => page.frames().find((f) => f !== page.mainFrame())

    await page.goto('http://elsewhere.test/?unguarded')
    await expect.poll(() => child()?.url()).toContain('/pages/login/index')

    await page.goto('http://elsewhere.test/')
    // Chromium shows its own error page in place of a refused frame.
    await expect.poll(() => child()?.url()).toMatch(/^chrome-error:/)
    await expect(child()!.getByPlaceholder('请输入您的账号')).toHaveCount(0)
  })
})

// Boxes that must not collide at phone width: bars that stay put while the page
// scrolls under them, and the figures a line exists for.
import { test, expect, login, shot } from './fixtures'
import { box, crampedButtons, misaligned } from './geometry'
import { busyFeed } from './trackingFeed'
import { addPhotos, photoFile } from './photos'

test.describe('layout at 390 px', () => {
  test('the operation sub-tabs stay under the title bar while the tab scrolls', async ({ page }) => {
    await login(page, '13800000001')
    await page.getByRole('tab', { name: '运营' }).click()
    const top = page.locator('section.kv-page:visible')
    await expect(top.getByRole('tab', { name: '概览' })).toBeVisible()
    // The browser caps scrollTop at what the content allows, so setting 500 proves nothing by
    // itself. The poll after it asks for more than 200, which fails if the tab is too short to
    // scroll far enough for the bars to be put to the test.
    await top.locator('.kv-page__scroll').evaluate((el) => (el.scrollTop = 500))
    await expect.poll(() => top.locator('.kv-page__scroll').evaluate((el) => el.scrollTop)).toBeGreaterThan(200)
    await shot(page, 'operation-scrolled')
    const title = await box(page, 'section.kv-page:visible .kv-titlebar')
    const tabs = await box(page, 'section.kv-page:visible .van-tabs__wrap')
    // Half a pixel is allowed for fractional layout. With a title bar at y 0 and 46 px high, the
    // tabs may start at 45.5 or lower down the page.
    expect(tabs.y).toBeGreaterThanOrEqual(title.y + title.height - 0.5)
  })

  test('a tracking line keeps what happened and the SOC in view, cutting the plate or gun first', async ({ page }) => {
    // long pile names, an SOC with a decimal
    await busyFeed(page)
    await login(page, '13800000001')
    await page.getByRole('tab', { name: '运营' }).click()
    const top = page.locator('section.kv-page:visible')
    await top.getByRole('tab', { name: '防漏充' }).click()
    const lines = top.locator('.feed.fail .line .text')
    await expect(lines.first()).toBeVisible()
    await shot(page, 'tracking-feed')
    // nothing of a line runs past its box, and its SOC figure lies within it
    const faults = await lines.evaluateAll((els) =>
      els.filter((el) => el.getClientRects().length).flatMap((el) => {
        const box = el.getBoundingClientRect()
        // A shown line without an SOC figure makes this throw, so the test fails there instead of
        // passing the line over.
        const soc = el.querySelector('.soc')!.getBoundingClientRect()
        const text = el.textContent!.replace(/\s+/g, ' ').trim()
        // scrollWidth and clientWidth are whole numbers, hence 1 px of slack against 0.5 for the
        // rectangles. textContent ignores clipping by CSS, so the ending is checked in the markup
        // while the widths tell whether it is cut. A bad line yields its text, which then appears
        // in the failure message.
        return el.scrollWidth > el.clientWidth + 1 || soc.right > box.right + 0.5 || soc.bottom > box.bottom + 0.5 || !text.endsWith('请尽快处理') ? [text] : []
      }),
    )
    expect(faults).toEqual([])
  })

  test('the home rankings show at least the first ten characters of every station name', async ({ page }) => {
    await login(page, '13800000001')
    const names = page.locator('section.kv-page:visible .ranking .name')
    await expect(names.first()).toBeVisible()
    await shot(page, 'home-rankings')
    const cut = await names.evaluateAll((els) =>
      els.flatMap((el) => {
        const text = el.firstChild
        if (!text || !el.getClientRects().length) return []
        const box = el.getBoundingClientRect()
        const range = document.createRange()
        // The range covers one character, the last of the first ten. A 13-character name after two
        // blanks gives start 2 and n 10, so it spans offsets 11 to 12. A name of six characters is
        // measured at its sixth.
        const n = Math.min(10, text.textContent!.trim().length)
        const start = text.textContent!.indexOf(text.textContent!.trim())
        range.setStart(text, start + n - 1)
        range.setEnd(text, start + n)
        const r = range.getBoundingClientRect()
        return r.right > box.right + 0.5 || r.bottom > box.bottom + 0.5 ? [el.textContent!.trim()] : []
      }),
    )
    expect(names).not.toHaveCount(0)
    expect(cut).toEqual([])
  })

  test('work orders: values level with their labels, the second step\'s button texts clear of their outlines', async ({ page }) => {
    await login(page, '13800000002')
    await page.getByRole('button', { name: '工单处理', exact: true }).click()
    const top = page.locator('section.kv-page:visible')
    await expect(top.locator('article.order-card').first()).toBeVisible()
    expect(await misaligned(page, 'section.kv-page:visible .order-card__rows > div')).toEqual([])
    await top.getByRole('button', { name: /^处理中 GD/ }).first().click()
    // misaligned reads the rows present at that moment and returns an empty list for none, so the
    // wait for a label keeps the check from passing on a detail not yet drawn.
    await expect(top.locator('.order-detail dl dt').first()).toBeVisible()
    expect(await misaligned(page, 'section.kv-page:visible .order-detail dl > div')).toEqual([])
    await top.getByRole('button', { name: '开始处理' }).click()
    // one site photo, as the album hands it over, to reach step two
    await addPhotos(page, [photoFile('site.png', 90)])
    await top.getByRole('button', { name: '下一步' }).click()
    await expect(top.getByRole('button', { name: '保存且需二次处理' })).toBeVisible()
    await shot(page, 'workDispose-step2')
    expect(await crampedButtons(page, 'section.kv-page:visible .buttons button')).toEqual([])
  })
})

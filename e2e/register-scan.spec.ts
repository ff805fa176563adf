// The scanner reading a real label: Chromium's fake camera plays a clip of a printed gun label
// (the first label of the printable sheet, filmed by fakeCamera.ts), and the wizard opens on that gun.
import { chromium } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test as base, expect, login, shot, type Page } from './fixtures'
import { labelSheet } from '../server/src/cli/labelSheet.ts'
import { writeClip } from './fakeCamera'

/**
 * The demo maintenance worker's login, used by both tests through openStart.
 */
const WORKER = '13800000002'
/**
 * One record with two uses: labelSheet prints it, and the first test expects the wizard to show
 * the same three names. A scan yields the code, so the names here must agree with what the server
 * holds for that gun.
 */
const GUN = { qrCode: 'KELVRA:GUN:st-003-p02-g1', stationName: '深圳宝安机场东充电站', pileName: '2号桩', gunName: 'A枪' }

/**
 * Replaces the built-in launchOptions for this file. The value passed in is the configured one, so
 * the Chromium path chosen in the config still applies both to the filming browser and to the test
 * browser.
 */
const test = base.extend({
  launchOptions: [
    async ({ launchOptions }, use) => {
      // Created before the try, so the finally below has a directory to delete whatever fails
      // after this.
      const dir = mkdtempSync(join(tmpdir(), 'kelvra-label-'))
      try {
        // print the label as the sheet draws it, then film it
        const browser = await chromium.launch(launchOptions)
        // Scale 2 gives the label's screenshot twice the pixels in each direction, which leaves
        // the printed code sharper in the clip.
        const page = await browser.newPage({ deviceScaleFactor: 2 })
        await page.setContent(await labelSheet([GUN]))
        const label = await page.locator('.label').first().screenshot()
        await writeClip(page, label, join(dir, 'label.y4m'))
        // The clip is complete and this browser gone before the options are handed on: the test
        // browser gets the file's path as a launch argument.
        await browser.close()
        // Keeps any arguments already configured and adds the fake camera. The fake-ui flag
        // answers the camera prompt by itself, as a test has nobody to tap it.
        await use({
          ...launchOptions,
          args: [
            ...(launchOptions.args ?? []),
            '--use-fake-device-for-media-stream',
            '--use-fake-ui-for-media-stream',
            `--use-file-for-fake-video-capture=${join(dir, 'label.y4m')}`,
          ],
        })
      } finally {
        // Runs once the worker is done with the options, so the clip stays on disk as long as its
        // browser may play it.
        rmSync(dir, { recursive: true, force: true })
      }
    },
    { scope: 'worker' },
  ],
})

// This list replaces the configured one rather than adding to it, so geolocation has to be named
// again.
test.use({ permissions: ['geolocation', 'camera'] })

const top = (page: Page) => page.locator('section.kv-page:visible')

async function openStart(page: Page): Promise<void> {
  await login(page, WORKER)
  await page.getByRole('button', { name: '工单登记', exact: true }).click()
  await expect(page).toHaveURL(/workRegister\/index$/)
}

test.describe('the scanner with a camera', () => {
  test('reads a printed label and opens the wizard on that gun; the reader comes from our origin', async ({ page, server }) => {
    const fetched: string[] = []
    // Attached before the login, so the requests of the first page load are checked as well.
    page.on('request', (r) => fetched.push(r.url()))
    await openStart(page)
    await top(page).getByRole('button', { name: '开始扫描' }).click()

    // Twice the usual 10 s, because the camera must start, the reader load and a frame be decoded
    // first.
    await expect(page).toHaveURL(/registration\?step=1&info=/, { timeout: 20_000 })
    await expect(page.locator('.kv-scan')).toHaveCount(0)
    await expect(top(page).locator('.row', { hasText: '站点名称' })).toContainText(GUN.stationName)
    await expect(top(page).locator('.row', { hasText: '设备名称' })).toContainText(GUN.pileName)
    await expect(top(page).locator('.row', { hasText: '枪名称' })).toContainText(GUN.gunName)
    await shot(page, 'register-scanned')
    // the scanner's own history entry is gone: back leaves the wizard for the start page
    await page.goBack()
    await expect(page).toHaveURL(/workRegister\/index$/)
    await expect(top(page).getByRole('button', { name: '开始扫描' })).toBeVisible()

    const wasm = fetched.filter((u) => u.includes('.wasm'))
    // Shows that the reader was really fetched; without it the origin check below could pass with
    // no reader loaded.
    expect(wasm.length).toBeGreaterThan(0)
    expect(fetched.filter((u) => !u.startsWith(server.url) && !u.startsWith('data:') && !u.startsWith('blob:'))).toEqual([])
  })

  test("back closes the scanner and stops its camera, and leaves the start page where it was", async ({ page }) => {
    await page.addInitScript(() => {
      const tracks: MediaStreamTrack[] = []
      ;(window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks = tracks
      // Bound to mediaDevices because the browser rejects a getUserMedia called without its
      // object.
      const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
      navigator.mediaDevices.getUserMedia = async (c) => {
        const stream = await original(c)
        // Pushes into the very array that hangs on window, so the page.evaluate calls below see
        // the tracks.
        tracks.push(...stream.getTracks())
        return stream
      }
    })
    // the reader's wasm never arrives, so the camera stays on with nothing read
    await page.route('**/*.wasm', () => {})
    await openStart(page)
    await top(page).getByRole('button', { name: '开始扫描' }).click()
    // Polled because the camera opens some time after the tap. One 'live' entry means exactly one
    // track was opened.
    await expect.poll(() => page.evaluate(() => (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.map((t) => t.readyState))).toEqual(['live'])
    await shot(page, 'register-scanner-camera')

    await page.goBack()
    await expect(page.locator('.kv-scan')).toHaveCount(0)
    await expect(page).toHaveURL(/workRegister\/index$/)
    await expect(top(page).getByRole('button', { name: '开始扫描' })).toBeVisible()
    // Read once, without polling: with the start page back in view the track must already have
    // stopped. A second stream would show as a second entry.
    expect(await page.evaluate(() => (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.map((t) => t.readyState))).toEqual(['ended'])
  })
})

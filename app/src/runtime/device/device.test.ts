/*
 * Exercises the device helpers: the pure functions through tables of input and expected output,
 * the scanner and image saving through the test document. The scanner tests open the panel, act on
 * it as a user would (type a code, go back, cancel), then check both the promise and what stays
 * behind: no panel element and no history entry of its own. Image saving runs against a replaced
 * global fetch.
 */
import { describe, it, expect } from 'vitest'
import { nextTick } from 'vue'
import { fitWithin, saveImageToPhotosAlbum } from './images'
import { detectPlatform } from './systemInfo'
import { scanCode } from './scan'
import { cameraProblem } from './detector'

describe('image size limit', () => {
  // In the second row the height is the longer side: 1600 / 5000 = 0.32, and 1200 * 0.32 = 384.
  // The last row is already within the limit, so its scale stays 1.
  it.each([
    [4000, 3000, 1600, 1200],
    [1200, 5000, 384, 1600],
    [1600, 1600, 1600, 1600],
    [800, 600, 800, 600],
  ])('%i x %i fits as %i x %i', (w, h, width, height) => {
    expect(fitWithin(w, h)).toEqual({ width, height })
  })
})

describe('platform', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126', 'web'],
  ])('%s', (ua, platform) => {
    expect(detectPlatform(ua)).toBe(platform)
  })
})

describe('cameraProblem', () => {
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'missing'],
    ['OverconstrainedError', 'missing'],
    ['NotReadableError', 'failed'],
    [undefined, 'failed'],
  ])('%s', (name, problem) => {
    // The undefined row gets a plain Error, whose name 'Error' is on neither list, so it ends as
    // 'failed'.
    expect(cameraProblem(name ? new DOMException('x', name) : new Error('x'))).toBe(problem)
  })
})

describe('code scanning without a camera', () => {
  // The panel's code is imported on demand, so its element is polled for, up to 200 waits of 10
  // ms.
  async function panel(): Promise<HTMLElement> {
    for (let i = 0; i < 200 && !document.querySelector('.kv-scan'); i++) {
      await new Promise((r) => setTimeout(r, 10))
      await nextTick()
    }
    return document.querySelector<HTMLElement>('.kv-scan')!
  }

  it('answers the typed code', async () => {
    const result = scanCode()
    const el = await panel()
    expect(el.textContent).toContain('请输入设备上的编码')
    const input = el.querySelector('input')!
    input.value = '  PILE-0001-A '
    // Setting value from script fires no event, so the input event is sent by hand.
    input.dispatchEvent(new Event('input'))
    await nextTick()
    el.querySelector('form')!.dispatchEvent(new Event('submit'))
    await expect(result).resolves.toEqual({ result: 'PILE-0001-A' })
    expect(document.querySelector('.kv-scan')).toBeNull()
  })

  it("closes on the browser's back", async () => {
    const result = scanCode()
    await panel()
    history.back()
    // The entry is already gone when popstate arrives, so closing does not step back a second
    // time.
    await expect(result).rejects.toThrow('cancel')
    expect(document.querySelector('.kv-scan')).toBeNull()
    expect(history.state?.kvScanPanel).toBeUndefined()
  })

  it('rejects when cancelled', async () => {
    const result = scanCode()
    const el = await panel()
    ;[...el.querySelectorAll('button')].find((b) => b.textContent === '取消')!.click()
    await expect(result).rejects.toThrow('cancel')
    expect(document.querySelector('.kv-scan')).toBeNull()
    // its own history entry went with it, so the page's entry is on top again
    expect(history.state?.kvScanPanel).toBeUndefined()
  })
})

describe('saving an image', () => {
  const answer = (status: number) => async () => new Response(status === 200 ? new Blob(['png']) : 'missing', { status })
  it.each([
    ['the server holds it', answer(200), true],
    ['the server has no such image', answer(404), false],
  ])('when %s', async (_name, fetchImpl, saved) => {
    // Kept so that finally can put it back, even when the expectation fails.
    const realFetch = globalThis.fetch
    globalThis.fetch = fetchImpl as typeof fetch
    try {
      const outcome = await saveImageToPhotosAlbum('/files/202612/a.png').then(() => true, () => false)
      expect(outcome).toBe(saved)
    } finally {
      globalThis.fetch = realFetch
    }
  })
})

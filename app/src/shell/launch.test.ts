/*
 * Runs launch with a canned system answer and checks the device id and screen keys it leaves in
 * storage. Storage is emptied before each case, so a case seeds whatever an earlier launch would
 * have left. The checks come after the await, since the screen keys are written only once the
 * answer is in.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { getStorage, setStorage, type SystemInfo } from '@/runtime'
import { launch } from './launch'

/**
 * Gives a function, not a promise, because launch calls its argument itself; `over` is spread
 * last, so it wins over the defaults.
 */
const info = (over: Partial<SystemInfo> = {}): (() => Promise<SystemInfo>) => () =>
  Promise.resolve({ platform: 'web', statusBarHeight: 24, screenWidth: 390, windowHeight: 844, ...over })

beforeEach(() => localStorage.clear())

describe('launch keys', () => {
  it('makes a 20-character device id on a first launch and writes the screen keys', async () => {
    await launch(info())
    expect(getStorage('deviceId')).toMatch(/^[A-Za-z0-9]{20}$/)
    expect([getStorage('status_barHeight'), getStorage('bar_height'), getStorage('screen_width')]).toEqual([24, 45, 390])
  })

  it('keeps the id of an earlier launch', async () => {
    setStorage('deviceId', 'KEPTKEPTKEPTKEPTKEPT')
    await launch(info())
    expect(getStorage('deviceId')).toBe('KEPTKEPTKEPTKEPTKEPT')
  })

  // Only a non-empty system id overwrites the stored one. The bar is 50 on android and 45 on any
  // other platform.
  it.each<[string, Partial<SystemInfo>, string | RegExp, number]>([
    ['the system id replaces a stored one', { deviceId: 'sys-id-1', platform: 'android' }, 'sys-id-1', 50],
    ['an empty system id does not', { deviceId: '', platform: 'ios' }, 'KEPTKEPTKEPTKEPTKEPT', 45],
  ])('%s', async (_case, given, id, bar) => {
    setStorage('deviceId', 'KEPTKEPTKEPTKEPTKEPT')
    await launch(info(given))
    expect(getStorage('deviceId')).toBe(id)
    expect(getStorage('bar_height')).toBe(bar)
  })

  // launch turns the rejection into a warning, so the await still resolves; the id was stored
  // before the system was asked.
  it('keeps the generated id and the old screen keys when the system never answers', async () => {
    setStorage('screen_width', 320)
    await launch(() => Promise.reject(new Error('no answer')))
    expect(getStorage('deviceId')).toMatch(/^[A-Za-z0-9]{20}$/)
    expect(getStorage('screen_width')).toBe(320)
  })
})

/*
 * Runs the city line and the location prompt against fake phone functions. Each case overrides
 * only the functions it cares about; currentCity reports its text through a callback, and
 * checkServices is judged by which fakes were called. The remembered decline lives in the fake
 * set, so calls that share one set see each other's answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { NO_LOCATION, SETTINGS_HELP, checkServices, currentCity, type LocationDeps } from './location'

/**
 * By default a position and a city are found, services are off and the user declines the prompt.
 * The overrides are spread last, so they replace these defaults.
 */
function deps(over: Partial<LocationDeps> = {}) {
  let declined = false
  const d = {
    position: vi.fn(async () => ({ latitude: 22.5, longitude: 114.0 })),
    city: vi.fn(async () => ({ statusCode: 200, data: { data: '深圳市' } })),
    servicesOn: vi.fn(async () => false),
    declined: () => declined,
    setDeclined: (v: boolean) => void (declined = v),
    confirm: vi.fn(async () => false),
    openSettings: vi.fn(async () => true),
    alert: vi.fn(async () => undefined),
    ...over,
  }
  return d
}

describe('city line', () => {
  it.each([
    ['a city', { city: async () => ({ statusCode: 200, data: { data: '深圳市' } }) }, '深圳市'],
    ['an empty answer', { city: async () => ({ statusCode: 200, data: { data: '' } }) }, '暂无定位信息'],
    ['a failed look-up', { city: () => Promise.reject(new Error('500')) }, NO_LOCATION],
    ['no position', { position: () => Promise.reject(new Error('denied')) }, NO_LOCATION],
  ])('%s', async (_n, over, text) => {
    const shown: string[] = []
    await currentCity(deps(over as Partial<LocationDeps>), (t) => shown.push(t))
    // Comparing the whole array also proves that the callback ran exactly once, with no interim
    // text before the result.
    expect(shown).toEqual([text])
  })

  it('asks for the lookup with the position', async () => {
    const d = deps()
    await currentCity(d, () => {})
    expect(d.city).toHaveBeenCalledWith(22.5, 114.0)
  })
})

describe('location prompt', () => {
  // The first call stores the decline, so the second stops before asking. The tap clears the flag
  // first, which brings the count to 2.
  it('stays quiet after a decline until the line is tapped', async () => {
    const d = deps({ position: async () => null })
    await currentCity(d, () => {})
    expect(d.confirm).toHaveBeenCalledTimes(1) // declined
    await currentCity(d, () => {})
    expect(d.confirm).toHaveBeenCalledTimes(1)
    await checkServices(d, true)
    expect(d.confirm).toHaveBeenCalledTimes(2)
  })

  it('does not prompt when the services are on', async () => {
    const d = deps({ servicesOn: async () => true })
    await checkServices(d, true)
    expect(d.confirm).not.toHaveBeenCalled()
  })

  it.each([
    ['settings open', true, 0],
    ['settings cannot be opened', false, 1],
  ])('on confirm with %s', async (_n, opens, helps) => {
    const d = deps({ confirm: vi.fn(async () => true), openSettings: vi.fn(async () => opens) })
    await checkServices(d, false)
    expect(d.openSettings).toHaveBeenCalled()
    expect(d.alert).toHaveBeenCalledTimes(helps)
    if (helps) expect(d.alert).toHaveBeenCalledWith(SETTINGS_HELP)
  })
})

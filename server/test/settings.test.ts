/*
 * Hands readSettings plain objects in place of the process environment, with an empty argument
 * list, so each case stands alone. Together the cases fix the defaults, the trimming of padded
 * values, and that a bad value throws an error whose message carries the setting's name.
 */
import { describe, it, expect } from 'vitest'
import { readSettings } from '../src/settings.ts'

describe('settings', () => {
  it('takes the defaults when nothing is set, and whole numbers as given', () => {
    expect(readSettings({}, [])).toMatchObject({ port: 8080, simTickMs: 5000, autoDispatch: true, reviewDelayMs: 120_000, backendBase: '', fileBase: '', reset: false, timeZone: 'Asia/Shanghai' })
    expect(readSettings({ KELVRA_TZ: ' Europe/Berlin ' }, []).timeZone).toBe('Europe/Berlin')
    // Port 0 is accepted as given, a padded number is trimmed before it is read, and an empty
    // string counts as unset, which leaves the idle limit at seven days.
    expect(readSettings({ PORT: '0', KELVRA_SIM_TICK_MS: ' 250 ', KELVRA_SESSION_IDLE_MS: '' }, [])).toMatchObject({ port: 0, simTickMs: 250, sessionIdleMs: 7 * 24 * 3600_000 })
  })

  it.each([
    ['PORT', 'http'],
    ['PORT', '70000'],
    ['KELVRA_SIM_TICK_MS', '5s'],
    ['KELVRA_SIM_TICK_MS', '0'],
    ['KELVRA_SIM_TICK_MS', '-5'],
    ['KELVRA_SESSION_MAX_MS', '1e9'],
    ['KELVRA_TZ', 'UTC+8'],
    ['KELVRA_REVIEW_DELAY_MS', '2min'],
    ['KELVRA_METRICS', 'on'],
    ['KELVRA_METRICS', '70000'],
  ])('refuses %s=%s with the setting named', (name, value) => {
    expect(() => readSettings({ [name]: value }, [])).toThrow(name)
  })

  // The result is either a word or a port number: ' 9464 ' has to come back as the number 9464,
  // since toBe would fail on the string.
  it.each([
    [undefined, 'off'],
    [' ', 'off'],
    ['0', 'off'],
    ['1', 'main'],
    [' 9464 ', 9464],
  ])('reads KELVRA_METRICS=%s as %s', (value, metrics) => {
    expect(readSettings(value === undefined ? {} : { KELVRA_METRICS: value }, []).metrics).toBe(metrics)
  })

  it('refuses metrics on a port of their own that is the main port', () => {
    expect(() => readSettings({ PORT: '9464', KELVRA_METRICS: '9464' }, [])).toThrow('KELVRA_METRICS')
  })
})

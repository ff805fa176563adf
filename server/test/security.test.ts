/*
 * Checks the security headers on answers of very different origin, from API replies to static
 * files and unknown paths, and the content security policy computed from settings. The first part
 * injects requests into one shared test app; the second calls the policy function directly and
 * needs no server.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.ts'
import { contentSecurityPolicy } from '../src/plugins/security.ts'
import { readSettings } from '../src/settings.ts'

describe('security headers', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(() => t.close())

  it.each([
    ['an API answer', '/api/durnak-service/durnak/app/user/v1.0/menu'],
    ['a refused login', '/api/durnak-service/durnak/app/user/V3.0/login'],
    ['an unknown path', '/api/nothing/here'],
    ['the deployment settings', '/config.js'],
    ['a missing photo', '/files/202612/none.jpg'],
  ])('are on %s', async (_name, url) => {
    // The method is derived from the URL, and the login is posted without a body. The status is
    // not asserted, as the headers must be present whatever the outcome.
    const res = await t.app.inject({ url, method: url.includes('login') ? 'POST' : 'GET' })
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(res.headers['permissions-policy']).toMatch(/camera=\(self\), geolocation=\(self\)/)
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })

  it('lets the app reach a backend and file service of other hosts, and nothing else', () => {
    // The policy names origins, so the /base path of the backend setting does not appear in
    // connectSrc. Images may come from the file host but not from the backend host.
    const policy = contentSecurityPolicy(readSettings({ KELVRA_BACKEND_BASE: 'https://api.example.com/base', KELVRA_FILE_BASE: 'https://files.example.com' }, []))
    expect(policy.scriptSrc).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(policy.styleSrc).toEqual(["'self'"])
    expect(policy.imgSrc).toContain('https://files.example.com')
    expect(policy.imgSrc).not.toContain('https://api.example.com')
    expect(policy.connectSrc).toEqual(["'self'", 'https://api.example.com', 'https://files.example.com'])
  })
})

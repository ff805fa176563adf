/*
 * Drives the login, logout, menu, password and information routes through app.inject and checks
 * the status, the body and the rows left in the database. Each describe block builds one app, and
 * its tests share that app's database, clock and failure counts, so the order of tests and their
 * choice of accounts and addresses matter. Tokens come from a login or from t.token and go back in
 * the token header. Idle and lifetime limits are reached by advancing t.clock instead of waiting.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { randomBytes } from 'node:crypto'
import { buildTestApp, DEMO_PASSWORD, type TestApp } from './helpers.ts'
import { hashToken } from '../src/lib/tokens.ts'
import { SESSION_CACHE_MS } from '../src/domains/user/sessions.ts'
import { setPasswordHash } from '../src/domains/user/repository.ts'

const LOGIN = '/api/durnak-service/durnak/app/user/V3.0/login'
const LOGOUT = '/api/durnak-service/durnak/app/user/v3.0/logout'
const MENU = '/api/durnak-service/durnak/app/user/v1.0/menu'
const PASSWORD = '/api/durnak-service/durnak/app/user/V3.0/password'
/**
 * Ends in a slash because the tests append the name of a code list.
 */
const CODES = '/api/durnak-service/durnak/app/user/v1.0/standard/'
const LOCATION = '/api/durnak-service/durnak/app/user/v3.0/location'
const INFO = '/api/app-service/app/open/v1.0/app-advert-info'

/**
 * Without remoteAddress the request comes from inject's default address, so such logins share one
 * address. Tests of the limits pass their own to keep their failures apart from the others'.
 */
const login = (t: TestApp, mobile: string, password: string, remoteAddress?: string) =>
  t.app.inject({ method: 'POST', url: LOGIN, remoteAddress, payload: { mobile, password, deviceNo: 'd0000000000000000001', loginType: 1 } })

const menuNames = (entries: { menuName: string }[]) => entries.map((e) => e.menuName)

describe('login and the granted menu', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(() => t.close())

  it('answers the session payload with "登录成功"', async () => {
    const res = await login(t, '13800000002', DEMO_PASSWORD)
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toMatchObject({ success: true, message: '登录成功' })
    const d = body.data
    // 64 hex digits, the length of 32 bytes written as hex.
    expect(d.token).toMatch(/^[0-9a-f]{64}$/)
    expect(d.refreshToken).toMatch(/^[0-9a-f]{64}$/)
    expect(d.refreshToken).not.toBe(d.token)
    expect(d).toMatchObject({ mobile: '13800000002', orgId: 'org-11', merchantId: expect.any(String), merchantInfoDto: expect.any(Object) })
    expect(d.pileAppUserDto).toMatchObject({ userName: '李运维', userType: d.userType, objectIds: ['org-11'] })
    // the token is never stored as it was handed out
    const stored = t.app.db.prepare('SELECT token_hash FROM session').pluck().all() as string[]
    expect(stored).not.toContain(d.token)
  })

  // toEqual compares the order too: 13800000001 gets 运营 before 运维, 13800000004 the other way
  // round. An account without 运维 has no such entry, which counts as 0 tiles.
  it.each([
    ['13800000001', ['首页', '运营', '运维'], 7],
    ['13800000002', ['运维'], 10],
    ['13800000003', ['运营'], 0],
    ['13800000004', ['运维', '运营'], 10],
  ])('grants %s the menu %j with %i maintenance tiles', async (mobile, tops, tiles) => {
    const res = await login(t, mobile, DEMO_PASSWORD)
    const menu = res.json().data.pileAppUserDto.pileAppMenuDtos
    expect(menuNames(menu)).toEqual(tops)
    const maintain = menu.find((e: { menuName: string }) => e.menuName === '运维')
    expect(maintain?.sonDtos.length ?? 0).toBe(tiles)
    for (const tile of maintain?.sonDtos ?? []) expect(tile.unselectUrl).toMatch(/^\/static\/tabBar\/maintain\/index\/(zn|gd|rc)-/)
    // getMenu answers the same list as the login did
    const token = res.json().data.token
    const again = await t.app.inject({ url: `${MENU}?mobile=${mobile}`, headers: { token } })
    expect(again.json().data).toEqual(menu)
  })

  // The token is valid but belongs to 13800000003, so the answer is 403 (not allowed) and not 401
  // (not signed in).
  it('refuses the menu of another user', async () => {
    const token = await t.token('13800000003')
    const res = await t.app.inject({ url: `${MENU}?mobile=13800000001`, headers: { token } })
    expect(res.statusCode).toBe(403)
    expect(res.json().success).toBe(false)
  })

  // Status and text must be the same in both cases, so the answer does not tell whether an account
  // exists.
  it('answers a wrong password and an unknown account with the same 400', async () => {
    const wrong = await login(t, '13800000001', 'not-the-password')
    const unknown = await login(t, '13900000000', DEMO_PASSWORD)
    for (const res of [wrong, unknown]) {
      expect(res.statusCode).toBe(400)
      expect(res.json()).toMatchObject({ success: false, message: '账号或密码错误' })
    }
    // The one session is from the menu test above, which logged 13800000001 in once; the wrong
    // password must add none. This test therefore relies on running after that one.
    expect(t.app.db.prepare('SELECT COUNT(*) FROM session WHERE user_id = 1').pluck().get()).toBe(1)
  })

  it('refuses a login body with missing fields in words', async () => {
    const res = await t.app.inject({ method: 'POST', url: LOGIN, payload: { mobile: '13800000001' } })
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toContain('password')
  })
})

describe('login attempts are limited per account and address', () => {
  // Failures counted in one test are still there in the next, so each test here works with
  // accounts or addresses that the earlier ones have not used up.
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(() => t.close())

  // The first ten wrong passwords get 400; the eleventh attempt is blocked, and so is the twelfth
  // with the right password, so a blocked caller cannot learn from the answer that a guess was
  // right. The other account then logs in from the same address, which shows that the block
  // belongs to the account.
  it('blocks after ten failures, also the right password, but not other accounts', async () => {
    for (let i = 0; i < 10; i++) expect((await login(t, '13800000001', `wrong-${i}`)).statusCode).toBe(400)
    for (const password of ['wrong-again', DEMO_PASSWORD]) {
      const res = await login(t, '13800000001', password)
      expect(res.statusCode).toBe(429)
      expect(res.json()).toMatchObject({ success: false, message: '登录尝试过于频繁，请稍后再试' })
    }
    expect((await login(t, '13800000003', DEMO_PASSWORD)).statusCode).toBe(200)
  })

  it('counts only failures: successful logins never block an account', async () => {
    // Twelve is above the limit of ten, so a success counted as an attempt would turn the last
    // ones into 429.
    for (let i = 0; i < 12; i++) expect((await login(t, '13800000004', DEMO_PASSWORD)).statusCode).toBe(200)
  })

  it('reads the mobile once: spaced, full-width and invisible forms are the same account and share its limit', async () => {
    // In order: a leading space, a trailing tab, a leading ideographic space, full-width digits,
    // and a zero-width space inside the number.
    const forms = [' 13800000002', '13800000002\t', '\u300013800000002', '１３８０００００００２', '138\u200b00000002']
    expect((await login(t, forms[3], DEMO_PASSWORD, '10.1.0.1')).json().data.mobile).toBe('13800000002')
    // The ten failures go round the five forms, two for each. Only if all forms count for one
    // account is the limit of ten reached, which the plain form then meets as 429.
    for (let i = 0; i < 10; i++) expect((await login(t, forms[i % forms.length], `wrong-${i}`, '10.1.0.2')).statusCode).toBe(400)
    expect((await login(t, '13800000002', DEMO_PASSWORD, '10.1.0.2')).statusCode).toBe(429)
  })

  // Ten digits, twelve digits, a letter, a country prefix and blanks only. The password sent is
  // the right one, and the message is about the number, not the generic one for failed logins.
  it.each(['1380000000', '138000000021', '1380000000x', '+8613800000002', '   '])('refuses the mobile %j with 400 before any check', async (mobile) => {
    const res = await login(t, mobile, DEMO_PASSWORD, '10.1.0.3')
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ success: false, message: '请输入正确的手机号' })
  })

  it('limits failures from one address across accounts, and only that address', async () => {
    // a different unknown account each time, so no account limit is reached
    for (let i = 0; i < 30; i++) expect((await login(t, `139000001${String(i).padStart(2, '0')}`, 'guess', '10.2.0.1')).statusCode).toBe(400)
    // The right password is refused from the used-up address and accepted for the same account
    // from another, so the block is on the address.
    expect((await login(t, '13800000012', DEMO_PASSWORD, '10.2.0.1')).statusCode).toBe(429)
    expect((await login(t, '13800000012', DEMO_PASSWORD, '10.2.0.2')).statusCode).toBe(200)
  })

  it('turns logins away at once while the password hashing is saturated, without counting them as failures', async () => {
    const answers = await Promise.all(Array.from({ length: 16 }, (_, i) => login(t, '13800000013', `wrong-${i}`, `10.3.0.${i + 1}`)))
    const busy = answers.filter((r) => r.statusCode === 429)
    // How many are turned away is not fixed here, only that some are; their message differs from
    // the one for too many failures.
    expect(busy.length).toBeGreaterThan(0)
    for (const r of busy) expect(r.json().message).toBe('登录人数过多，请稍后再试')
    expect(answers.every((r) => r.statusCode === 400 || r.statusCode === 429)).toBe(true)
    expect((await login(t, '13800000013', DEMO_PASSWORD, '10.3.0.1')).statusCode).toBe(200)
  })
})

describe('login limits behind a proxy', () => {
  let t: TestApp
  beforeAll(async () => {
    // The trusted proxy is the address that via connects from, so the caller named in
    // x-forwarded-for is the one counted.
    t = await buildTestApp({ env: { KELVRA_TRUST_PROXY: '127.0.0.1' } })
  })
  afterAll(() => t.close())

  const via = (mobile: string, password: string, caller: string) =>
    t.app.inject({
      method: 'POST',
      url: LOGIN,
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': caller },
      payload: { mobile, password, deviceNo: 'd0000000000000000001', loginType: 1 },
    })

  // Both callers arrive over the same connection address. After thirty failures the first is
  // blocked even with the right password, while the second logs in to the same account.
  it('count each caller the proxy names, so one caller cannot block everyone behind it', async () => {
    for (let i = 0; i < 30; i++) expect((await via(`139000002${String(i).padStart(2, '0')}`, 'guess', '203.0.113.7')).statusCode).toBe(400)
    expect((await via('13800000001', DEMO_PASSWORD, '203.0.113.7')).statusCode).toBe(429)
    expect((await via('13800000001', DEMO_PASSWORD, '198.51.100.20')).statusCode).toBe(200)
  })
})

describe('tokens', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(() => t.close())

  // No argument sends no token header at all, while an empty string sends an empty one; the test
  // below tries both.
  const menu = (token?: string) => t.app.inject({ url: MENU, headers: token === undefined ? {} : { token } })

  it('accepts a fresh token and refuses missing, unknown and malformed ones with 401', async () => {
    expect((await menu(await t.token('13800000001'))).statusCode).toBe(200)
    // The random hex string has the form of a real token but was never issued, so it must fail on
    // lookup and not merely on its shape.
    for (const token of [undefined, '', randomBytes(32).toString('hex'), "' OR 1=1 --"]) {
      const res = await menu(token)
      expect(res.statusCode).toBe(401)
      expect(res.json().success).toBe(false)
    }
  })

  it('ends a token at logout', async () => {
    const token = await t.token('13800000001')
    const other = await t.token('13800000001')
    // Posted as a form without a body; the token header alone says which session to end.
    const out = await t.app.inject({ method: 'POST', url: LOGOUT, headers: { token, 'content-type': 'application/x-www-form-urlencoded' } })
    expect(out.statusCode).toBe(200)
    expect((await menu(token)).statusCode).toBe(401)
    // the same user's other sessions live on
    expect((await menu(other)).statusCode).toBe(200)
  })

  // The first menu call makes the server check and remember the session. The row is then ended by
  // SQL, which the server is not told about, so the token still works until the clock has moved by
  // SESSION_CACHE_MS.
  it('trusts a checked session for a few seconds only: a change behind the server is seen after that', async () => {
    const token = await t.token('13800000012')
    expect((await menu(token)).statusCode).toBe(200)
    t.app.db.prepare('UPDATE session SET ended_at = ? WHERE token_hash = ?').run(new Date().toISOString(), hashToken(token))
    expect((await menu(token)).statusCode).toBe(200)
    t.clock.advance(SESSION_CACHE_MS)
    expect((await menu(token)).statusCode).toBe(401)
  })

  it('reads the user again at once after a password change', async () => {
    const token = await t.token('13800000012')
    const user = t.app.db.prepare("SELECT id, role FROM app_user WHERE mobile = '13800000012'").get() as { id: number; role: string }
    const asks = () => t.app.inject({ url: MENU, headers: { token } }).then((r) => r.json().data.map((m: { menuName: string }) => m.menuName))
    const before = await asks()
    // Changed by SQL, so the server keeps answering from the user it remembers and the menu stays
    // the same.
    t.app.db.prepare("UPDATE app_user SET role = 'manager' WHERE id = ?").run(user.id)
    expect(await asks()).toEqual(before)
    // Going through the repository makes the server read the user again without the clock moving,
    // and the new role shows in the menu. The account's stored hash stays 'x' afterwards; later
    // tests in this block use other accounts.
    setPasswordHash(t.app.db, user.id, 'x')
    expect(await asks()).not.toEqual(before)
    t.app.db.prepare('UPDATE app_user SET role = ? WHERE id = ?').run(user.role, user.id)
  })

  it('purges ended and expired sessions on a later login, keeping live ones', async () => {
    const ended = await t.token('13800000003')
    await t.app.inject({ method: 'POST', url: LOGOUT, headers: { token: ended, 'content-type': 'application/x-www-form-urlencoded' } })
    const live = await t.token('13800000003')
    t.clock.advance(11 * 60_000)
    // The login that triggers the purge belongs to another account, so the cleaning is not limited
    // to the sessions of whoever logs in. Of the two rows of user 3 only the live one may remain.
    await t.token('13800000004')
    const stored = t.app.db.prepare('SELECT token_hash FROM session WHERE user_id = 3').pluck().all()
    expect(stored).toHaveLength(1)
    expect((await menu(live)).statusCode).toBe(200)
  })

  it('expires a token left idle, and any token at its absolute lifetime', async () => {
    const { sessionIdleMs, sessionMaxMs } = t.settings
    const idle = await t.token('13800000002')
    // A minute short of the idle limit still works, and that use starts the idle time afresh. The
    // next gap is a minute over the limit and ends the session.
    t.clock.advance(sessionIdleMs - 60_000)
    expect((await menu(idle)).statusCode).toBe(200)
    t.clock.advance(sessionIdleMs + 60_000)
    expect((await menu(idle)).statusCode).toBe(401)

    const busy = await t.token('13800000002')
    const step = sessionIdleMs / 2
    let elapsed = 0
    // Steps of half the idle limit keep the session from ever going idle. The loop stops before
    // the step that would reach the maximum, and the step after it does: with idle 30 and maximum
    // 100, uses at 15 to 90 pass and the one at 105 is refused.
    while (elapsed + step < sessionMaxMs) {
      t.clock.advance(step)
      elapsed += step
      expect((await menu(busy)).statusCode).toBe(200)
    }
    t.clock.advance(step)
    expect((await menu(busy)).statusCode).toBe(401)
  })
})

describe('access of routes', () => {
  let t: TestApp
  beforeAll(async () => {
    // Two extra routes for this block only, one open to holders of a certain menu and one without
    // any access setting. They are registered as /test/... but called under /api.
    t = await buildTestApp({
      routes: async (app) => {
        app.get('/test/monitor-only', { config: { access: { menus: ['站点监测'] } } }, async () => ({ success: true, message: '', data: 1 }))
        app.get('/test/undeclared', async () => ({ success: true, message: '', data: 1 }))
      },
    })
  })
  afterAll(() => t.close())

  // Matches the menus granted above: the two accounts with 运维 get in, the one with only 运营 does
  // not.
  it.each([
    ['13800000002', 200],
    ['13800000001', 200],
    ['13800000003', 403],
  ])('a route for "站点监测" called by %s answers %i', async (mobile, status) => {
    const res = await t.app.inject({ url: '/api/test/monitor-only', headers: { token: await t.token(mobile) } })
    expect(res.statusCode).toBe(status)
  })

  it('refuses a route that declares no access, even with a valid token', async () => {
    // The first round sends no token and still gets 403, not 401: a route without an access
    // setting is closed to everyone, signed in or not.
    for (const headers of [{}, { token: await t.token('13800000001') }]) {
      const res = await t.app.inject({ url: '/api/test/undeclared', headers })
      expect(res.statusCode).toBe(403)
      expect(res.json().success).toBe(false)
    }
  })
})

describe('password change', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(() => t.close())

  // Without a token given, one is taken for the account being changed. Passing one lets a test act
  // as another user or keep hold of the session that makes the change.
  const change = async (mobile: string, oldPassword: string, newPassword: string, token?: string) =>
    t.app.inject({
      method: 'POST',
      url: PASSWORD,
      headers: { token: token ?? (await t.token(mobile)), 'content-type': 'application/json' },
      payload: { mobile, oldPassword, newPassword },
    })

  // Each later case passes the right old password, so the rule for the new one decides. Kelvra7
  // has seven characters, one too few; both repeated ones have eight, so they pass the length rule
  // and fail on repetition alone.
  it.each([
    ['a wrong old password', 'Kelvra@2026 ', 'NewPass#1', 400, '原密码错误'],
    ['a new password equal to the old one', DEMO_PASSWORD, DEMO_PASSWORD, 400, '新密码和旧密码重复'],
    ['a too short new password', DEMO_PASSWORD, 'Kelvra7', 400, '新密码至少8位'],
    ['one character repeated', DEMO_PASSWORD, '88888888', 400, '新密码不能是同一个字符的重复'],
    ['one wide character repeated', DEMO_PASSWORD, '密密密密密密密密', 400, '新密码不能是同一个字符的重复'],
  ])('refuses %s and keeps the password', async (_case, oldPassword, newPassword, status, message) => {
    const res = await change('13800000003', oldPassword, newPassword)
    expect(res.statusCode).toBe(status)
    expect(res.json().message).toBe(message)
    expect((await login(t, '13800000003', DEMO_PASSWORD)).statusCode).toBe(200)
  })

  // The old password is correct, so the 403 can only come from the token belonging to someone
  // else.
  it("refuses to change another user's password", async () => {
    const res = await change('13800000001', DEMO_PASSWORD, 'Hijacked#1', await t.token('13800000003'))
    expect(res.statusCode).toBe(403)
    expect((await login(t, '13800000001', DEMO_PASSWORD)).statusCode).toBe(200)
  })

  // The second change, with the first new password as the old one, shows that what was stored can
  // be checked again. The account no longer has the demo password after this test.
  it('stores the new password: it logs in, the old one no longer does, and it changes again', async () => {
    const res = await change('13800000004', DEMO_PASSWORD, 'Kelvra#2027')
    expect(res.statusCode).toBe(200)
    expect((await login(t, '13800000004', 'Kelvra#2027')).statusCode).toBe(200)
    expect((await login(t, '13800000004', DEMO_PASSWORD)).statusCode).toBe(400)
    const token = (await login(t, '13800000004', 'Kelvra#2027')).json().data.token
    expect((await change('13800000004', 'Kelvra#2027', 'Kelvra#2028', token)).statusCode).toBe(200)
  })

  it('signs out every other session of the account, and only those', async () => {
    // Two sessions of one account and one of another: the session that makes the change stays, its
    // sibling ends with 401, and the other account is untouched.
    const [changer, other, otherUser] = [await t.token('13800000012'), await t.token('13800000012'), await t.token('13800000013')]
    expect((await change('13800000012', DEMO_PASSWORD, 'Kelvra#2029', changer)).statusCode).toBe(200)
    const menu = async (token: string) => (await t.app.inject({ url: MENU, headers: { token } })).statusCode
    expect([await menu(changer), await menu(other), await menu(otherUser)]).toEqual([200, 401, 200])
  })
})

describe('stored demo passwords', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(() => t.close())

  it('are salted for each account', async () => {
    const hashes = t.app.db.prepare('SELECT password_hash FROM app_user').pluck().all() as string[]
    expect(hashes.length).toBeGreaterThan(1)
    // The fifth part between the $ signs is compared; as many different values as accounts means
    // no two share one. The check above for more than one account keeps this from holding
    // trivially.
    expect(new Set(hashes.map((h) => h.split('$')[4])).size).toBe(hashes.length)
  })
})

describe('a short idle lifetime', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ env: { KELVRA_SESSION_IDLE_MS: '30000' } })
  })
  afterAll(() => t.close())

  it('keeps a session in use alive and ends one left alone', async () => {
    const used = await t.token('13800000001')
    const left = await t.token('13800000002')
    const menu = async (token: string) => (await t.app.inject({ url: MENU, headers: { token } })).statusCode
    // Six gaps of 20 seconds make 120 in all, four times the idle limit of 30, while no single gap
    // reaches it. The session in use lives on; the one left alone has been idle for the full 120.
    for (let i = 0; i < 6; i++) {
      t.clock.advance(20_000)
      expect(await menu(used)).toBe(200)
    }
    expect(await menu(left)).toBe(401)
  })
})

describe('code lists, location and information documents', () => {
  let t: TestApp
  let token: string
  beforeAll(async () => {
    t = await buildTestApp()
    token = await t.token('13800000001')
  })
  afterAll(() => t.close())

  it('answers every code list the app asks for, and each user tag exists', async () => {
    for (const code of ['userTag', 'faultWorkOrderDealResult', 'faultLevel', 'faultReport', 'stationOwnership', 'stationAttribute']) {
      const res = await t.app.inject({ url: CODES + code, headers: { token } })
      expect(res.statusCode).toBe(200)
      expect(res.json().data.length).toBeGreaterThan(0)
      for (const e of res.json().data) expect(e).toMatchObject({ codeValue: expect.any(String), codeName: expect.any(String) })
    }
    const tags = (await t.app.inject({ url: CODES + 'userTag', headers: { token } })).json().data.map((e: { codeValue: string }) => e.codeValue)
    // Takes the types from the accounts themselves, so a new user type without an entry in the
    // userTag list fails here.
    const types = t.app.db.prepare('SELECT DISTINCT user_type FROM app_user').pluck().all()
    for (const type of types) expect(tags).toContain(type)
    expect((await t.app.inject({ url: CODES + 'noSuchList', headers: { token } })).statusCode).toBe(400)
  })

  // A position with no station near is no error: it answers 200 with an empty city.
  it.each([
    ['a station in Shenzhen', '114.06', '22.55', '深圳市'],
    ['a station in Guangzhou', '113.27', '23.13', '广州市'],
    ['far from every station', '116.40', '39.90', ''],
  ])('names the city of a position near %s', async (_case, lon, lat, city) => {
    const res = await t.app.inject({ url: `${LOCATION}?lon=${lon}&lat=${lat}`, headers: { token } })
    expect(res.statusCode).toBe(200)
    expect(res.json().data).toBe(city)
  })

  // A longitude that is no number, a missing one, and one beyond 180; the latitude is fine in
  // each, so the longitude causes the refusal.
  it.each([['lon=abc&lat=22.5'], ['lat=22.5'], ['lon=200&lat=22.5']])('refuses the position %s', async (query) => {
    const res = await t.app.inject({ url: `${LOCATION}?${query}`, headers: { token } })
    expect(res.statusCode).toBe(400)
  })

  it('serves both documents without a token, as HTML', async () => {
    for (const [infoType, title] of [['154', '隐私政策'], ['156', '账号服务']]) {
      // Sent without a token header, as these documents must be readable before signing in; an
      // unknown infoType gets 400.
      const res = await t.app.inject({ url: `${INFO}?infoType=${infoType}` })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ success: true })
      expect(res.json().data.content).toMatch(/^<h2>.*<\/h2>/)
      expect(res.json().data.content).toContain(title)
    }
    expect((await t.app.inject({ url: `${INFO}?infoType=999` })).statusCode).toBe(400)
  })
})

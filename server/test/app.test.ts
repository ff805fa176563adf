/*
 * Exercises the server's HTTP surface with injected requests: the settings script, the health
 * check, the built app's files, the error envelope and the cross-origin headers. Most groups build
 * one app in beforeAll and close it in afterAll, so the tests of a group share that app; the group
 * on choosing a compressed copy calls a plain function and needs none. What varies between groups
 * goes in through buildTestApp, as environment settings or extra routes. The group for the built
 * app also fills a temporary directory before its app is built and removes it after the app is
 * closed.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { Type } from '@sinclair/typebox'
import { badRequest } from '../src/http/envelope.ts'
import { brotliDecompressSync } from 'node:zlib'
import { buildTestApp, type TestApp } from './helpers.ts'
import { CONFIG_ELEMENT } from '../src/plugins/site.ts'
import { chooseEncoding } from '../src/http/encoding.ts'

describe('/config.js', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({
      env: { KELVRA_BACKEND_BASE: 'https://api.example.com', KELVRA_FILE_BASE: 'https://files.example.com/"</script><script>alert(1)//', KELVRA_APP_CODE: 'app-7' },
    })
  })
  afterAll(() => t.close())

  it('hands the app its deployment settings, escaped as data', async () => {
    // inject hands the request to Fastify in process, so no port is opened and the groups cannot
    // clash over one.
    const res = await t.app.inject({ url: '/config.js' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // The file base holds a closing script tag on purpose. The raw text must not contain it, yet
    // the evaluated value below must equal it exactly, so the escaping has to be one that a
    // JavaScript parser undoes.
    expect(res.body).not.toContain('</script>')
    const window: { KELVRA_CONFIG?: unknown } = {}
    // The context holds nothing but window, so the script would throw here if it leaned on another
    // browser global such as document.
    runInNewContext(res.body, { window })
    // The object was created in another context and has that context's prototype. toEqual compares
    // the fields only; toStrictEqual would also compare types.
    expect(window.KELVRA_CONFIG).toEqual({
      backendBase: 'https://api.example.com',
      fileServiceBase: 'https://files.example.com/"</script><script>alert(1)//',
      appCode: 'app-7',
    })
  })
})

describe('the health check', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(() => t.close())

  it('answers anyone at once, with nothing to cache', async () => {
    const res = await t.app.inject({ url: '/api/health' })
    expect(res.statusCode).toBe(204)
    expect(res.body).toBe('')
    expect(res.headers['cache-control']).toBe('no-store')
  })
})

describe('the built app', () => {
  let t: TestApp
  let dist: string
  beforeAll(async () => {
    // mkdtempSync appends random characters, so runs side by side get directories of their own.
    dist = mkdtempSync(join(tmpdir(), 'kelvra-dist-'))
    mkdirSync(join(dist, 'assets'))
    // The element is the site plugin's own constant, so this page keeps matching what the plugin
    // looks for if its markup changes.
    writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Kelvra</title>${CONFIG_ELEMENT}<div id="app"></div>`)
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    // stand-ins for the build's compressed copies, told apart by their content
    writeFileSync(join(dist, 'assets', 'index-abc123.js.br'), 'brotli copy')
    writeFileSync(join(dist, 'assets', 'index-abc123.js.gz'), 'gzip copy')
    writeFileSync(join(dist, 'assets', 'zxing_reader-def456.wasm'), 'wasm')
    writeFileSync(join(dist, 'assets', 'zxing_reader-def456.wasm.br'), 'brotli wasm')
    // A config.js on disk with a marker value: if the server ever sent this file instead of its
    // settings, "stale" would show up in the answer.
    writeFileSync(join(dist, 'config.js'), 'window.KELVRA_CONFIG = { backendBase: "stale" }')
    // The closing tag in the backend base tests escaping inside the HTML page, where an unescaped
    // one would end the settings element early.
    t = await buildTestApp({ env: { KELVRA_APP_DIST: dist, KELVRA_BACKEND_BASE: 'https://api.example.com/</script>' } })
  })
  afterAll(async () => {
    await t.close()
    // Removed only after the app is closed, since the app serves from this directory; force keeps
    // a directory that is already gone from failing the run.
    rmSync(dist, { recursive: true, force: true })
  })

  // Only index.html exists for these paths. The page routes have no file of their own and must
  // still get it, with or without a query, so that reloading a deep link works.
  it.each(['/', '/pages/tabBar/index/index', '/pages/subPackages/maintain/monitor/monitorList/index?name=a'])('loads index.html for %s', async (url) => {
    const res = await t.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toContain('<div id="app">')
    // no-cache lets a browser keep the page but makes it ask again before each use, so new
    // settings or new asset names are picked up.
    expect(res.headers['cache-control']).toBe('no-cache')
    // the settings are in the page, as data that cannot close its element
    const json = /<script id="kelvra-config" type="application\/json">(.*?)<\/script>/.exec(res.body)?.[1]
    // The pattern stops at the first closing tag, so an unescaped one in the value would cut the
    // JSON short and the parse would throw. With no element at all, 'null' parses to null and the
    // match fails with a clear message.
    expect(JSON.parse(json ?? 'null')).toMatchObject({ backendBase: 'https://api.example.com/</script>' })
  })

  // Each row gives the accept-encoding header, the expected content-encoding and the expected
  // body. With both copies on offer brotli wins; the last row gets the file itself and no
  // content-encoding header.
  it.each([
    ['br, gzip', 'br', 'brotli copy'],
    ['gzip', 'gzip', 'gzip copy'],
    ['', undefined, 'console.log(1)'],
  ])('sends the copy the browser accepts (%s), kept for a year', async (accept, encoding, body) => {
    const res = await t.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.body).toBe(body)
    // 31536000 seconds are 365 days. With immutable the browser does not ask again in that time,
    // so changed content needs a new file name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('sends WebAssembly with its own type, so the browser compiles it as it streams in, and compressed', async () => {
    const res = await t.app.inject({ url: '/assets/zxing_reader-def456.wasm', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    // The type belongs to the file that was asked for, not to the .br copy that is sent. Browsers
    // refuse to compile a stream that has another type.
    expect(res.headers['content-type']).toBe('application/wasm')
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.body).toBe('brotli wasm')
  })

  it('answers a repeated request for an unchanged file with 304', async () => {
    const first = await t.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br' } })
    // The tag is sent back with the same accept-encoding, so the same copy is chosen and the tags
    // can match.
    const again = await t.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    // another encoding is another copy
    const plain = await t.app.inject({ url: '/assets/index-abc123.js', headers: { 'if-none-match': String(first.headers.etag) } })
    // Without accept-encoding the uncompressed file is chosen, and the brotli copy's tag must not
    // match it. A 304 here would tell a client to reuse bytes in an encoding it did not ask for.
    expect(plain.statusCode).toBe(200)
  })

  it('compresses answers over 1 KB and leaves small ones alone', async () => {
    const token = await t.token('13800000001')
    const list = await t.app.inject({
      method: 'POST', url: '/api/durnak-service/durnak/app/monitor/station_info_list',
      headers: { token, 'accept-encoding': 'br', 'content-type': 'application/x-www-form-urlencoded' }, payload: '',
    })
    expect(list.statusCode).toBe(200)
    expect(list.headers['content-encoding']).toBe('br')
    // Brotli bytes are not valid text, so they are taken from rawPayload; body would already have
    // been decoded to a string.
    const answer = JSON.parse(brotliDecompressSync(list.rawPayload).toString())
    expect(answer.data.length).toBeGreaterThan(0)
    expect(list.rawPayload.length).toBeLessThan(JSON.stringify(answer).length / 3)
    // The second argument of expect names the address in a failure, as both go through the same
    // assertion.
    for (const url of ['/config.js', '/api/durnak-service/nothing']) {
      const small = await t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
      expect(small.headers['content-encoding'], url).toBeUndefined()
    }
  })

  it('serves the bundle, and config.js from the settings rather than the file', async () => {
    const js = await t.app.inject({ url: '/assets/index-abc123.js' })
    expect(js.statusCode).toBe(200)
    expect(js.body).toBe('console.log(1)')
    expect((await t.app.inject({ url: '/config.js' })).body).not.toContain('stale')
  })

  // These prefixes are kept out of the fallback to index.html. A missing script answered with the
  // page would reach the browser as HTML instead of as an error.
  it.each(['/api/durnak-service/nothing', '/files/202601/none.png', '/assets/missing.js'])('answers the envelope 404 for %s', async (url) => {
    const res = await t.app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ success: false, message: expect.any(String) })
  })
})

describe('choosing a compressed copy', () => {
  // The order of the copies decides, not that of the header: "gzip, deflate, br" still gets br. A
  // q of 0 refuses an encoding, so "br;q=0, gzip;q=0.5" gets gzip, and "*" takes the copy there
  // is. undefined stands for sending the file uncompressed.
  it.each([
    ['gzip, deflate, br', ['br', 'gzip'], 'br'],
    ['gzip', ['br', 'gzip'], 'gzip'],
    ['br;q=0, gzip;q=0.5', ['br', 'gzip'], 'gzip'],
    ['*', ['gzip'], 'gzip'],
    ['br', ['gzip'], undefined],
    ['identity', ['br', 'gzip'], undefined],
    [undefined, ['br'], undefined],
  ] as const)('accept-encoding %s with copies %j sends %s', (accept, copies, want) => {
    expect(chooseEncoding(accept, copies)).toBe(want)
  })
})

describe('errors become the envelope', () => {
  let t: TestApp
  // Filled only by the crash route and never cleared, so the exact comparison in the last test
  // holds for a single crash request in this group.
  const logged: string[] = []
  beforeAll(async () => {
    t = await buildTestApp({
      // The paths are registered without /api and requested with it: buildTestApp mounts these
      // routes below that prefix.
      routes: async (app) => {
        // Marks the routes as public, as the tests below call them without a token.
        const open = { access: { public: true as const } }
        // Echoes the body after validation, so a test can see what the schema check turned the
        // values into.
        app.post('/test/echo', { config: open, schema: { body: Type.Object({ stationId: Type.String(), count: Type.Integer() }) } }, async (req) => ({
          success: true,
          message: '',
          data: req.body,
        }))
        app.get('/test/refuse', { config: open }, async () => {
          throw badRequest('站点不存在')
        })
        app.get('/test/crash', { config: open }, async (req) => {
          // Swaps the error method of this request's logger before throwing, so the message of the
          // err that is logged later ends up in the array above.
          req.log.error = ((o: unknown) => logged.push(String((o as { err?: Error }).err?.message))) as typeof req.log.error
          throw new Error('SQLITE_CORRUPT: /srv/kelvra/data/kelvra.db')
        })
      },
    })
  })
  afterAll(() => t.close())

  it.each([
    ['a missing field', { 'content-type': 'application/json' }, JSON.stringify({ count: 1 }), 'stationId'],
    ['a wrong type', { 'content-type': 'application/json' }, JSON.stringify({ stationId: 's', count: 'many' }), 'count'],
    ['broken JSON', { 'content-type': 'application/json' }, '{"stationId":', ''],
    ['an empty JSON body', { 'content-type': 'application/json' }, '', ''],
  ])('answers 400 with a readable message for %s', async (_case, headers, payload, mentions) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/test/echo', headers, payload })
    expect(res.statusCode).toBe(400)
    const body = res.json()
    expect(body.success).toBe(false)
    // The range covers common Chinese characters. A parser's or validator's own English message
    // passed through unchanged would fail here.
    expect(body.message).toMatch(/[\u4e00-\u9fa5]/)
    expect(body.message).toContain(mentions)
  })

  it('takes numbers sent as texts in a form', async () => {
    // Form values are always text, so count arrives as "3" and has to be turned into the number 3
    // before the integer check, while "many" above stays refused.
    const res = await t.app.inject({ method: 'POST', url: '/api/test/echo', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'stationId=st-001&count=3' })
    expect(res.statusCode).toBe(200)
    expect(res.json().data).toEqual({ stationId: 'st-001', count: 3 })
  })

  it('passes a thrown HttpError through with its status and message', async () => {
    const res = await t.app.inject({ url: '/api/test/refuse' })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ success: false, message: '站点不存在', data: null })
  })

  it('hides the internals of a crash behind "系统异常" and logs them', async () => {
    const res = await t.app.inject({ url: '/api/test/crash' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ success: false, message: '系统异常', data: null })
    expect(res.body).not.toContain('SQLITE')
    expect(logged).toEqual(['SQLITE_CORRUPT: /srv/kelvra/data/kelvra.db'])
  })
})

describe('calls from an app served elsewhere', () => {
  let t: TestApp
  beforeAll(async () => {
    // The list has a space after its comma, and the preflight below uses the second entry, so the
    // entries must be trimmed to match.
    t = await buildTestApp({ env: { KELVRA_CORS_ORIGINS: 'https://app.example.com, capacitor://localhost' } })
  })
  afterAll(() => t.close())
  const MENU = '/api/durnak-service/durnak/app/user/v1.0/menu'

  it('answers the preflight of a named origin with the headers the app sends', async () => {
    // Browsers send a preflight without the token, so it has to be answered before any check of
    // who is calling.
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: MENU,
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET', 'access-control-request-headers': 'token,appcode,version' },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('token')
  })

  it('marks answers to a named origin only', async () => {
    const token = await t.token('13800000001')
    const named = await t.app.inject({ url: MENU, headers: { token, origin: 'https://app.example.com' } })
    expect(named.statusCode).toBe(200)
    expect(named.headers['access-control-allow-origin']).toBe('https://app.example.com')
    const other = await t.app.inject({ url: MENU, headers: { token, origin: 'https://evil.example.com' } })
    // Only the header is checked. Its absence is what makes a browser withhold the answer from the
    // calling page.
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('calls from any origin', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ env: { KELVRA_CORS_ORIGINS: '*' } })
  })
  afterAll(() => t.close())

  it('answers every origin with that origin, and no origin without one', async () => {
    const url = '/api/app-service/app/open/v1.0/app-advert-info?infoType=154'
    const named = await t.app.inject({ url, headers: { origin: 'https://anywhere.example.com' } })
    // Even with "*" configured the caller's own origin is sent back, not a literal star.
    expect(named.headers['access-control-allow-origin']).toBe('https://anywhere.example.com')
    // Since the answer differs by origin, Vary keeps a shared cache from handing one origin's copy
    // to another.
    expect(String(named.headers.vary)).toMatch(/origin/i)
    const plain = await t.app.inject({ url })
    expect(plain.headers['access-control-allow-origin']).toBeUndefined()
  })
})

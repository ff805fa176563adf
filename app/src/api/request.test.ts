/*
 * Drives the request layer through a transport whose answers the test supplies, and checks what
 * goes out, how each outcome ends the call and what the log holds. A call reaches the transport
 * before request() returns, so a test can inspect the exchange at once, then answer or drop it and
 * await the promise. Storage, overlay, navigation and modal are replaced by mocks that record
 * their calls. The stored values, the exchanges and the captured console lines are shared by the
 * tests and emptied before each one, while the request layer's own log carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearRequestLog, LOG_SIZE, quietOf, request, requestLog, setTransport, statusAction, type ReportMode, type TransportRequest, type TransportResponse, type ResponseObject } from './request'

const store = new Map<string, unknown>()
/**
 * vi.mock is lifted above the imports and its factory spreads these functions as soon as it runs,
 * so they must be hoisted too. The store can stay a plain constant because getStorage touches it
 * only when called.
 */
const rt = vi.hoisted(() => ({
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  reLaunch: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}))
// A missing key reads as an empty string, so a test that stores no token expects an empty token
// header.
vi.mock('@/runtime', () => ({
  getStorage: (key: string) => (store.has(key) ? store.get(key) : ''),
  ...rt,
}))

interface Exchange {
  req: TransportRequest
  answer: (status: number, body?: unknown, headers?: Record<string, string>) => void
  drop: (err?: Error) => void
}

/**
 * Exchanges in the order they reached the transport, which lets a test answer overlapping calls in
 * a different order by index.
 */
let sent: Exchange[] = []

// A transport whose answers the test gives by hand, in any order.
function manualTransport() {
  setTransport((req) => new Promise<TransportResponse>((resolve, reject) => {
    sent.push({
      req,
      // A string goes out as it stands, so a test can send text that is not JSON; anything else is
      // serialised first.
      answer: (status, body = {}, headers = {}) => resolve({ status, headers, text: typeof body === 'string' ? body : JSON.stringify(body) }),
      drop: (err = new TypeError('Failed to fetch')) => reject(err),
    })
    // Mirrors fetch, which rejects when its signal aborts. The request layer adds its own abort
    // listener before calling the transport, so that one ends the call and this later rejection
    // finds it already settled.
    req.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  }))
}

/**
 * Needs a call that reached the transport; with nothing sent it returns undefined despite its
 * type.
 */
function last(): Exchange {
  return sent[sent.length - 1]
}

let log: string[] = []

beforeEach(() => {
  store.clear()
  sent = []
  log = []
  vi.clearAllMocks()
  // Keeps the output quiet and captures it for the log tests. The request layer prints finished
  // calls only in development mode, so those tests depend on that flag being on.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => { log.push(String(line)) })
  window.KELVRA_CONFIG = { backendBase: 'https://ops.example.com', fileServiceBase: '', appCode: 'app-7' }
  manualTransport()
})

afterEach(() => {
  setTransport()
  vi.restoreAllMocks()
  // Each request starts a time-out timer, so fake timers left on by one test would also freeze the
  // clock of the next.
  vi.useRealTimers()
  delete window.KELVRA_CONFIG
})

describe('the sent request', () => {
  it('joins the base with "/api" and the path, and sends the fixed headers', async () => {
    store.set('token-token', 'tok-1')
    const p = request({ remark: 'r', url: '/a/b' })
    expect(last().req.url).toBe('https://ops.example.com/api/a/b')
    expect(last().req.method).toBe('GET')
    expect(last().req.headers).toEqual({ 'Content-Type': 'application/json;charset=UTF-8', version: '1.0', appCode: 'app-7', token: 'tok-1' })
    last().answer(200, { data: 1 })
    const res = await p
    expect(res.config).toMatchObject({ url: 'https://ops.example.com/api/a/b', method: 'GET', data: {}, remark: 'r' })
    expect(typeof res.config.requestId).toBe('number')
  })

  it('lets option.header replace a fixed header whatever its case', () => {
    void request({ remark: 'r', url: '/x', option: { header: { 'content-type': 'application/x-www-form-urlencoded', version: '2.0' } } }).catch(() => {})
    // toEqual compares the whole set, so a "Content-Type" left beside the option's "content-type"
    // would fail here.
    expect(last().req.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', version: '2.0', appCode: 'app-7', token: '' })
  })

  // The headers are built before request() returns, so changing the store between two calls
  // affects only the later one, without any await.
  it('reads the token at send time: set right before a call, cleared right before the next', () => {
    void request({ remark: 'r', url: '/x' })
    store.set('token-token', 'fresh')
    void request({ remark: 'r', url: '/x' })
    store.delete('token-token')
    void request({ remark: 'r', url: '/x' })
    expect(sent.map((s) => s.req.headers.token)).toEqual(['', 'fresh', ''])
  })

  it('uses the app origin without settings, and takes the application code only from them', () => {
    delete window.KELVRA_CONFIG
    void request({ remark: 'r', url: '/x' })
    expect(last().req.url).toBe('/api/x')
    expect(last().req.headers.appCode).toBe('')
    window.KELVRA_CONFIG = { backendBase: '', fileServiceBase: '', appCode: ' d260530264 ' }
    void request({ remark: 'r', url: '/x' })
    // The request layer passes the code on exactly as getConfig gives it, so the spaces around it
    // must already be gone by then.
    expect(last().req.headers.appCode).toBe('d260530264')
  })

  const form = { 'Content-Type': 'application/x-www-form-urlencoded' }
  // Each row holds a name, the option, the data, the expected address after "/api", the expected
  // body and, when it is not "/x", the path. In the last GET row the path "/x?a=1" already has a
  // question mark, so b=2 is joined with "&". GET rows expect no body at all, while other methods
  // without data send "{}".
  it.each([
    ['GET as a percent-encoded query, undefined skipped, arrays repeated',
      { method: 'GET' as const }, { q: 'a&b=c 站', n: 5, skip: undefined, none: null, ids: [1, 2] },
      '/x?q=a%26b%3Dc%20%E7%AB%99&n=5&none=&ids=1&ids=2', undefined],
    ['GET with no parameters has no query string', { method: 'GET' as const }, undefined, '/x', undefined],
    ['GET onto a path that already has a query', { method: 'GET' as const }, { b: 2 }, '/x?a=1&b=2', undefined, '/x?a=1'],
    ['POST form-encoded', { method: 'POST' as const, header: form }, { a: 'x y', b: '&' }, '/x', 'a=x%20y&b=%26'],
    ['POST JSON by default', { method: 'POST' as const }, { a: [1, { b: 2 }] }, '/x', '{"a":[1,{"b":2}]}'],
    ['POST a JSON text unchanged', { method: 'POST' as const }, '{ "a" : 1 }', '/x', '{ "a" : 1 }'],
    ['POST without data sends an empty object', { method: 'POST' as const }, undefined, '/x', '{}'],
    ['DELETE carries a JSON body', { method: 'DELETE' as const }, undefined, '/x', '{}'],
  ])('%s', (_name, option, data, url, body, path = '/x') => {
    void request({ remark: 'r', url: path, data, option }).catch(() => {})
    expect(last().req.url).toBe('https://ops.example.com/api' + url)
    expect(last().req.body).toBe(body)
  })
})

describe('statuses and completion', () => {
  // A refusal also resolves: the login page opens, and the caller still receives the status and
  // body to look at. Only 200 leaves navigation alone.
  it.each([200, 401, 402, 403])('status %i resolves with the response object', async (status) => {
    const p = request({ remark: 'r', url: '/x' })
    last().answer(status, { success: false, message: 'no' }, { 'x-id': '9' })
    const res = await p
    expect(res).toMatchObject({ statusCode: status, data: { success: false, message: 'no' }, header: { 'x-id': '9' } })
    expect(rt.showModal).not.toHaveBeenCalled()
    expect(rt.reLaunch).toHaveBeenCalledTimes(status === 200 ? 0 : 1)
    if (status !== 200) expect(rt.reLaunch).toHaveBeenCalledWith('/pages/login/index')
  })

  // Text that cannot be parsed becomes an empty object, so it has neither message field and ends
  // at the same fallback as an envelope without them.
  it.each([
    ['message first', { message: 'A', respMsg: 'B' }, 'A'],
    ['respMsg when message is empty', { message: '', respMsg: 'B' }, 'B'],
    ['fallback when neither', { success: false }, '系统异常'],
    ['fallback for an unparsable body', '<html>bad gateway</html>', '系统异常'],
  ])('a 500 shows the failure modal: %s', async (_name, body, content) => {
    const p = request({ remark: 'r', url: '/x' })
    last().answer(500, body)
    const err = (await p.catch((e: unknown) => e)) as ResponseObject
    expect(err.statusCode).toBe(500)
    expect(err.data).toEqual(typeof body === 'string' ? {} : body)
    expect(rt.showModal).toHaveBeenCalledWith({ title: '请求失败', content, showCancel: false, join: true })
    expect(rt.reLaunch).not.toHaveBeenCalled()
  })

  it.each([
    [200, 'answer'], [401, 'login'], [402, 'login'], [403, 'login'], [400, 'report'], [404, 'report'], [409, 'report'], [500, 'report'],
  ] as const)('status %i means %s', (status, action) => {
    expect(statusAction(status)).toBe(action)
  })

  // The outage-only rows differ because a dropped call carries errMsg, which stops the report
  // before the modal, while an answered 500 has none and is reported as usual.
  it.each([
    // mode, what fails, whether the modal shows
    ['modal', 'none', true], ['modal', 500, true],
    ['outage-only', 'none', false], ['outage-only', 500, true],
    ['quiet', 'none', false], ['quiet', 500, false],
  ] as const)('report mode %s, %s: modal shown %s', async (mode: ReportMode, fails, shown) => {
    const p = request({ remark: 'r', url: '/x', option: { quiet: quietOf(mode) } })
    if (fails === 'none') last().drop()
    else last().answer(fails, { message: 'A' })
    await expect(p).rejects.toMatchObject({ statusCode: fails === 'none' ? 0 : fails })
    expect(rt.showModal).toHaveBeenCalledTimes(shown ? 1 : 0)
  })

  it('resolves a call that got no answer with its stand-in, unreported; an answered failure still fails', async () => {
    const kept = { success: true, data: [1] }
    const p = request({ remark: 'r', url: '/x', option: { standIn: () => kept } })
    last().drop()
    await expect(p).resolves.toMatchObject({ statusCode: 200, data: kept, header: { 'x-kelvra-kept': '1' } })
    const q = request({ remark: 'r', url: '/x', option: { standIn: () => kept } })
    last().answer(500, { message: 'A' })
    await expect(q).rejects.toMatchObject({ statusCode: 500 })
    // The one modal belongs to the 500: the dropped call was completed as an outage, which logs it
    // and hides the overlay but shows nothing.
    expect(rt.showModal).toHaveBeenCalledTimes(1)
  })

  it('fails at once without a connection, with "系统异常"', async () => {
    const p = request({ remark: 'r', url: '/x' })
    last().drop()
    await expect(p).rejects.toMatchObject({ statusCode: 0, data: {} })
    expect(rt.showModal).toHaveBeenCalledWith({ title: '请求失败', content: '系统异常', showCancel: false, join: true })
  })

  it('fails after 60000 ms without an answer, and not a moment before', async () => {
    // Must come before the request, or its time-out would be set on the real clock.
    vi.useFakeTimers()
    const p = request({ remark: 'r', url: '/x' })
    let outcome = 'pending'
    // Both handlers are attached at once, so the outcome can be read without awaiting and the
    // later rejection counts as handled.
    p.then(() => { outcome = 'resolved' }, () => { outcome = 'rejected' })
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).toBe('pending')
    expect(last().req.signal.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBe('rejected')
    expect(last().req.signal.aborted).toBe(true)
    expect(rt.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '系统异常' }))
    // The time-out reaches the request layer twice, through its own abort listener and through the
    // transport's rejection; once proves that only the first one completes the call.
    expect(rt.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('times out even when the transport ignores the abort signal', async () => {
    vi.useFakeTimers()
    // This promise never settles, so only the request layer's own abort listener can end the call.
    setTransport(() => new Promise(() => {}))
    const p = request({ remark: 'r', url: '/x' })
    const done = p.catch((e: ResponseObject) => e.errMsg)
    await vi.advanceTimersByTimeAsync(60000)
    expect(await done).toMatch(/timeout/)
  })

  // Finishing a call hides the overlay whether or not that call asked for it, unless it is fully
  // quiet. Here the second call ends first and hides the overlay of the first, which hides again
  // when it finishes.
  it('shows the overlay only when asked, and the first call to finish hides it', async () => {
    const withOverlay = request({ remark: 'slow', url: '/x', option: { showLoading: true } })
    const without = request({ remark: 'fast', url: '/y' })
    expect(rt.showLoading).toHaveBeenCalledTimes(1)
    expect(rt.showLoading).toHaveBeenCalledWith({ title: '加载中...', mask: true })
    sent[1].answer(200)
    await without
    expect(rt.hideLoading).toHaveBeenCalledTimes(1)
    sent[0].answer(200)
    await withOverlay
    expect(rt.hideLoading).toHaveBeenCalledTimes(2)
  })

  it('writes the log before hiding the overlay and before the modal', async () => {
    const order: string[] = []
    vi.mocked(console.log).mockImplementation(() => { order.push('log') })
    rt.hideLoading.mockImplementation(() => { order.push('hide') })
    rt.showModal.mockImplementation(() => { order.push('modal'); return Promise.resolve({ confirm: true, cancel: false }) })
    const p = request({ remark: 'r', url: '/x' })
    last().answer(400, { message: 'bad' })
    await p.catch(() => {})
    // Six log lines for the one call, then the overlay, then the modal.
    expect(order).toEqual(['log', 'log', 'log', 'log', 'log', 'log', 'hide', 'modal'])
    rt.hideLoading.mockReset()
  })

  it('a failing console never changes the outcome', async () => {
    // The throw happens inside the log writer's own try block, after the call has been stored, so
    // it ends there.
    vi.mocked(console.log).mockImplementation(() => { throw new Error('console gone') })
    const p = request({ remark: 'r', url: '/x' })
    last().answer(200, { data: 'ok' })
    await expect(p).resolves.toMatchObject({ data: { data: 'ok' } })
  })

  // JSON.stringify throws on the cycle while the body is being encoded, before the transport is
  // called, hence no exchange. Logging the same data still works because masking replaces the
  // repeated object with "[circular]".
  it('data that cannot be encoded fails the call instead of throwing', async () => {
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    await expect(request({ remark: 'r', url: '/x', data: cyclic, option: { method: 'POST' } })).rejects.toMatchObject({ statusCode: 0 })
    expect(sent).toHaveLength(0)
    expect(rt.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '系统异常' }))
  })
})

describe('the request log', () => {
  it('writes six lines with the remark, address, parameters, status and answer', async () => {
    const p = request({ remark: '启动充电', url: '/go', data: { gunIds: ['g1'] }, option: { method: 'POST' } })
    last().answer(200, { success: true, message: '已启动' })
    await p
    // The positions matter to the tests below: index 2 is the parameters and index 4 the answer.
    expect(log).toEqual([
      '===========启动充电请求开始===========',
      '请求地址：POST https://ops.example.com/api/go',
      '请求参数：{"gunIds":["g1"]}',
      '返回状态：200',
      '返回数据：{"success":true,"message":"已启动"}',
      '=========== 启动充电 请求结束===========',
    ])
  })

  it('masks the login password and the answer\'s token and refresh token, never logs the headers', async () => {
    store.set('token-token', 'old-token-value')
    const p = request({ remark: '用户注册|登录', url: '/login', data: { mobile: '13800000000', password: 'Secret#1' }, option: { method: 'POST' } })
    last().answer(200, { success: true, message: '登录成功', data: { token: 'T-123', refreshToken: 'R-456', userName: '王工' } })
    await p
    const text = log.join('\n')
    // The old token and the application code travel only in the headers, which the log lines never
    // read; the other three are masked by field name.
    for (const secret of ['Secret#1', 'T-123', 'R-456', 'old-token-value', 'app-7']) expect(text).not.toContain(secret)
    expect(log[2]).toContain('"mobile":"13800000000"')
    expect(log[4]).toContain('"userName":"王工"')
  })

  it.each([
    ['nested objects and arrays', { a: { b: [{ oldPassword: 'o1', newPassword: 'n1' }] }, list: [{ token: 't1' }] }],
    ['a JSON-text body', JSON.stringify({ form: { password: 'p1' }, rows: [{ refreshToken: 'r1' }] })],
    ['a form-encoded text body', 'mobile=1&password=p1'],
  ])('masks credentials in %s', async (_name, data) => {
    const p = request({ remark: 'r', url: '/x', data, option: { method: 'POST' } })
    // For text rows the answer carries null, so only the parameters line is under test. The form
    // row is logged as "mobile=1&password=******", since URLSearchParams leaves asterisks
    // unescaped.
    last().answer(200, { data: typeof data === 'string' ? null : data })
    await p
    for (const secret of ['o1', 'n1', 't1', 'p1', 'r1']) expect(log[2] + log[4]).not.toMatch(new RegExp(`\\b${secret}\\b`))
    expect(log[2]).toContain('******')
  })

  it('keeps the last calls for reading later, oldest first and masked', async () => {
    // The log lives in the module and is not emptied between tests, so calls from earlier ones
    // would shift the slots counted here.
    clearRequestLog()
    for (let i = 0; i < LOG_SIZE + 2; i++) {
      const p = request({ remark: `call ${i}`, url: '/x', data: { password: `pw-${i}` }, option: { method: 'POST' } })
      last().answer(200, { data: { token: `tok-${i}` } })
      await p
    }
    const lines = requestLog()
    expect(lines).toHaveLength(LOG_SIZE * 6)
    // With 50 slots, 52 calls run from 0 to 51. Calls 50 and 51 overwrite slots 0 and 1, so
    // reading starts at slot 2, which holds call 2, and ends with call 51.
    expect(lines[0]).toBe('===========call 2请求开始===========')
    expect(lines[lines.length - 1]).toBe(`=========== call ${LOG_SIZE + 1} 请求结束===========`)
    expect(lines.join('\n')).not.toMatch(/pw-|tok-/)
    // what a late reader gets is the same as what the console showed
    expect(lines.slice(-6)).toEqual(log.slice(-6))
  })

  it('does not alter the data that is sent', async () => {
    const data = { password: 'p1' }
    const p = request({ remark: 'r', url: '/x', data, option: { method: 'POST' } })
    expect(last().req.body).toBe('{"password":"p1"}')
    last().answer(200)
    await p
    // Masking builds new objects, so the caller's own data keeps its password even after the call
    // was logged.
    expect(data.password).toBe('p1')
  })
})

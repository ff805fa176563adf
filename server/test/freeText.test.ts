/*
 * Sends the same list of awkward texts through several endpoints and expects the same verdict from
 * each: refused as malformed, treated as empty, or taken. register and handle hide how a text
 * reaches its endpoint, so one table of cases serves all fields. Each request creates the photo
 * and, for a handling, the work order it needs, which keeps the cases independent of one another
 * although they share one app.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.ts'

const BASE = '/api/durnak-service/durnak/app/worker_order'
const WORKER = '13800000002'
const NOW = new Date(2026, 5, 15, 10, 30, 0)

// Every free-text field is read by one rule; a few real fields, each with its own "required" message.
describe('free text', () => {
  let t: TestApp
  let token: string
  let photos = 0
  beforeAll(async () => {
    t = await buildTestApp({ now: NOW })
    token = await t.token(WORKER)
  })
  afterAll(async () => t.close())

  // Writes only the table row, with no file behind it. The counter gives each call a new path, so
  // no request reuses a photo that an earlier order has taken up. User 2 is the one behind the
  // token, since a photo has to belong to whoever submits it.
  const photo = () => {
    const path = `202606/${String(++photos).padStart(32, 'c')}.jpg`
    t.app.db.prepare("INSERT INTO uploaded_file (path, user_id, content_type, size, created_at) VALUES (?, 2, 'image/jpeg', 1, '2026-06-15 10:00:00')").run(path)
    return path
  }
  const post = (url: string, body: object, query?: Record<string, string>) =>
    t.app.inject({ method: 'POST', url, query, payload: JSON.stringify(body), headers: { token, 'content-type': 'application/json;charset=UTF-8' } })
  const register = (faultDescription: unknown) =>
    post(`${BASE}/register`, { stationId: 'st-002', equipId: 'st-002-p01', faultIdList: '', faultDescription, photo: photo() })
  // a handling carries its values in the query and the same object as JSON; the text goes in the
  // body here, where a lone surrogate or a number can be written at all
  const handle = (isPass: string) => async (content: unknown) => {
    const jobCode = (await register('插枪后无法启动')).json().data.jobId as string
    const query = { isPass, jobCode, handleResult: '1', photo: photo() }
    return post(`${BASE}/handle`, { ...query, content }, query)
  }

  // Each row holds the field's title, its sender, the message for an empty text and the message
  // for a malformed one.
  const fields = [
    ['the fault description of a registration', register, '请输入其他故障描述', '故障描述（faultDescription）格式不正确'],
    ['the reason of a return', handle('1'), '请填写退回理由', '描述（content）格式不正确'],
    ['the description of a handling', handle('0'), '请输入故障处理详情描述', '描述（content）格式不正确'],
  ] as const

  const EMPTY = 'required'
  const REFUSED = 'format'
  const cases: [string, unknown, typeof EMPTY | typeof REFUSED | 'taken'][] = [
    ['a lone NUL', '\u0000', REFUSED],
    ['a control character inside text', '充电桩\u0007报警', REFUSED],
    ['an escape sequence', '\u001b[31m红色', REFUSED],
    ['a lone surrogate', '屏幕\ud800坏了', REFUSED],
    ['a low surrogate first', '\udc00\ud800', REFUSED],
    ['a yes/no', true, REFUSED],
    ['a number', 12, REFUSED],
    ['a list', ['屏幕坏了'], REFUSED],
    ['only a bidi override and a zero-width space', '\u202e\u200b', EMPTY],
    ['only spaces, an ideographic space and a byte order mark', '  \u3000\ufeff ', EMPTY],
    ['only line breaks and tabs', '\n\r\n\t', EMPTY],
    ['nothing', '', EMPTY],
    ['lines, a tab and an emoji', '第一行\r\n第二行\t⚡ 已处理', 'taken'],
    ['visible text with a zero-width joiner', '屏幕\u200d黑屏', 'taken'],
  ]

  // Three fields with 14 cases each make 42 tests. The table names the kind of refusal, and the
  // field supplies the message that goes with it.
  for (const [field, send, required, format] of fields) {
    it.each(cases)(`${field}: %s`, async (_case, value, expected) => {
      const res = await send(value)
      if (expected === 'taken') {
        expect([res.statusCode, res.json().success]).toEqual([200, true])
        return
      }
      expect([res.statusCode, res.json().message]).toEqual([400, expected === EMPTY ? required : format])
    })
  }

  it.each([
    ['%00', '描述（content）格式不正确'],
    ['%E2%80%AE%E2%80%8B', '请填写退回理由'],
    ['%20%E3%80%80', '请填写退回理由'],
  ])('reads a return reason %s of the query string by the same rule', async (encoded, message) => {
    const jobCode = (await register('插枪后无法启动')).json().data.jobId as string
    // No body is sent, so the text can come only from the query string, already encoded in the
    // URL.
    const res = await t.app.inject({ method: 'POST', url: `${BASE}/handle?isPass=1&jobCode=${jobCode}&content=${encoded}`, headers: { token } })
    expect([res.statusCode, res.json().message]).toEqual([400, message])
  })

  it('reads a search text by the same rule: nothing visible searches for everything', async () => {
    const search = (stationName: string) =>
      t.app.inject({ url: '/api/durnak-service/durnak/app/monitor/queryStationNameList', query: { stationName }, headers: { token } })
    const all = (await search('')).json().data
    // Without this, two empty lists would also be equal and the next check would prove nothing.
    expect(all.length).toBeGreaterThan(0)
    expect((await search('\u202e\u200b')).json().data).toEqual(all)
    expect([(await search('\u0000')).statusCode]).toEqual([400])
  })

  it('stores the text it takes as it was written', async () => {
    const text = '第一行\n第二行\t完'
    const jobId = (await register(text)).json().data.jobId
    // Read from the table, so the check covers what was stored, with its line break and tab
    // intact.
    expect(t.app.db.prepare('SELECT fault_description FROM work_order WHERE job_code = ?').pluck().get(jobId)).toBe(text)
  })
})

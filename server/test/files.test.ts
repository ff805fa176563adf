import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { existsSync, readdirSync, writeFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { buildTestApp, type TestApp } from './helpers.ts'
import { localMonth } from '../src/time.ts'

const UPLOAD = '/api/app-service/fast_dfs/file/app_upload'
const DELETE = '/api/app-service/fast_dfs/file/delete'

// a real 1x1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)])

function multipart(parts: { name: string; filename?: string; type?: string; data: Buffer | string }[]) {
  const boundary = '----kelvra-test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"` + (p.filename ? `; filename="${p.filename}"` : '')
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n` + (p.type ? `Content-Type: ${p.type}\r\n` : '') + '\r\n'))
    chunks.push(Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** every file below the upload folder */
function storedFiles(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name))
}

describe('photo upload', () => {
  let t: TestApp
  let token: string
  beforeAll(async () => {
    t = await buildTestApp()
    token = await t.token('13800000002')
  })
  afterAll(() => t.close())

  const upload = (body: ReturnType<typeof multipart>, tok: string | null = token) =>
    t.app.inject({ method: 'POST', url: UPLOAD, payload: body.payload, headers: { ...body.headers, ...(tok ? { token: tok } : {}) } })

  it('takes a PNG under a name of its own, records it and serves it', async () => {
    const res = await upload(multipart([{ name: 'biz', data: 'x' }, { name: 'file', filename: '../../evil name.png', type: 'image/png', data: PNG }]))
    expect(res.statusCode).toBe(200)
    const { success, data } = res.json()
    expect(success).toBe(true)
    const month = localMonth(t.clock.now()).replace('-', '')
    expect(data.path).toMatch(new RegExp(`^${month}/[0-9a-f]{32}\\.png$`))
    expect(data.url).toBe(`/files/${data.path}`)
    expect(existsSync(join(t.settings.uploadDir, data.path))).toBe(true)
    expect(t.app.db.prepare('SELECT user_id FROM uploaded_file WHERE path = ?').pluck().get(data.path)).toBe(2)

    const served = await t.app.inject({ url: data.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it('takes a photo just under 10 MB', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024 - PNG.length - 1024)])
    const res = await upload(multipart([{ name: 'file', filename: 'big.png', type: 'image/png', data: big }]))
    expect(res.statusCode).toBe(200)
    expect(res.json().data.size).toBe(big.length)
  })

  it('tells the kind from the content, not the name', async () => {
    const res = await upload(multipart([{ name: 'file', filename: 'photo.png', type: 'image/png', data: JPEG }]))
    expect(res.statusCode).toBe(200)
    expect(res.json().data.path).toMatch(/\.jpg$/)
  })

  it.each([
    ['a text file named .png', [{ name: 'file', filename: 'notes.png', type: 'image/png', data: 'just some text, no picture' }], 400],
    ['an empty file', [{ name: 'file', filename: 'empty.png', type: 'image/png', data: Buffer.alloc(0) }], 400],
    ['a file in another field', [{ name: 'photo', filename: 'a.png', type: 'image/png', data: PNG }], 400],
    ['a form without a file', [{ name: 'remark', data: 'hello' }], 400],
    ['a PNG over 10 MB', [{ name: 'file', filename: 'big.png', type: 'image/png', data: Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]) }], 413],
  ])('refuses %s and stores nothing', async (_case, parts, status) => {
    const before = storedFiles(t.settings.uploadDir).length
    const res = await upload(multipart(parts))
    expect(res.statusCode).toBe(status)
    expect(res.json().success).toBe(false)
    expect(res.json().message).toEqual(expect.any(String))
    expect(storedFiles(t.settings.uploadDir).length).toBe(before)
  })

  it('refuses an upload without a token', async () => {
    const before = storedFiles(t.settings.uploadDir).length
    const res = await upload(multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG }]), null)
    expect(res.statusCode).toBe(401)
    expect(storedFiles(t.settings.uploadDir).length).toBe(before)
  })
})

describe('photo delete', () => {
  let t: TestApp
  let owner: string
  let stranger: string
  beforeAll(async () => {
    t = await buildTestApp()
    owner = await t.token('13800000002')
    stranger = await t.token('13800000012')
  })
  afterAll(() => t.close())

  async function uploadPng(token: string): Promise<string> {
    const body = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG }])
    const res = await t.app.inject({ method: 'POST', url: UPLOAD, payload: body.payload, headers: { ...body.headers, token } })
    return res.json().data.path
  }
  // the app sends the delete with a JSON content type and no body
  const del = (rawQuery: string, token: string) =>
    t.app.inject({ method: 'DELETE', url: `${DELETE}?filePath=${rawQuery}`, headers: { token, 'content-type': 'application/json;charset=UTF-8' } })

  it('removes a file its uploader deletes, once', async () => {
    const path = await uploadPng(owner)
    const res = await del(encodeURIComponent(path), owner)
    expect(res.statusCode).toBe(200)
    expect(existsSync(join(t.settings.uploadDir, path))).toBe(false)
    expect((await t.app.inject({ url: `/files/${path}` })).statusCode).toBe(404)
    expect((await del(encodeURIComponent(path), owner)).statusCode).toBe(400)
  })

  it("refuses another user's file and keeps it", async () => {
    const path = await uploadPng(owner)
    const res = await del(encodeURIComponent(path), stranger)
    expect(res.statusCode).toBe(403)
    expect(existsSync(join(t.settings.uploadDir, path))).toBe(true)
  })

  it('keeps a photo that a registered work order shows', async () => {
    const [kept, other] = [await uploadPng(owner), await uploadPng(owner)]
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/durnak-service/durnak/app/worker_order/register',
      headers: { token: owner, 'content-type': 'application/json' },
      payload: JSON.stringify({ stationId: 'st-001', equipId: 'st-001-p01', faultIdList: '', faultDescription: '枪头破损', photo: `${other},${kept}` }),
    })
    expect(res.json().success).toBe(true)
    const refused = await del(encodeURIComponent(kept), owner)
    expect(refused.statusCode).toBe(400)
    expect(refused.json().message).toMatch(/工单/)
    expect(existsSync(join(t.settings.uploadDir, kept))).toBe(true)
    expect((await t.app.inject({ url: `/files/${kept}` })).statusCode).toBe(200)
  })

  it('refuses paths it never issued and touches nothing', async () => {
    const path = await uploadPng(owner)
    const month = path.split('/')[0]
    // a planted file inside the upload folder, and the database beside it
    mkdirSync(join(t.settings.uploadDir, month), { recursive: true })
    writeFileSync(join(t.settings.uploadDir, month, 'planted.png'), PNG)
    const cases = [
      '../../kelvra.db',
      '..%2F..%2Fkelvra.db',
      '%252e%252e%252fkelvra.db',
      encodeURIComponent(`${month}/../../kelvra.db`),
      encodeURIComponent(t.settings.dbFile),
      encodeURIComponent(join(t.settings.uploadDir, path)),
      encodeURIComponent(`${month}/planted.png`),
      encodeURIComponent(`${month}/${'0'.repeat(32)}.png`),
      encodeURIComponent(`/files/${path}`),
      '',
    ]
    for (const q of cases) {
      const res = await del(q, owner)
      expect(res.statusCode, q).toBe(400)
      expect(res.json().success).toBe(false)
    }
    expect(existsSync(t.settings.dbFile)).toBe(true)
    expect(existsSync(join(t.settings.uploadDir, month, 'planted.png'))).toBe(true)
    expect(existsSync(join(t.settings.uploadDir, path))).toBe(true)
  })
})

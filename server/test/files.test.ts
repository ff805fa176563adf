/*
 * Drives the photo upload and delete endpoints with injected requests and checks the outcome in
 * the responses, the uploaded_file table and the upload folder. multipart builds the form bodies
 * by hand, so that tests can also cut or mislabel them, and storedFiles lists what lies on disk. A
 * describe block builds one app and shares it among its tests, so rows and files of earlier tests
 * are still there for later ones; that is why many checks compare with a count taken just before
 * the request. The last two blocks also call sweepUnusedPhotos and recoverUploads directly.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { existsSync, readdirSync, writeFileSync, mkdirSync, utimesSync } from 'node:fs'
import { join } from 'node:path'
import { TEST_ENGINE } from './testDatabase.ts'
import { buildTestApp, type TestApp } from './helpers.ts'
import { localMonth } from '../src/time.ts'
import { recoverUploads, sweepUnusedPhotos } from '../src/domains/files/store.ts'

const UPLOAD = '/api/app-service/fast_dfs/file/app_upload'
const DELETE = '/api/app-service/fast_dfs/file/delete'

// a real 1x1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')
/**
 * The opening bytes of a JPEG followed by 64 filler bytes: enough for a check of the file's start,
 * though not a picture that could be displayed.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)])

/**
 * Joins the parts as raw bytes, so binary data passes through unchanged. A part without a filename
 * becomes a plain form field. The header is returned with the payload because both must name the
 * same boundary; the tests of broken bodies pair them differently on purpose.
 */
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
  // The folder may not exist before a first upload, and that counts as holding no files.
  if (!existsSync(dir)) return []
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name))
}

describe('photo upload', () => {
  let t: TestApp
  let token: string
  // what the server logs, as pino's JSON lines
  const logged: { level: number; msg: string }[] = []
  beforeAll(async () => {
    // The stream receives one JSON line per log entry and parses it into logged, which lets a test
    // assert on what the server logged during a single request.
    t = await buildTestApp({ logger: { level: 'info', stream: { write: (line: string) => void logged.push(JSON.parse(line)) } } })
    token = await t.token('13800000002')
  })
  afterAll(() => t.close())

  // Passing null sends no token header at all. Leaving the argument out, or passing undefined,
  // takes the default, which is read at call time and so after beforeAll has set it.
  const upload = (body: ReturnType<typeof multipart>, tok: string | null = token) =>
    t.app.inject({ method: 'POST', url: UPLOAD, payload: body.payload, headers: { ...body.headers, ...(tok ? { token: tok } : {}) } })

  it('takes a PNG under a name of its own, records it and serves it', async () => {
    const res = await upload(multipart([{ name: 'biz', data: 'x' }, { name: 'file', filename: '../../evil name.png', type: 'image/png', data: PNG }]))
    expect(res.statusCode).toBe(200)
    const { success, data } = res.json()
    expect(success).toBe(true)
    const month = localMonth(t.clock.now()).replace('-', '')
    // The path is the local month without its dash, a slash and 32 hex digits, for example 202612/
    // and the name. Nothing of the submitted filename, with its ../ and its space, may survive in
    // it.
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
    // PNG plus padding comes to 10 MiB minus 1024 bytes, that is 10,484,736. The refused case
    // further down pads with the full 10 MiB, so it exceeds the limit by the length of PNG.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024 - PNG.length - 1024)])
    const res = await upload(multipart([{ name: 'file', filename: 'big.png', type: 'image/png', data: big }]))
    expect(res.statusCode).toBe(200)
    expect(res.json().data.size).toBe(big.length)
  })

  it('tells the kind from the content, not the name', async () => {
    // Filename and declared type both say PNG while the bytes say JPEG; the .jpg ending of the
    // stored path shows that the bytes decide.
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
    // Earlier tests have left files behind, so the check is that the count does not change, not
    // that the folder is empty.
    const before = storedFiles(t.settings.uploadDir).length
    const res = await upload(multipart(parts))
    expect(res.statusCode).toBe(status)
    expect(res.json().success).toBe(false)
    expect(res.json().message).toEqual(expect.any(String))
    expect(storedFiles(t.settings.uploadDir).length).toBe(before)
  })

  // a phone that loses signal mid-upload sends a body that stops anywhere
  const whole = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: Buffer.concat([PNG, Buffer.alloc(4000, 7)]) }])
  // Taken from the header so that the cut below can be computed from the boundary's real length.
  const boundary = whole.headers['content-type'].split('boundary=')[1]
  // The first cut, at 2000 bytes, falls inside the more than 4000 bytes of file data. The second,
  // at 40, leaves the 28 bytes of the boundary line and 12 bytes of the first part header. The
  // third removes exactly the closing line: the boundary plus two dashes before it, two after it
  // and the line break, hence length + 6.
  it.each([
    ['cut off inside the file', whole.payload.subarray(0, 2000), whole.headers['content-type']],
    ['cut off inside the part headers', whole.payload.subarray(0, 40), whole.headers['content-type']],
    ['without its closing boundary', whole.payload.subarray(0, whole.payload.length - boundary.length - 6), whole.headers['content-type']],
    ['of another boundary than its header names', whole.payload, 'multipart/form-data; boundary=something-else'],
    ['whose header names no boundary', whole.payload, 'multipart/form-data'],
    ['that is no form at all', Buffer.from('hello'), whole.headers['content-type']],
  ])('answers a body %s as an incomplete upload, keeps nothing and logs no error', async (_case, payload, contentType) => {
    const before = storedFiles(t.settings.uploadDir).length
    const rows = t.app.db.prepare('SELECT COUNT(*) FROM uploaded_file').pluck().get()
    // Emptied in place, because the log stream holds on to this same array; what is in it
    // afterwards belongs to the request below.
    logged.length = 0
    const res = await t.app.inject({ method: 'POST', url: UPLOAD, payload, headers: { 'content-type': contentType, token } })
    expect([res.statusCode, res.json()]).toEqual([400, { success: false, message: '上传的文件不完整，请重试', data: null }])
    // In pino's numbering 50 is error and 60 is fatal. A broken body is the client's doing and
    // must not show up as a server error.
    expect(logged.filter((l) => l.level >= 50)).toEqual([])
    expect(storedFiles(t.settings.uploadDir).length).toBe(before)
    expect(t.app.db.prepare('SELECT COUNT(*) FROM uploaded_file').pluck().get()).toBe(rows)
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

  it("refuses another user's file as if it did not exist, and keeps it", async () => {
    const path = await uploadPng(owner)
    const foreign = await del(encodeURIComponent(path), stranger)
    // The first seven characters are the six digits of the month and the slash, so this path has
    // the issued form and differs from a real one only in its name.
    const unknown = await del(encodeURIComponent(`${path.slice(0, 7)}${'0'.repeat(32)}.png`), stranger)
    // Status and body are compared as a whole: any difference would tell a stranger that the file
    // exists.
    expect([foreign.statusCode, foreign.json()]).toEqual([unknown.statusCode, unknown.json()])
    expect(foreign.statusCode).toBe(400)
    expect(existsSync(join(t.settings.uploadDir, path))).toBe(true)
  })

  it('keeps a photo that a registered work order shows', async () => {
    // The kept photo stands second in the order's comma-separated list, so a check that looked
    // only at the first entry would let the delete through.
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
    // Some cases climb out of the folder; the doubly encoded one still contains percent signs
    // after one decoding. Others point at files that do exist, such as the planted one, which has
    // no row, or the owner's own photo written as an absolute path or with the /files/ prefix.
    // Only the exact path handed out at upload counts.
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
    // With a database URL configured the data is not kept in this local file, so there is nothing
    // to look for.
    if (!t.settings.databaseUrl) expect(existsSync(t.settings.dbFile)).toBe(true)
    expect(existsSync(join(t.settings.uploadDir, month, 'planted.png'))).toBe(true)
    expect(existsSync(join(t.settings.uploadDir, path))).toBe(true)
  })
})

describe('stored photos over time', () => {
  let t: TestApp
  let owner: string
  let other: string
  beforeAll(async () => {
    t = await buildTestApp()
    owner = await t.token('13800000002')
    other = await t.token('13800000012')
  })
  afterAll(() => t.close())

  const upload = async (token: string) => {
    const body = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG }])
    return t.app.inject({ method: 'POST', url: UPLOAD, payload: body.payload, headers: { ...body.headers, token } })
  }
  const register = (token: string, photo: string) => {
    // a pile of the registering user's own branch
    const org = token === owner ? 'org-11' : 'org-12'
    const pile = t.app.db.prepare('SELECT pile.id, pile.station_id FROM pile JOIN station ON station.id = pile.station_id WHERE station.org_id = ? ORDER BY pile.id LIMIT 1').get(org) as { id: string; station_id: string }
    return t.app.inject({
      method: 'POST',
      url: '/api/durnak-service/durnak/app/worker_order/register',
      headers: { token, 'content-type': 'application/json' },
      payload: JSON.stringify({ stationId: pile.station_id, equipId: pile.id, faultIdList: '', faultDescription: '枪头破损', photo }),
    })
  }
  // A path without a row yields undefined, which the strict comparison also turns into false.
  const live = (path: string) => t.app.db.prepare('SELECT deleted_at IS NULL FROM uploaded_file WHERE path = ?').pluck().get(path) === 1

  it('are served privately', async () => {
    const path = (await upload(owner)).json().data.path
    expect((await t.app.inject({ url: `/files/${path}` })).headers['cache-control']).toMatch(/^private/)
  })

  it('go into a work order only by the user who uploaded them; a foreign photo answers as an unknown one', async () => {
    const foreign = (await upload(other)).json().data.path
    const refused = await register(owner, foreign)
    // Same month and same form as the foreign photo, but under a name that was not issued, so the
    // two refusals can be compared in full.
    const unknown = await register(owner, `${foreign.slice(0, 7)}${'0'.repeat(32)}.png`)
    expect(refused.statusCode).toBe(400)
    expect(refused.json()).toEqual(unknown.json())
  })

  it('are limited per user while no work order takes them up', async () => {
    const first = (await upload(other)).json().data.path
    // User 5 is the one behind the other token. Rows alone are enough here, as the allowance is
    // counted from the table; writing them directly saves dozens of real uploads.
    const seed = t.app.db.prepare("INSERT INTO uploaded_file (path, user_id, content_type, size, created_at) VALUES (?, 5, 'image/png', 1, '2026-01-01 00:00:00')")
    const unused = () => t.app.db.prepare('SELECT COUNT(*) FROM uploaded_file WHERE user_id = 5 AND used_at IS NULL AND deleted_at IS NULL').pluck().get() as number
    // Starts at the number of unused photos the user already has, so the total ends at exactly 60
    // whatever earlier tests left. With 2 present, n runs from 2 to 59 and adds 58 rows. The
    // letter c is a hex digit, so the padded names keep the issued form.
    for (let n = unused(); n < 60; n++) seed.run(`202601/${String(n).padStart(32, 'c')}.png`)
    const refused = await upload(other)
    expect(refused.statusCode).toBe(400)
    expect(refused.json().message).toContain('60')
    // side by side, one below the allowance: one is stored
    t.app.db.prepare('DELETE FROM uploaded_file WHERE path = ?').run(`202601/${String(59).padStart(32, 'c')}.png`)
    // Deleting the row numbered 59 left 59 unused photos. Both requests may see that one place is
    // free, yet just one may take it. The statuses are sorted because either can win.
    const both = await Promise.all([upload(other), upload(other)])
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 400])
    // an order takes one up, which makes room again
    expect((await register(other, first)).statusCode).toBe(200)
    expect((await upload(other)).statusCode).toBe(200)
  })

  it('are removed once a day has passed without any work order taking them', async () => {
    const [used, stale] = [(await upload(owner)).json().data.path, (await upload(owner)).json().data.path]
    expect((await register(owner, used)).statusCode).toBe(200)
    // At the sweep 25 hours have passed since the first two uploads and 2 since the recent one. Of
    // the two old photos only the one without a work order may go.
    t.clock.advance(23 * 3600_000)
    const recent = (await upload(owner)).json().data.path as string
    t.clock.advance(2 * 3600_000)
    await sweepUnusedPhotos(t.app)
    expect([live(used), live(stale), live(recent)]).toEqual([true, false, true])
    expect(existsSync(join(t.settings.uploadDir, stale))).toBe(false)
    expect(existsSync(join(t.settings.uploadDir, used))).toBe(true)
  })
})

describe('the upload folder after a crash', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(() => t.close())

  it('finishes committed uploads, removes strays and closes rows without a file', () => {
    const root = t.settings.uploadDir
    const db = t.app.db
    const row = db.prepare("INSERT INTO uploaded_file (path, user_id, content_type, size, created_at) VALUES (?, 2, 'image/png', 1, '2026-12-01 10:00:00')")
    // One repeated letter per case keeps the names in the issued form and the expected result easy
    // to read.
    const name = (c: string) => `${c.repeat(32)}.png`
    mkdirSync(join(root, '.incoming'), { recursive: true })
    mkdirSync(join(root, '202612'), { recursive: true })
    // committed, not yet moved into place
    row.run(`202612/${name('a')}`)
    // A file in .incoming carries its final path with a dash in place of the slash: 202612-name
    // here belongs to the row 202612/name, which is how recovery can match the two.
    writeFileSync(join(root, '.incoming', `202612-${name('a')}`), PNG)
    // received, row never written
    writeFileSync(join(root, '.incoming', `202612-${name('b')}`), PNG)
    writeFileSync(join(root, '.incoming', 'f00.part'), PNG)
    // delete marked, file still there
    writeFileSync(join(root, '202612', name('c')), PNG)
    // a row whose file is gone
    row.run(`202612/${name('d')}`)
    // left by a crash an hour ago (a folder shared by several processes keeps young files for their writer)
    const hourAgo = new Date(Date.now() - 3600_000)
    // Must come after all files are written and before recovery runs, since it is the modification
    // time that makes them look abandoned.
    for (const f of storedFiles(root)) utimesSync(f, hourAgo, hourAgo)

    recoverUploads(db, root, '2026-12-02 08:00:00')
    // Cuts off the root and the separator after it. Of the four files only a is left, now in its
    // month folder.
    expect(storedFiles(root).map((f) => f.slice(root.length + 1)).sort()).toEqual([`202612/${name('a')}`])
    // Row d must no longer count as live, as its file is gone. The month filter limits the query
    // to the rows of this test.
    const alive = db.prepare("SELECT path FROM uploaded_file WHERE deleted_at IS NULL AND path LIKE '202612/%'").pluck().all()
    expect(alive).toEqual([`202612/${name('a')}`])
  })

  // Runs only on PostgreSQL, where several processes may share the folder. The file has no row,
  // like stray b above, but was written just now; age alone decides that it stays.
  it.skipIf(TEST_ENGINE !== 'postgres')('leaves a young upload of a shared folder to the process writing it', () => {
    const root = t.settings.uploadDir
    const db = t.app.db
    mkdirSync(join(root, '.incoming'), { recursive: true })
    const young = join(root, '.incoming', `202612-${'e'.repeat(32)}.png`)
    writeFileSync(young, PNG)
    recoverUploads(db, root, '2026-12-02 08:00:00')
    expect(existsSync(young)).toBe(true)
  })
})

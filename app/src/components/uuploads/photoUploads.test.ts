/*
 * Drives the upload bookkeeping through a harness that replaces the service, the timers and the
 * callbacks with recorders, so a test decides when and how each upload ends. A test adds images by
 * name, answers them in a chosen order, then compares the recorded deletions, toasts, reports and
 * overlay calls with the images still shown. Each test of the control builds its own harness, so
 * no state passes between them. The last group feeds raw answers straight to the parser and needs
 * no harness.
 */
import { describe, it, expect } from 'vitest'
import type { UploadAnswer } from '@/api/upload'
import type { UploadRecord } from '@kelvra/contract/session'
import { createPhotoUploads, readUploadAnswer, OVERLAY_CAP_MS } from './photoUploads'

const record = (path: string): UploadRecord => ({ path, url: `/files/${path}`, fileName: path, size: 1, contentType: 'image/jpeg' })
const accepted = (path: string): UploadAnswer => ({ statusCode: 200, data: JSON.stringify({ success: true, message: '上传成功', data: record(path) }) })

/** A fake file service whose answers the test hands out one by one, in any order. */
function harness(holdUnsent = false, initial?: UploadRecord[]) {
  // One entry per upload still waiting; calling its answer resolves the promise the control holds,
  // calling fail rejects it as a lost connection would.
  const pending: { name: string; answer: (a: UploadAnswer) => void; fail: () => void }[] = []
  const log = { deleted: [] as string[], toasts: [] as string[], reports: [] as string[][], overlay: [] as string[] }
  const timers: { fn: () => void; ms: number; live: boolean }[] = []
  const uploads = createPhotoUploads({
    send: (file) => new Promise((resolve, reject) => pending.push({ name: file.name, answer: resolve, fail: () => reject(new Error('offline')) })),
    deleteFile: (path) => log.deleted.push(path),
    toast: (text) => log.toasts.push(text),
    showOverlay: () => log.overlay.push('show'),
    hideOverlay: () => log.overlay.push('hide'),
    // Only the paths of the records are kept. The held files passed as second argument are not
    // logged, so tests read them through uploads.held().
    changed: (records) => log.reports.push(records.map((r) => r.path)),
    holdUnsent,
    initial,
    // Nothing fires by itself here. The returned object doubles as the timer id, which is how
    // clearTimer can mark the same entry as no longer live.
    setTimer: (fn, ms) => {
      const t = { fn, ms, live: true }
      timers.push(t)
      return t
    },
    clearTimer: (t) => ((t as { live: boolean }).live = false),
  })
  const add = (...names: string[]) => uploads.add(names.map((n) => new File(['x'], n)), names.map((n) => `blob:${n}`))
  const answer = async (name: string, a: UploadAnswer | 'no answer') => {
    // The name must belong to an upload still pending, and be unique among them, since the first
    // match is taken.
    const i = pending.findIndex((p) => p.name === name)
    const [p] = pending.splice(i, 1)
    if (a === 'no answer') p.fail()
    else p.answer(a)
    // The control settles in a promise callback, so a zero timeout lets those callbacks run before
    // the test looks at the result.
    await new Promise((r) => setTimeout(r, 0))
  }
  // Cuts the five characters of the "blob:" prefix, so "blob:a.jpg" reads as "a.jpg". This suits
  // added images only; photos given at the start have a "/files/" address.
  const shown = () => uploads.items.value.map((it) => it.src.slice(5))
  // Runs whatever has not been cleared, whatever its delay, and marks it spent first.
  const fireTimers = () => timers.filter((t) => t.live).forEach((t) => ((t.live = false), t.fn()))
  return { uploads, log, add, answer, shown, timers, fireTimers }
}

describe('photo uploads', () => {
  it('keeps the records in image order whatever order the uploads finish in', async () => {
    const h = harness()
    h.add('a.jpg', 'b.jpg', 'c.jpg')
    await h.answer('c.jpg', accepted('p/c'))
    await h.answer('a.jpg', accepted('p/a'))
    expect(h.uploads.isUploading()).toBe(true)
    await h.answer('b.jpg', accepted('p/b'))
    // Only entries with a record are reported, in grid order: c alone, then a in front of it, then
    // b between the two.
    expect(h.log.reports).toEqual([['p/c'], ['p/a', 'p/c'], ['p/a', 'p/b', 'p/c']])
    expect(h.uploads.isUploading()).toBe(false)
  })

  it('deletes the file of an image removed while its upload ran, and gives it no record', async () => {
    const h = harness()
    h.add('a.jpg', 'b.jpg')
    h.uploads.remove(0)
    expect(h.log.deleted).toEqual([]) // nothing stored yet, nothing to delete
    expect(h.log.reports).toEqual([[]])
    await h.answer('b.jpg', accepted('p/b'))
    // The key of a.jpg is no longer in the list, so this answer leads to a deletion and no report;
    // the last report is still the one from b.jpg.
    await h.answer('a.jpg', accepted('p/a'))
    expect(h.log.deleted).toEqual(['p/a'])
    expect(h.log.reports.at(-1)).toEqual(['p/b'])
    expect(h.shown()).toEqual(['b.jpg'])
  })

  it('sends the deletions of the first two of three images in turn and keeps the third', async () => {
    const h = harness()
    h.add('a.jpg', 'b.jpg', 'c.jpg')
    for (const n of ['a', 'b', 'c']) await h.answer(`${n}.jpg`, accepted(`p/${n}`))
    h.uploads.remove(0)
    // Index 0 again, because b.jpg moved to the front when a.jpg went.
    h.uploads.remove(0)
    expect(h.log.deleted).toEqual(['p/a', 'p/b'])
    // The three uploads reported first, so the last two reports belong to the removals.
    expect(h.log.reports.slice(-2)).toEqual([['p/b', 'p/c'], ['p/c']])
    expect(h.shown()).toEqual(['c.jpg'])
  })

  it.each([
    ['refused with a message', { statusCode: 400, data: JSON.stringify({ success: false, message: '只能上传 JPG、PNG、GIF 或 WebP 图片', data: null }) }, '只能上传 JPG、PNG、GIF 或 WebP 图片'],
    ['refused without a message', { statusCode: 200, data: JSON.stringify({ success: false, message: '' }) }, '图片上传失败'],
    ['a body that is not JSON', { statusCode: 502, data: '<html>Bad Gateway</html>' }, '图片上传失败'],
    ['no answer at all', 'no answer' as const, '图片上传失败'],
  ])('%s: toast, the image gone, the other photos untouched, nothing deleted', async (_case, answer, toast) => {
    const h = harness()
    h.add('good.jpg', 'bad.jpg')
    await h.answer('good.jpg', accepted('p/good'))
    await h.answer('bad.jpg', answer)
    expect(h.log.toasts).toEqual([toast])
    expect(h.shown()).toEqual(['good.jpg'])
    expect(h.uploads.records().map((r) => r.path)).toEqual(['p/good'])
    expect(h.log.deleted).toEqual([])
    expect(h.uploads.isUploading()).toBe(false)
  })

  it('starts with photos uploaded earlier, which are removed like any other and come before new ones', async () => {
    const h = harness(false, [record('p/x'), record('p/y')])
    expect(h.uploads.items.value.map((it) => it.src)).toEqual(['/files/p/x', '/files/p/y'])
    expect(h.uploads.isUploading()).toBe(false)
    expect(h.log.reports).toEqual([]) // the parent gave them, so nothing is reported back
    h.add('a.jpg')
    await h.answer('a.jpg', accepted('p/a'))
    h.uploads.remove(0)
    expect(h.log.deleted).toEqual(['p/x'])
    // Adding an image reports nothing by itself; the first report comes with its answer, the
    // second with the removal.
    expect(h.log.reports).toEqual([['p/x', 'p/y', 'p/a'], ['p/y', 'p/a']])
  })

  it('holds an image whose upload got no answer as a file for later, and still drops a refused one', async () => {
    const h = harness(true)
    h.add('good.jpg', 'offline.jpg', 'bad.jpg')
    await h.answer('good.jpg', accepted('p/good'))
    await h.answer('offline.jpg', 'no answer')
    // A refusal is an answer, so holding does not apply and the image is dropped with the
    // service's own message.
    await h.answer('bad.jpg', { statusCode: 400, data: JSON.stringify({ success: false, message: '文件过大' }) })
    expect(h.shown()).toEqual(['good.jpg', 'offline.jpg'])
    expect(h.uploads.held().map((f) => f.name)).toEqual(['offline.jpg'])
    expect(h.uploads.records().map((r) => r.path)).toEqual(['p/good'])
    expect(h.log.toasts).toEqual(['网络不可用，图片将在网络恢复后上传', '文件过大'])
    expect(h.uploads.isUploading()).toBe(false)
    // removing the held image lets it go without a deletion (nothing was stored)
    h.uploads.remove(1)
    expect(h.uploads.held()).toEqual([])
    expect(h.log.deleted).toEqual([])
  })

  it('lifts the overlay after its cap while the upload still runs, and not a second time when it ends', async () => {
    const h = harness()
    h.add('a.jpg')
    expect(h.timers.map((t) => t.ms)).toEqual([OVERLAY_CAP_MS])
    h.fireTimers()
    expect(h.log.overlay).toEqual(['show', 'hide'])
    expect(h.uploads.isUploading()).toBe(true)
    await h.answer('a.jpg', accepted('p/a'))
    // The fired timer has already left the control's set of overlay timers, which is why the late
    // answer does not hide the overlay again.
    expect(h.log.overlay).toEqual(['show', 'hide'])
  })

  it('lifts the overlay as soon as the upload ends, before the cap', async () => {
    const h = harness()
    h.add('a.jpg')
    await h.answer('a.jpg', accepted('p/a'))
    expect(h.log.overlay).toEqual(['show', 'hide'])
    expect(h.timers[0].live).toBe(false)
  })

  it('reports nothing once disposed and deletes what arrives afterwards', async () => {
    const h = harness()
    h.add('a.jpg')
    h.uploads.dispose()
    // Disposing emptied the list, so the stored file has no entry left to belong to and is deleted
    // by its path.
    await h.answer('a.jpg', accepted('p/a'))
    expect(h.log.reports).toEqual([])
    expect(h.log.deleted).toEqual(['p/a'])
  })
})

describe('readUploadAnswer', () => {
  it.each([
    ['accepted', accepted('2026/x.jpg'), { ok: true, record: record('2026/x.jpg') }],
    ['success without a record', { statusCode: 200, data: '{"success":true,"data":null}' }, { ok: false, message: '图片上传失败' }],
    ['a record without its path', { statusCode: 200, data: '{"success":true,"message":"ok","data":{"url":"/x"}}' }, { ok: false, message: '图片上传失败' }],
    ['JSON that is not an object', { statusCode: 200, data: '"fine"' }, { ok: false, message: '图片上传失败' }],
    ['an empty body', { statusCode: 200, data: '' }, { ok: false, message: '图片上传失败' }],
  ])('%s', (_case, answer, outcome) => {
    // An empty body makes JSON.parse throw, while "fine" parses to a string; both end in the
    // general failure text, as does a success lacking a usable path.
    expect(readUploadAnswer(answer)).toEqual(outcome)
  })
})

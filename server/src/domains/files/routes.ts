import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { mkdir, rename, unlink } from 'node:fs/promises'
import { join, resolve, sep } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import type { UploadRecord } from '@kelvra/contract/session'
import { badRequest, ok } from '../../http/envelope.ts'
import { route } from '../../http/route.ts'
import { localDateTime, localMonth } from '../../time.ts'
import { repeatEvery } from '../../lib/repeat.ts'
import { ISSUED_PATH, detectImage } from './images.ts'
import * as repo from './repository.ts'
import { INCOMING, SWEEP_EVERY_MS, UNUSED_PHOTO_QUOTA, incomingName, receive, recoverUploads, sweepUnusedPhotos, type Received } from './store.ts'

const ANYONE = { access: { any: true as const } }
const INCOMPLETE = '上传的文件不完整，请重试'

/**
 * A form body that ends before its closing boundary (a phone that lost signal
 * mid-upload) or that has none: the client's fault, not ours. The parser says
 * so with a plain Error about its multipart data, or its own premature-close code;
 * a failure of the disk has a system code and stays a failure of the server.
 */
function cutOff(err: unknown): boolean {
  if (!(err instanceof Error)) return false
  if ((err as { code?: unknown }).code === 'FST_MP_PREMATURE_CLOSE') return true
  return err.constructor === Error && !('code' in err) && /multipart/i.test(err.message)
}

/** The photo upload and delete of the file service; the files themselves are served at /files/. */
const routes: FastifyPluginAsync = async (app) => {
  const root = resolve(app.settings.uploadDir)
  const incoming = join(root, INCOMING)
  mkdirSync(incoming, { recursive: true })
  recoverUploads(app.db, root, localDateTime(app.clock.now()))

  // photos nobody took up are swept out once a day has passed
  const sweep = repeatEvery(SWEEP_EVERY_MS, 'photo sweep', () => sweepUnusedPhotos(app), (message, err) => app.log.error({ err }, message))
  sweep.start()
  app.addHook('onClose', async () => sweep.stop())

  // The delete call is sent with a JSON content type and often no body at all;
  // in this service an empty JSON body simply means "no body".
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, undefined)
    try {
      done(null, JSON.parse(text))
    } catch {
      done(badRequest('请求内容不是有效的 JSON'), undefined)
    }
  })

  route(app, 'fileUpload', ANYONE, async (req) => {
    // checked before the upload is taken in, and again (with no wait between
    // the count and the insert) for uploads that ran side by side
    const withinAllowance = () => {
      if (repo.unusedCount(app.db, req.user.id) >= UNUSED_PHOTO_QUOTA) throw badRequest(`未使用的图片已有${UNUSED_PHOTO_QUOTA}张，请先提交工单或删除不用的图片`)
    }
    withinAllowance()
    let received: Received | undefined
    try {
      for await (const p of req.parts()) {
        if (p.type !== 'file') continue
        if (p.fieldname === 'file' && !received) received = await receive(incoming, p.filename, p.file)
        else p.file.resume()
      }
    } catch (err) {
      if (received) await unlink(received.temp).catch(() => {})
      throw cutOff(err) ? badRequest(INCOMPLETE) : err
    }
    if (!received) throw badRequest('请选择要上传的图片')
    const { temp, size, head, filename } = received
    const kind = detectImage(head)
    if (size === 0 || !kind) {
      await unlink(temp).catch(() => {})
      throw badRequest(size === 0 ? '图片内容为空' : '只能上传 JPG、PNG、GIF 或 WebP 图片')
    }

    const now = app.clock.now()
    const month = localMonth(now).replace('-', '')
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    const path = `${month}/${name}`
    // The file waits under a name of the incoming folder that tells its path;
    // it moves into place only once its row is committed, and the start-up
    // check finishes or undoes whatever a crash interrupted.
    const waiting = join(incoming, incomingName(path))
    try {
      await rename(temp, waiting)
      withinAllowance()
      repo.recordUpload(app.db, {
        path,
        user_id: req.user.id,
        content_type: kind.contentType,
        size,
        original_name: filename.slice(0, 200),
        created_at: localDateTime(now),
      })
    } catch (err) {
      await unlink(temp).catch(() => {})
      await unlink(waiting).catch(() => {})
      throw err
    }
    await mkdir(join(root, month), { recursive: true })
    await rename(waiting, join(root, path))
    const record: UploadRecord = {
      path,
      url: `${app.settings.fileBase}/files/${path}`,
      fileName: name,
      size,
      contentType: kind.contentType,
    }
    return ok(record, '上传成功')
  })

  route(app, 'fileDelete', ANYONE, async (req) => {
    const path = req.query.filePath.trim()
    // only a path of the shape this service issues names a file; anything else
    // (other folders, "..", absolute or encoded paths) is refused untouched
    if (!ISSUED_PATH.test(path)) throw badRequest('文件路径无效')
    const file = repo.findFile(app.db, path)
    // someone else's photo answers as a missing one: the answer tells nothing of other users' files
    if (!file || file.user_id !== req.user.id) throw badRequest('文件不存在')
    // a photo that a work order shows is part of its record and stays
    if (repo.isReferenced(app.db, path)) throw badRequest('图片已用于工单，不能删除')
    const full = resolve(root, path)
    if (!full.startsWith(root + sep)) throw badRequest('文件路径无效')
    // marked first, so no work order can take up the photo while the file goes
    repo.markDeleted(app.db, path, localDateTime(app.clock.now()))
    await unlink(full).catch((err: NodeJS.ErrnoException) => {
      if (err.code !== 'ENOENT') throw err
    })
    return ok(null, '删除成功')
  })
}
export default routes

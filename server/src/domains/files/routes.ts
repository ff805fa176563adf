import { randomBytes } from 'node:crypto'
import { mkdir, unlink, writeFile } from 'node:fs/promises'
import { join, resolve, sep } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { FileDeleteQuery, type UploadRecord } from '@kelvra/contract/session'
import { HttpError, badRequest, ok } from '../../http/envelope.ts'
import { localDateTime, localMonth } from '../../time.ts'
import { ISSUED_PATH, detectImage } from './images.ts'
import * as repo from './repository.ts'

const ANYONE = { access: { any: true as const } }

/** The photo upload and delete of the file service; the files themselves are served at /files/. */
const routes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const root = resolve(app.settings.uploadDir)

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

  app.post('/app-service/fast_dfs/file/app_upload', { config: ANYONE }, async (req) => {
    let part
    for await (const p of req.parts()) {
      if (p.type === 'file') {
        if (p.fieldname === 'file' && !part) part = { filename: p.filename, data: await p.toBuffer() }
        else p.file.resume()
      }
    }
    if (!part) throw badRequest('请选择要上传的图片')
    if (part.data.length === 0) throw badRequest('图片内容为空')
    const kind = detectImage(part.data)
    if (!kind) throw badRequest('只能上传 JPG、PNG、GIF 或 WebP 图片')

    const now = app.clock.now()
    const month = localMonth(now).replace('-', '')
    const path = `${month}/${randomBytes(16).toString('hex')}.${kind.ext}`
    await mkdir(join(root, month), { recursive: true })
    await writeFile(join(root, path), part.data, { flag: 'wx' })
    try {
      repo.recordUpload(app.db, {
        path,
        user_id: req.user.id,
        content_type: kind.contentType,
        size: part.data.length,
        original_name: part.filename.slice(0, 200),
        created_at: localDateTime(now),
      })
    } catch (err) {
      await unlink(join(root, path)).catch(() => {})
      throw err
    }
    const record: UploadRecord = {
      path,
      url: `${app.settings.fileBase}/files/${path}`,
      fileName: path.slice(month.length + 1),
      size: part.data.length,
      contentType: kind.contentType,
    }
    return ok(record, '上传成功')
  })

  app.delete('/app-service/fast_dfs/file/delete', { config: ANYONE, schema: { querystring: FileDeleteQuery } }, async (req) => {
    const path = req.query.filePath.trim()
    // only a path of the shape this service issues names a file; anything else
    // (other folders, "..", absolute or encoded paths) is refused untouched
    if (!ISSUED_PATH.test(path)) throw badRequest('文件路径无效')
    const file = repo.findFile(app.db, path)
    if (!file) throw badRequest('文件不存在')
    if (file.user_id !== req.user.id) throw new HttpError(403, '无权删除该文件')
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

// The upload folder kept in step with its table. An upload streams to a
// temporary file of the incoming folder (never a whole photo in memory), waits
// there under a name that tells its path while its row is written, and moves
// into its month folder after the commit. On start the folder is put right
// after a crash: a waiting file whose row was committed is moved into place, any
// other leftover goes, and a row whose file is gone is closed.
import { randomBytes } from 'node:crypto'
import { once } from 'node:events'
import { createWriteStream, existsSync, readdirSync, renameSync, statSync, unlinkSync, mkdirSync } from 'node:fs'
import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance } from 'fastify'
import { engineOf, type DB } from '../../db/index.ts'
import { HttpError } from '../../http/envelope.ts'
import { localDateTime } from '../../time.ts'
import { ISSUED_PATH } from './images.ts'
import * as repo from './repository.ts'

/** Below the upload folder; a dot folder, which the file service never serves. */
export const INCOMING = '.incoming'
/** Stored photos of one user that no work order took up yet. */
export const UNUSED_PHOTO_QUOTA = 60
/** An unused photo older than this is removed. */
export const UNUSED_PHOTO_MAX_AGE_MS = 24 * 3600_000
export const SWEEP_EVERY_MS = 3600_000

const HEAD_BYTES = 16

/** '202612/abc.png' waits as '202612-abc.png'. */
export const incomingName = (path: string) => path.replace('/', '-')
const pathOfIncoming = (name: string) => name.replace('-', '/')

export interface Received {
  temp: string
  size: number
  /** the first bytes, which tell the image kind */
  head: Buffer
  filename: string
}

/** Streams an uploaded file to a temporary file of `dir`; removes it again when the upload fails or is too large. */
export async function receive(dir: string, filename: string, file: Readable & { truncated?: boolean }): Promise<Received> {
  const temp = join(dir, `${randomBytes(12).toString('hex')}.part`)
  let size = 0
  const headParts: Buffer[] = []
  let headLength = 0
  const count = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length
      if (headLength < HEAD_BYTES) {
        headParts.push(chunk.subarray(0, HEAD_BYTES - headLength))
        headLength += Math.min(chunk.length, HEAD_BYTES - headLength)
      }
      done(null, chunk)
    },
  })
  const out = createWriteStream(temp, { flags: 'wx' })
  try {
    await pipeline(file, count, out)
    if (file.truncated) throw new HttpError(413, '文件不能超过10MB')
  } catch (err) {
    // a body cut off at once can fail the pipeline before the file is even open: the open
    // still completes and creates it, so the file is removed only once the stream has closed
    if (!out.closed) await once(out, 'close').catch(() => {})
    await unlink(temp).catch(() => {})
    throw err
  }
  return { temp, size, head: Buffer.concat(headParts), filename }
}

/**
 * Uploads this young in the incoming folder may be another process's, under way
 * (several processes of one PostgreSQL database share the folder): a starting
 * process leaves them to it.
 */
export const SHARED_INCOMING_GRACE_MS = 10 * 60_000

/** Puts the upload folder and its table back in step; runs before the service takes requests. */
export function recoverUploads(db: DB, root: string, now: string): void {
  const incoming = join(root, INCOMING)
  mkdirSync(incoming, { recursive: true })
  const live = repo.livePaths(db)
  // on SQLite the folder is this process's alone: whatever is there was left by a crash
  const grace = engineOf(db) === 'postgres' ? SHARED_INCOMING_GRACE_MS : 0
  const waiting = new Set<string>()
  for (const name of readdirSync(incoming)) {
    const path = pathOfIncoming(name)
    const full = join(incoming, name)
    if (grace > 0 && Date.now() - statSync(full).mtimeMs < grace) {
      waiting.add(path)
      continue
    }
    if (ISSUED_PATH.test(path) && live.has(path) && !existsSync(join(root, path))) {
      mkdirSync(join(root, path.split('/')[0]), { recursive: true })
      renameSync(full, join(root, path))
    } else unlinkSync(full)
  }
  for (const month of readdirSync(root, { withFileTypes: true })) {
    if (!month.isDirectory() || !/^\d{6}$/.test(month.name)) continue
    for (const name of readdirSync(join(root, month.name))) {
      const path = `${month.name}/${name}`
      // a photo whose delete was interrupted; files of other names are not ours to judge,
      // nor a young one another process may have put in place since the live list was read
      if (!ISSUED_PATH.test(path) || live.has(path)) continue
      if (grace > 0 && Date.now() - statSync(join(root, path)).mtimeMs < grace) continue
      unlinkSync(join(root, path))
    }
  }
  for (const path of live) if (!waiting.has(path) && !existsSync(join(root, path))) repo.markDeleted(db, path, now)
}

/** Removes the photos that no work order took up within a day of their upload. */
export async function sweepUnusedPhotos(app: Pick<FastifyInstance, 'db' | 'clock' | 'settings'>): Promise<number> {
  const now = app.clock.now()
  const before = localDateTime(new Date(now.getTime() - UNUSED_PHOTO_MAX_AGE_MS))
  let removed = 0
  for (;;) {
    const batch = repo.unusedBefore(app.db, before, 200)
    if (batch.length === 0) return removed
    for (const path of batch) {
      // shown by an order stored before photos were marked as taken up
      if (repo.isReferenced(app.db, path)) {
        repo.markUsed(app.db, [path], localDateTime(now))
        continue
      }
      repo.markDeleted(app.db, path, localDateTime(now))
      await unlink(join(app.settings.uploadDir, path)).catch((err: NodeJS.ErrnoException) => {
        if (err.code !== 'ENOENT') throw err
      })
      removed++
    }
  }
}

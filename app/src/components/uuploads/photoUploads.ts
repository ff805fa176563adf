// The bookkeeping of the photo upload control, apart from its markup: one entry per image in
// grid order, each with its upload record once the file service has accepted it. Uploads run
// side by side and may finish in any order; each answer writes only its own entry, so the
// reported photo list always follows the images on screen.
import { ref, type Ref } from 'vue'
import type { UploadAnswer } from '@/api/upload'
import type { UploadRecord } from '@kelvra/contract/session'

/** The overlay lifts after this long even while an upload is still on its way. */
export const OVERLAY_CAP_MS = 3500
export const UPLOAD_FAILED = '图片上传失败'

export interface PhotoItem {
  key: number
  /** Local address of the picked image, shown until the item goes. */
  src: string
  uploading: boolean
  record?: UploadRecord
  /** The picked file, kept when its upload got no answer (no signal): it goes with the outbox. */
  held?: File
}

export interface UuploadsForm {
  evalRemark: string
  uploadObj: UploadRecord[]
}

/** Payload of `uuploadsGet`. */
export interface UuploadsPayload {
  form: UuploadsForm
  pathArr: string[]
  pathStr: string
  urlArr: string[]
  urlStr: string
  /** Images that could not be uploaded for lack of signal, in grid order; sent later with their command. */
  heldFiles: File[]
}

export function uuploadsPayload(evalRemark: string, records: UploadRecord[], heldFiles: File[] = []): UuploadsPayload {
  const pathArr = records.map((r) => r.path)
  const urlArr = records.map((r) => r.url)
  return {
    form: { evalRemark, uploadObj: records.slice() },
    pathArr,
    pathStr: pathArr.join(','),
    urlArr,
    urlStr: urlArr.join(','),
    heldFiles: heldFiles.slice(),
  }
}

export const HELD_TEXT = '网络不可用，图片将在网络恢复后上传'

export type UploadOutcome = { ok: true; record: UploadRecord } | { ok: false; message: string }

/**
 * What an upload answer means. Anything but a JSON envelope with `success` true and a record
 * that names its path counts as refused: a non-JSON body, no answer at all, a record without path.
 */
export function readUploadAnswer(answer: UploadAnswer | undefined): UploadOutcome {
  let body: unknown
  try {
    body = answer ? JSON.parse(answer.data) : undefined
  } catch {
    body = undefined
  }
  if (body === null || typeof body !== 'object') return { ok: false, message: UPLOAD_FAILED }
  const env = body as { success?: unknown; message?: unknown; data?: unknown }
  const record = env.data as Partial<UploadRecord> | null | undefined
  if (env.success === true && record && typeof record === 'object' && typeof record.path === 'string' && record.path !== '') {
    return { ok: true, record: record as UploadRecord }
  }
  const message = env.success === true ? '' : env.message
  return { ok: false, message: typeof message === 'string' && message !== '' ? message : UPLOAD_FAILED }
}

export interface PhotoUploadDeps {
  send(file: File): Promise<UploadAnswer>
  /** Deletes a stored file; its answer is not awaited. */
  deleteFile(path: string): void
  toast(text: string): void
  showOverlay(): void
  hideOverlay(): void
  /** Called after every change of the photo list (and of the images held for later). */
  changed(records: UploadRecord[], held: File[]): void
  /**
   * Keep an image whose upload got no answer, as a file for the outbox, instead of dropping it.
   * Refusals by the file service still drop the image.
   */
  holdUnsent?: boolean
  /**
   * Photos already uploaded, shown from their records' url when the control is created (work
   * entered earlier and restored); they count as uploaded and are removed like any other.
   */
  initial?: readonly UploadRecord[]
  /** Gives up a local image address once its item has gone. */
  release?(src: string): void
  setTimer?(fn: () => void, ms: number): unknown
  clearTimer?(id: unknown): void
}

export interface PhotoUploads {
  items: Ref<PhotoItem[]>
  add(files: File[], srcs: string[]): void
  remove(index: number): void
  isUploading(): boolean
  records(): UploadRecord[]
  /** Images held for sending later. */
  held(): File[]
  /** The control is going: no more reports; files still on their way are deleted on arrival. */
  dispose(): void
}

export function createPhotoUploads(deps: PhotoUploadDeps): PhotoUploads {
  let nextKey = 1
  const items = ref<PhotoItem[]>((deps.initial ?? []).map((record) => ({ key: nextKey++, src: record.url, uploading: false, record })))
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms))
  const clearTimer = deps.clearTimer ?? ((id) => clearTimeout(id as ReturnType<typeof setTimeout>))
  const overlayTimers = new Set<unknown>()
  let disposed = false

  const records = () => items.value.flatMap((it) => (it.record ? [it.record] : []))
  const held = () => items.value.flatMap((it) => (it.held ? [it.held] : []))
  const indexOf = (key: number) => items.value.findIndex((it) => it.key === key)
  const report = () => {
    if (!disposed) deps.changed(records(), held())
  }
  const drop = (index: number) => {
    const [gone] = items.value.splice(index, 1)
    if (gone) deps.release?.(gone.src)
  }

  function upload(key: number, file: File): void {
    deps.showOverlay()
    const timer = setTimer(() => {
      overlayTimers.delete(timer)
      deps.hideOverlay()
    }, OVERLAY_CAP_MS)
    overlayTimers.add(timer)

    const settle = (answer: UploadAnswer | undefined, unanswered = false) => {
      if (overlayTimers.delete(timer)) {
        clearTimer(timer)
        deps.hideOverlay()
      }
      const outcome = readUploadAnswer(answer)
      const index = indexOf(key)
      if (index < 0 || disposed) {
        // The image went while its upload ran: the file it left on the service goes too.
        if (outcome.ok) deps.deleteFile(outcome.record.path)
        return
      }
      if (unanswered && deps.holdUnsent) {
        const item = items.value[index]
        item.uploading = false
        item.held = file
        deps.toast(HELD_TEXT)
        report()
        return
      }
      if (!outcome.ok) {
        deps.toast(outcome.message)
        drop(index)
        report()
        return
      }
      const item = items.value[index]
      item.uploading = false
      item.record = outcome.record
      report()
    }
    let pending: Promise<UploadAnswer>
    try {
      pending = deps.send(file)
    } catch (err) {
      pending = Promise.reject(err)
    }
    pending.then((answer) => settle(answer), () => settle(undefined, true))
  }

  return {
    items,
    add(files, srcs) {
      if (disposed) return
      files.forEach((file, i) => {
        const key = nextKey++
        items.value.push({ key, src: srcs[i] ?? '', uploading: true })
        upload(key, file)
      })
    },
    remove(index) {
      const item = items.value[index]
      if (!item) return
      if (item.record) deps.deleteFile(item.record.path)
      drop(index)
      report()
    },
    isUploading: () => items.value.some((it) => it.uploading),
    records,
    held,
    dispose() {
      disposed = true
      for (const t of overlayTimers) clearTimer(t)
      if (overlayTimers.size > 0) deps.hideOverlay()
      overlayTimers.clear()
      for (const it of items.value) deps.release?.(it.src)
      items.value = []
    },
  }
}

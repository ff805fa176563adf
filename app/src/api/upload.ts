// The multipart file upload. Photos go to the file service's own address, not through the
// request layer: no overlay, no modal, no envelope handling here. The caller reads the answer.
import { noteAnswered, noteUnanswered } from '@/runtime/network'
import { TIMEOUT_MS } from './request'

export interface UploadRequest {
  /** Complete address of the upload (the file service's `file_app_upload`). */
  url: string
  /** Name of the file part. */
  name: string
  file: Blob
  fileName?: string
  header?: Record<string, string>
  /** Extra form fields sent beside the file. */
  formData?: Record<string, unknown>
}

/** The raw answer: the status and the body as text, parsed by the caller. */
export interface UploadAnswer {
  statusCode: number
  data: string
}

export type UploadTransport = (req: { url: string; body: FormData; headers: Record<string, string>; signal: AbortSignal }) => Promise<UploadAnswer>

const fetchUpload: UploadTransport = async (req) => {
  const res = await fetch(req.url, { method: 'POST', body: req.body, headers: req.headers, signal: req.signal })
  return { statusCode: res.status, data: await res.text() }
}

let transport: UploadTransport = fetchUpload

/** Replaces the upload transport (tests); without an argument the browser's fetch is used again. */
export function setUploadTransport(next?: UploadTransport): void {
  transport = next ?? fetchUpload
}

function formValue(value: unknown): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/**
 * Sends one file. Resolves with whatever answer came back (any status); rejects when no answer
 * arrives (no connection, or nothing within the network time-out).
 */
export function uploadFile(req: UploadRequest): Promise<UploadAnswer> {
  const body = new FormData()
  for (const [key, value] of Object.entries(req.formData ?? {})) body.append(key, formValue(value))
  body.append(req.name, req.file, req.fileName ?? (req.file instanceof File ? req.file.name : 'image.jpg'))
  // The browser writes the multipart Content-Type itself, with the boundary the body needs;
  // a hand-set one without it would leave the file service unable to read the parts.
  const headers: Record<string, string> = {}
  for (const [key, value] of Object.entries(req.header ?? {})) {
    if (key.toLowerCase() !== 'content-type') headers[key] = value
  }
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS)
  let pending: Promise<UploadAnswer>
  try {
    pending = transport({ url: req.url, body, headers, signal: controller.signal })
  } catch (err) {
    pending = Promise.reject(err)
  }
  const timedOut = new Promise<never>((_, reject) => {
    controller.signal.addEventListener('abort', () => reject(new Error('uploadFile:fail timeout')))
  })
  return Promise.race([pending, timedOut])
    .then(
      (answer) => {
        noteAnswered()
        return answer
      },
      (err: unknown) => {
        noteUnanswered()
        throw err
      },
    )
    .finally(() => clearTimeout(timer))
}

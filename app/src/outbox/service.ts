// The outbox as the app runs it: items in IndexedDB, commands through the request layer with
// their key and the token of the moment, photos to the file service. Loaded only when there
// is something to keep or send, or the mine tab's list is opened.
import { accepted, fieldCommand, file_app_upload, type Envelope, type ResponseObject } from '@/api'
import { uploadFile, type UploadAnswer } from '@/api/upload'
import { isRefusal } from '@/api/request'
import { readUploadAnswer } from '@/components/uuploads/photoUploads'
import { getConfig } from '@/config'
import { currentUser, getStorage } from '@/runtime'
import { createOutbox, type NewItem, type Outbox, type Outcome, type OutboxItem } from './outbox'
import { idbStore } from './idbStore'
import { writeOutboxHint } from './hint'
import { newKey } from './key'
import { announceSent } from './sent'

/** What an answer to a command means for the outbox. */
export function commandOutcome(res: ResponseObject<Envelope<unknown>> | undefined): Outcome {
  if (!res || res.errMsg !== undefined || res.statusCode === 0) return { kind: 'unreachable' }
  const status = res.statusCode
  if (isRefusal(status)) return { kind: 'unauthorised' }
  if (status >= 500 || status === 409) return { kind: 'failed' }
  if (accepted(res)) return { kind: 'done' }
  return { kind: 'refused', message: res.data?.message || res.data?.respMsg || '操作失败' }
}

/** What an upload answer means for the outbox. */
export function uploadOutcome(answer: UploadAnswer | undefined): Outcome {
  if (!answer) return { kind: 'unreachable' }
  if (isRefusal(answer.statusCode)) return { kind: 'unauthorised' }
  if (answer.statusCode >= 500) return { kind: 'failed' }
  const read = readUploadAnswer(answer)
  return read.ok ? { kind: 'done', path: read.record.path } : { kind: 'refused', message: read.message }
}

function uploadHeader(): Record<string, string> {
  const config = getConfig()
  return {
    'Trace-No': String(getStorage<string>('Trace-No') ?? ''),
    token: String(getStorage('token-token') ?? ''),
    appCode: config.appCode,
    appCodeType: config.appCodeType,
  }
}

let instance: Promise<Outbox> | undefined

/** The outbox; rejects when this browser cannot keep anything (no IndexedDB, private mode). */
export function getOutbox(): Promise<Outbox> {
  instance ??= idbStore().then(
    (store) => {
      const outbox = createOutbox({
        store,
        user: currentUser,
        newKey,
        onSent: (item) => announceSent({ op: item.op, jobCode: item.jobCode }),
        sendCommand: (item: OutboxItem, args) =>
          fieldCommand(item.op, args, item.key, { report: 'quiet' }).then(commandOutcome, commandOutcome),
        upload: (photo) =>
          uploadFile({ url: file_app_upload(), name: 'file', file: photo.blob, fileName: photo.name, header: uploadHeader() }).then(uploadOutcome, () => uploadOutcome(undefined)),
      })
      // the backend's return wakes it through wake.ts, which loaded this module
      outbox.onChange(() => void summarise(outbox))
      void summarise(outbox)
      return outbox
    },
    (err: unknown) => {
      instance = undefined
      throw err
    },
  )
  return instance
}

async function summarise(outbox: Outbox): Promise<void> {
  const user = currentUser()
  if (!user) return
  const items = await outbox.items()
  const pending = items.filter((i) => i.state === 'pending')
  writeOutboxHint(user, {
    pending: pending.length,
    refused: items.length - pending.length,
    jobs: [...new Set(pending.flatMap((i) => (i.jobCode ? [i.jobCode] : [])))],
  })
}

/** Keeps a command for later and tries to send it at once (the signal may be back already). */
export async function keep(input: NewItem): Promise<OutboxItem> {
  const outbox = await getOutbox()
  const item = await outbox.add(input)
  void outbox.flush()
  return item
}

/** Sends what is waiting; after a login also what a refused token had stopped. */
export async function wake(afterLogin = false): Promise<void> {
  const outbox = await getOutbox()
  if (afterLogin) outbox.resume()
  await summarise(outbox)
  await outbox.flush()
}

/** Drops a user's items (a logout that the user confirmed). */
export async function discardAll(user: string): Promise<void> {
  const outbox = await getOutbox()
  await outbox.discardUser(user)
  writeOutboxHint(user, { pending: 0, refused: 0, jobs: [] })
}

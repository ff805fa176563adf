// The outbox for field work: commands (and the photos they carry) that could not reach the
// backend are kept on the phone and sent later, in the order they were made, each once.
//
// Each command has an idempotency key made when the user submitted; the backend answers a
// repeated key with the first answer, so a command whose answer was lost is sent again
// safely. Photos go first, one by one; their paths are written back into the item as they
// arrive, so a photo is never uploaded twice either. A command the backend refuses stays in
// the list with the backend's message until the user discards it. No credentials are kept:
// sending uses whatever token is current then, and a refused token stops the outbox until
// the next login.
import type { FieldCommandName } from '@/api'

export type FieldCommand = FieldCommandName

export interface HeldPhoto {
  blob: Blob
  name: string
  /** where the file service put it, once uploaded */
  path?: string
  /** its place in the photo field's list once uploaded; without one it goes at the end */
  at?: number
}

export interface OutboxItem {
  /** the idempotency key, also the item's id */
  key: string
  /** whose work it is (the login mobile): each user sees and sends only their own */
  user: string
  /** order of making */
  seq: number
  createdAt: number
  op: FieldCommand
  /** what the list shows of it */
  label: string
  /** the work order it acts on, for the list's "待同步" tag */
  jobCode?: string
  /** the command's parameters as the page made them */
  args: Record<string, unknown>
  /** photos taken without signal, uploaded before the command */
  photos: HeldPhoto[]
  /** the field of args the uploaded paths are appended to (comma-separated) */
  photoField?: string
  state: 'pending' | 'refused'
  /** the backend's message for a refused item */
  message?: string
  /** sendings that got no answer */
  attempts: number
}

export type NewItem = Pick<OutboxItem, 'op' | 'label' | 'args'> & Partial<Pick<OutboxItem, 'jobCode' | 'photos' | 'photoField' | 'key'>>

/** What one exchange with the backend came to. */
export type Outcome =
  | { kind: 'done'; path?: string }
  | { kind: 'refused'; message: string }
  /** no answer: no signal, the server down, a time-out */
  | { kind: 'unreachable' }
  /** the token was refused: nothing more is sent until the next login */
  | { kind: 'unauthorised' }
  /** the server failed on its side; it executed nothing, so the item is tried again later */
  | { kind: 'failed' }

export interface OutboxStore {
  all(): Promise<OutboxItem[]>
  put(item: OutboxItem): Promise<void>
  delete(key: string): Promise<void>
}

export interface OutboxDeps {
  store: OutboxStore
  /** the logged-in user, or '' */
  user(): string
  sendCommand(item: OutboxItem, args: Record<string, unknown>): Promise<Outcome>
  upload(photo: HeldPhoto): Promise<Outcome>
  newKey(): string
  /** after a command the backend accepted (its item is gone from the store) */
  onSent?(item: OutboxItem): void
  now?(): number
  setTimer?(fn: () => void, ms: number): unknown
  clearTimer?(id: unknown): void
}

export const RETRY_FIRST_MS = 5_000
export const RETRY_MAX_MS = 5 * 60_000

/** The wait before the next try after `failures` tries in a row got no answer. */
export function retryDelay(failures: number): number {
  if (failures <= 0) return 0
  return Math.min(RETRY_FIRST_MS * 2 ** (failures - 1), RETRY_MAX_MS)
}

/** The command's parameters with the uploaded photo paths put in their places in its photo field. */
export function argsWithPhotos(item: OutboxItem): Record<string, unknown> {
  if (!item.photoField || item.photos.length === 0) return item.args
  const list = String(item.args[item.photoField] ?? '').split(',').filter(Boolean)
  const uploaded = item.photos.filter((p): p is HeldPhoto & { path: string } => !!p.path)
  // placed ones in the order of their places (each then lands where it was meant), the rest after
  const placed = uploaded.filter((p) => p.at !== undefined).sort((a, b) => a.at! - b.at!)
  for (const p of placed) list.splice(Math.min(p.at!, list.length), 0, p.path)
  list.push(...uploaded.filter((p) => p.at === undefined).map((p) => p.path))
  return { ...item.args, [item.photoField]: list.join(',') }
}

export type FlushResult = 'idle' | 'sent' | 'waiting' | 'stopped'

export interface Outbox {
  /** Keeps a command for later. Rejects when the phone cannot keep it (no storage, or full). */
  add(input: NewItem): Promise<OutboxItem>
  /** Sends what the current user has pending, in order, until done or the backend is out of reach. */
  flush(): Promise<FlushResult>
  /** The current user's items, oldest first. */
  items(): Promise<OutboxItem[]>
  discard(key: string): Promise<void>
  /** Drops every item of a user. */
  discardUser(user: string): Promise<void>
  /** Sending stopped on a refused token; a login resumes it. */
  readonly stopped: boolean
  resume(): void
  /** Called after every change of the items. */
  onChange(fn: () => void): () => void
}

export function createOutbox(deps: OutboxDeps): Outbox {
  const now = deps.now ?? Date.now
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms))
  const clearTimer = deps.clearTimer ?? ((id) => clearTimeout(id as ReturnType<typeof setTimeout>))
  const listeners = new Set<() => void>()
  let stopped = false
  let failures = 0
  let retryTimer: unknown
  let running: Promise<FlushResult> | undefined
  let lastSeq = 0

  const changed = () => listeners.forEach((fn) => fn())

  async function mine(): Promise<OutboxItem[]> {
    const user = deps.user()
    if (!user) return []
    return (await deps.store.all()).filter((it) => it.user === user).sort((a, b) => a.seq - b.seq)
  }

  function scheduleRetry(): void {
    clearTimer(retryTimer)
    retryTimer = setTimer(() => {
      retryTimer = undefined
      void outbox.flush()
    }, retryDelay(failures))
  }

  // Items the user discarded while they were being sent: nothing writes them back or sends them on.
  const discarded = new Set<string>()
  const save = async (item: OutboxItem) => {
    if (!discarded.has(item.key)) await deps.store.put(item)
  }

  // One item: its photos not yet uploaded, then the command. Returns what stopped it, if anything.
  async function sendItem(item: OutboxItem): Promise<'done' | 'refused' | 'unreachable' | 'unauthorised' | 'discarded'> {
    for (const photo of item.photos) {
      if (photo.path) continue
      if (discarded.has(item.key)) return 'discarded'
      const up = await deps.upload(photo)
      if (up.kind === 'done' && up.path) {
        photo.path = up.path
        await save(item)
        continue
      }
      if (up.kind === 'refused' || up.kind === 'done') {
        // without this photo the command is not sent; the item waits in the list with the reason
        Object.assign(item, { state: 'refused', message: up.kind === 'refused' ? up.message : '图片上传失败' })
        await save(item)
        return 'refused'
      }
      return up.kind === 'unauthorised' ? 'unauthorised' : 'unreachable'
    }
    if (discarded.has(item.key)) return 'discarded'
    const res = await deps.sendCommand(item, argsWithPhotos(item))
    if (res.kind === 'done') {
      await deps.store.delete(item.key)
      deps.onSent?.(item)
      return 'done'
    }
    if (res.kind === 'refused') {
      Object.assign(item, { state: 'refused', message: res.message })
      await save(item)
      return 'refused'
    }
    if (res.kind === 'unauthorised') return 'unauthorised'
    item.attempts += 1
    await save(item)
    return 'unreachable'
  }

  async function run(): Promise<FlushResult> {
    if (stopped) return 'stopped'
    const pending = (await mine()).filter((it) => it.state === 'pending')
    if (pending.length === 0) return 'idle'
    let sent = false
    for (const item of pending) {
      const result = await sendItem(item)
      sent = true
      changed()
      if (result === 'unauthorised') {
        stopped = true
        return 'stopped'
      }
      if (result === 'unreachable') {
        // later items wait too: they may act on the same order after this one
        failures += 1
        scheduleRetry()
        return 'waiting'
      }
    }
    failures = 0
    return sent ? 'sent' : 'idle'
  }

  const outbox: Outbox = {
    async add(input) {
      const user = deps.user()
      if (!user) throw new Error('no user')
      const seq = Math.max(now(), lastSeq + 1)
      lastSeq = seq
      const item: OutboxItem = {
        key: input.key ?? deps.newKey(),
        user,
        seq,
        createdAt: now(),
        op: input.op,
        label: input.label,
        jobCode: input.jobCode,
        args: input.args,
        photos: input.photos ?? [],
        photoField: input.photoField,
        state: 'pending',
        attempts: 0,
      }
      await deps.store.put(item)
      changed()
      return item
    },
    flush() {
      // one run at a time; a call during a run waits for it and then looks again
      const previous = running ?? Promise.resolve('idle' as FlushResult)
      const next = previous.then(run, run).finally(() => {
        if (running === next) running = undefined
      })
      running = next
      return next
    },
    items: mine,
    async discard(key) {
      discarded.add(key)
      await deps.store.delete(key)
      changed()
    },
    async discardUser(user) {
      for (const it of await deps.store.all()) {
        if (it.user !== user) continue
        discarded.add(it.key)
        await deps.store.delete(it.key)
      }
      changed()
    },
    get stopped() {
      return stopped
    },
    resume() {
      stopped = false
      failures = 0
    },
    onChange(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
  }
  return outbox
}

// A copy as a store keeps it: the caller's later changes do not reach it.
const copy = (it: OutboxItem): OutboxItem => ({ ...it, args: { ...it.args }, photos: it.photos.map((p) => ({ ...p })) })

/** A store in memory (tests). */
export function memoryStore(): OutboxStore & { rows: Map<string, OutboxItem> } {
  const rows = new Map<string, OutboxItem>()
  return {
    rows,
    async all() {
      return [...rows.values()].map(copy)
    },
    async put(item) {
      rows.set(item.key, copy(item))
    },
    async delete(key) {
      rows.delete(key)
    },
  }
}

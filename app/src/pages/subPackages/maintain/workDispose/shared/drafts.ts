// Work entered for an order and not sent yet (a handling as far as it got, a return reason),
// kept on the phone per user and order, so that a back gesture or a reload does not lose it.
// The pages write it on every change, read it when the order's handling or return opens again
// and drop it once the command has been sent or kept in the outbox. Photos are kept as the
// upload records they got; a photo taken without signal is a file not uploaded yet and is not
// kept: the worker takes it again.
import { currentUser, getStorage, setStorage } from '@/runtime'
import type { HandlingDraft, WorkDraft } from '@/storageKeys'
import type { UploadRecord } from '@kelvra/contract/session'

export type { HandlingDraft }

/** A draft not written for this long is dropped: its order has long been dealt with elsewhere. */
export const DRAFT_MAX_AGE_MS = 30 * 24 * 3600 * 1000

type AllDrafts = Record<string, Record<string, WorkDraft>>

/** Where the drafts live, and who and when it is; the phone's storage unless a test says otherwise. */
export interface DraftBacking {
  read(): AllDrafts
  write(all: AllDrafts): void
  user(): string
  now(): number
}

export const storageBacking: DraftBacking = {
  read: () => {
    const v = getStorage('workDrafts')
    return v && typeof v === 'object' ? v : {}
  },
  write: (all) => setStorage('workDrafts', all),
  user: currentUser,
  now: () => Date.now(),
}

export interface DraftStore {
  /** the handling entered for this order, or null */
  handling(jobId: string): HandlingDraft | null
  /** keeps the handling as it is on screen; an empty one drops what was kept */
  saveHandling(jobId: string, draft: HandlingDraft): void
  /** the return reason entered for this order, or '' */
  reason(jobId: string): string
  saveReason(jobId: string, reason: string): void
  /** the order's command went: nothing entered for it is kept any longer */
  drop(jobId: string): void
}

/** True when the handling holds nothing a draft could bring back (photos not uploaded are not kept). */
export function handlingIsEmpty(d: HandlingDraft): boolean {
  return d.onSite.length === 0 && d.deviceId === '' && d.value === '' && d.photos.length === 0
}

function records(v: unknown): UploadRecord[] {
  if (!Array.isArray(v)) return []
  return v.filter((r): r is UploadRecord => !!r && typeof r === 'object' && typeof r.path === 'string' && r.path !== '' && typeof r.url === 'string')
}

/** A kept handling as the pages can use it, whatever an older build or a damaged store left. */
function readHandling(v: unknown): HandlingDraft | null {
  if (!v || typeof v !== 'object') return null
  const d = v as Partial<Record<keyof HandlingDraft, unknown>>
  const draft: HandlingDraft = {
    step: d.step === 2 ? 2 : 1,
    onSite: records(d.onSite),
    onSiteHeld: typeof d.onSiteHeld === 'number' && d.onSiteHeld > 0 ? d.onSiteHeld : 0,
    deviceId: typeof d.deviceId === 'string' || typeof d.deviceId === 'number' ? String(d.deviceId) : '',
    value: typeof d.value === 'string' ? d.value : '',
    photos: records(d.photos),
  }
  return handlingIsEmpty(draft) ? null : draft
}

export function createDraftStore(backing: DraftBacking = storageBacking): DraftStore {
  function entry(jobId: string): WorkDraft | undefined {
    const who = backing.user()
    const d = who && jobId ? backing.read()[who]?.[jobId] : undefined
    return d && typeof d === 'object' && backing.now() - (Number(d.at) || 0) <= DRAFT_MAX_AGE_MS ? d : undefined
  }
  /** Rewrites one order's draft (undefined drops it), and drops this user's stale ones. */
  function update(jobId: string, change: (d: WorkDraft) => WorkDraft | undefined): void {
    const who = backing.user()
    if (!who || !jobId) return
    const all = backing.read()
    const now = backing.now()
    const drafts: Record<string, WorkDraft> = {}
    for (const [id, d] of Object.entries(all[who] ?? {})) if (d && now - (Number(d.at) || 0) <= DRAFT_MAX_AGE_MS) drafts[id] = d
    const next = change({ ...(drafts[jobId] ?? {}), at: now })
    if (next && (next.handling || next.reason)) drafts[jobId] = next
    else delete drafts[jobId]
    if (Object.keys(drafts).length > 0) all[who] = drafts
    else delete all[who]
    try {
      backing.write(all)
    } catch {
      // the phone's storage is full: the work stays on screen, only not kept
    }
  }
  return {
    handling: (jobId) => readHandling(entry(jobId)?.handling),
    saveHandling: (jobId, draft) =>
      update(jobId, ({ handling: _old, ...d }) => (handlingIsEmpty(draft) ? d : { ...d, handling: draft })),
    reason: (jobId) => {
      const r = entry(jobId)?.reason
      return typeof r === 'string' ? r : ''
    },
    saveReason: (jobId, reason) => update(jobId, ({ reason: _old, ...d }) => (reason === '' ? d : { ...d, reason })),
    drop: (jobId) => update(jobId, () => undefined),
  }
}

/** The result step's form in a draft. */
export type ResultDraft = Pick<HandlingDraft, 'deviceId' | 'value' | 'photos'>

/** Where a handling resumes: the step, the on-site photos, and the result step's form for its next start. */
export interface ResumePoint {
  step: 1 | 2
  onSite: UploadRecord[]
  /** given to the result step when it is next created; null once it has been left with "上一步" */
  result: ResultDraft | null
}

/**
 * The result step resumes only with every on-site photo at hand; when some of them were files
 * not uploaded yet (not kept), the on-site step shows what was kept and the result waits for it.
 */
export function resumePoint(draft: HandlingDraft | null): ResumePoint {
  if (!draft) return { step: 1, onSite: [], result: null }
  const { deviceId, value, photos } = draft
  const result = deviceId === '' && value === '' && photos.length === 0 ? null : { deviceId, value, photos }
  const complete = draft.onSite.length > 0 && draft.onSiteHeld === 0
  return { step: draft.step === 2 && complete ? 2 : 1, onSite: draft.onSite, result }
}

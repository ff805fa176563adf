/*
 * Exercises the draft store and the choice of where a handling resumes. Most store cases run on an
 * in-memory backing whose user, clock and write failures the test changes between calls; they
 * check both what the store returns and the raw text left behind, because a draft can be hidden
 * from reading yet still be stored. One case uses the default backing over localStorage. The
 * resume cases need no store: they pass drafts straight to resumePoint.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { UploadRecord } from '@kelvra/contract/session'
import { setStorage } from '@/runtime'
import { createDraftStore, resumePoint, DRAFT_MAX_AGE_MS, type DraftBacking, type HandlingDraft } from './drafts'

const rec = (path: string): UploadRecord => ({ path, url: `/files/${path}`, fileName: path, size: 1, contentType: 'image/png' })
/**
 * A result step with everything filled in; the overrides are spread last, so each case names only
 * what differs.
 */
const handling = (over: Partial<HandlingDraft> = {}): HandlingDraft => ({
  step: 2,
  onSite: [rec('s1')],
  onSiteHeld: 0,
  deviceId: '3',
  value: '更换模块',
  photos: [rec('r1')],
  ...over,
})

/** The store over a JSON round trip, as the phone's storage keeps it, with a user and clock the test sets. */
function memory() {
  // The backing's functions read this object at each call, so changing a field affects a store
  // that already exists.
  const state = { text: '{}', user: '13800000002', now: 1_000_000, failWrites: false }
  const backing: DraftBacking = {
    // Parsing anew gives the store fresh objects each time, so a change it makes counts only once
    // it is written back.
    read: () => JSON.parse(state.text),
    write: (all) => {
      // Throws before the text is replaced, so a failed write leaves the earlier drafts as they
      // were.
      if (state.failWrites) throw new Error('QuotaExceededError')
      state.text = JSON.stringify(all)
    },
    user: () => state.user,
    now: () => state.now,
  }
  return { state, store: createDraftStore(backing), stored: () => JSON.parse(state.text) }
}

describe('work drafts', () => {
  it('are kept per user and per order', () => {
    const { state, store } = memory()
    store.saveHandling('GD1', handling())
    store.saveReason('GD2', '需物业配合')
    expect(store.handling('GD1')).toEqual(handling())
    expect(store.reason('GD2')).toBe('需物业配合')
    expect(store.handling('GD2')).toBeNull()
    expect(store.reason('GD1')).toBe('')
    state.user = '13800000003'
    // Same store, other user: the user has to be looked up at each call, not fixed when the store
    // is created.
    expect(store.handling('GD1')).toBeNull()
    expect(store.reason('GD2')).toBe('')
  })

  it('keep the handling and the reason of one order side by side, and drop both once its command went', () => {
    const { store, stored } = memory()
    store.saveHandling('GD1', handling())
    store.saveReason('GD1', '配件缺货')
    // Clearing the reason must remove only the reason; the handling saved under the same order
    // stays.
    store.saveReason('GD1', '')
    expect(store.handling('GD1')).toEqual(handling())
    store.saveReason('GD1', '配件缺货')
    store.drop('GD1')
    expect([store.handling('GD1'), store.reason('GD1')]).toEqual([null, ''])
    // Dropping the user's last order removes the user's key as well, leaving no empty object
    // behind.
    expect(stored()).toEqual({})
  })

  it.each([
    ['an untouched on-site step', handling({ step: 1, onSite: [], deviceId: '', value: '', photos: [] })],
    ['only photos taken without signal', handling({ onSite: [], onSiteHeld: 2, deviceId: '', value: '', photos: [] })],
  ])('forget a handling with nothing to bring back: %s', (_name, empty) => {
    const { store, stored } = memory()
    // A full draft goes in first, so the empty save has to delete it, not merely skip writing. A
    // count of held photos alone is nothing to bring back, as the draft holds no files.
    store.saveHandling('GD1', handling())
    store.saveHandling('GD1', empty)
    expect(store.handling('GD1')).toBeNull()
    expect(stored()).toEqual({})
  })

  it('keep nothing without a logged-in user', () => {
    const { state, store, stored } = memory()
    state.user = ''
    store.saveReason('GD1', '原因')
    expect(stored()).toEqual({})
    expect(store.reason('GD1')).toBe('')
  })

  it('are not brought back after a month, and go at the next write', () => {
    const { state, store, stored } = memory()
    store.saveReason('GD1', '旧的')
    // One millisecond past the limit. Reading then hides the draft, and saving GD2 is what clears
    // GD1 out of the storage.
    state.now += DRAFT_MAX_AGE_MS + 1
    expect(store.reason('GD1')).toBe('')
    store.saveReason('GD2', '新的')
    expect(Object.keys(stored()['13800000002'])).toEqual(['GD2'])
  })

  it('read what a damaged store holds as far as it makes sense', () => {
    const { state, store } = memory()
    // Written past the store, with current times, so age cannot be why a value is refused.
    state.text = JSON.stringify({
      '13800000002': {
        GD1: { at: state.now, handling: { step: 7, onSite: [rec('s1'), { url: 'x' }, null], deviceId: 4, value: 5, photos: 'p' }, reason: 9 },
        GD2: { at: state.now, handling: 'x' },
        GD3: null,
      },
    })
    // Each field is repaired on its own: step 7 becomes 1, entries that are not upload records are
    // dropped, the missing count becomes 0, and the number 4 is kept as text, while a non-text
    // description or photo list becomes empty.
    expect(store.handling('GD1')).toEqual({ step: 1, onSite: [rec('s1')], onSiteHeld: 0, deviceId: '4', value: '', photos: [] })
    expect(store.reason('GD1')).toBe('')
    expect(store.handling('GD2')).toBeNull()
    expect(store.handling('GD3')).toBeNull()
  })

  it('never fail the page when the storage is full', () => {
    const { state, store } = memory()
    state.failWrites = true
    expect(() => store.saveReason('GD1', '原因')).not.toThrow()
  })

  describe('on the phone\'s storage', () => {
    // localStorage outlives a single test, so leftovers would otherwise reach the next one.
    beforeEach(() => localStorage.clear())
    it('belong to the logged-in mobile', () => {
      const store = createDraftStore()
      setStorage('mobile', '13800000002')
      store.saveReason('GD1', '原因')
      // Drafts nest by mobile, then by order, under one storage key.
      expect(JSON.parse(localStorage.getItem('workDrafts') ?? '{}')['13800000002'].GD1.reason).toBe('原因')
      setStorage('mobile', '13800000003')
      expect(store.reason('GD1')).toBe('')
    })
  })
})

describe('resuming a handling', () => {
  const result = { deviceId: '3', value: '更换模块', photos: [rec('r1')] }
  it.each([
    ['nothing kept', null, { step: 1, onSite: [], result: null }],
    ['the on-site step with photos', handling({ step: 1, deviceId: '', value: '', photos: [] }), { step: 1, onSite: [rec('s1')], result: null }],
    ['the result step', handling(), { step: 2, onSite: [rec('s1')], result }],
    ['the result step before anything was entered', handling({ deviceId: '', value: '', photos: [] }), { step: 2, onSite: [rec('s1')], result: null }],
    // an on-site photo that was a file not uploaded yet is gone: the worker adds it again first
    ['some on-site photos were taken without signal', handling({ onSiteHeld: 1 }), { step: 1, onSite: [rec('s1')], result }],
    ['every on-site photo was taken without signal', handling({ onSite: [], onSiteHeld: 2 }), { step: 1, onSite: [], result }],
    ['the on-site step again, with a result waiting for it', handling({ step: 1 }), { step: 1, onSite: [rec('s1')], result }],
  ])('%s', (_name, draft, point) => {
    // Step 2 needs a draft at step 2 with no held on-site photos. With onSiteHeld 1 the worker
    // returns to step 1, but s1 and the entered result come along; result is null only when its
    // three fields are all empty.
    expect(resumePoint(draft)).toEqual(point)
  })
})

// The tracking refresh of the operation tab: the charging-window load, the
// feed load, and the 10 s timer while the clock lies inside the window. The
// tab page owns it; what it draws lands in reactive state the blocks read.
//
// Answers are taken only while they are the newest of their kind, so a slow
// answer of an earlier tick or an earlier station never overwrites a later
// one; and a window answer arms the timer only if the tracking sub-tab is
// still the one shown on a shown page.
import { reactive, shallowRef } from 'vue'
import type { BusEvent, ChargeBusInfo } from '@kelvra/contract/tracking'
import { feedEntries, insideWindow, socBars, targetText, windowText, workCounts, type FeedEntry, type SocBars, type WorkCounts } from './components/leak/tracking'

export const REFRESH_MS = 10_000

export interface TrackingDeps {
  /** undefined when the call failed (the request layer has reported it) */
  loadWindow(stationId: string): Promise<ChargeBusInfo | null | undefined>
  loadFailed(stationId: string): Promise<BusEvent[] | null | undefined>
  loadFinished(stationId: string): Promise<BusEvent[] | null | undefined>
  /** whether the tracking sub-tab is shown on a shown page right now */
  active(): boolean
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
  now(): Date
}

export interface TrackingView {
  stationId: string
  stationName: string
  time: string
  /** whether a window answer has arrived for the station shown */
  loaded: boolean
  counts: WorkCounts
  target: string
  bars: SocBars | null
  feedTab: 0 | 1
  failList: FeedEntry[]
  succeedList: FeedEntry[]
}

export function useTracking(deps: TrackingDeps) {
  const view = reactive<TrackingView>({
    stationId: '',
    stationName: '',
    time: '',
    loaded: false,
    counts: workCounts(null),
    target: '-',
    bars: null,
    feedTab: 0,
    failList: [],
    succeedList: [],
  })
  const lastInfo = shallowRef<ChargeBusInfo | null>(null)
  let timer = 0
  let windowSeq = 0
  let feedSeq = 0

  function stop() {
    if (timer) deps.clearInterval(timer)
    timer = 0
  }

  /** The station the blocks follow; a new one clears the figures of the old. */
  function setStation(station: { stationId: string; stationName: string } | null) {
    const id = station ? String(station.stationId) : ''
    if (id !== view.stationId) {
      view.loaded = false
      view.time = ''
      view.counts = workCounts(null)
      view.target = '-'
      view.bars = null
      lastInfo.value = null
    }
    view.stationId = id
    view.stationName = station?.stationName ?? ''
  }

  async function loadWindow(): Promise<ChargeBusInfo | null> {
    const seq = ++windowSeq
    const stationId = view.stationId
    if (!stationId) return null
    const info = await deps.loadWindow(stationId).catch(() => undefined)
    // a failed load draws nothing new; a superseded one is dropped
    if (info === undefined || seq !== windowSeq || stationId !== view.stationId) return null
    const answer = info ?? ({} as ChargeBusInfo)
    lastInfo.value = answer
    view.loaded = true
    view.time = windowText(answer)
    view.counts = workCounts(answer)
    view.target = targetText(answer)
    view.bars = socBars(answer)
    return answer
  }

  async function loadFeed() {
    const seq = ++feedSeq
    const stationId = view.stationId
    const tab = view.feedTab
    view.failList = []
    view.succeedList = []
    if (!stationId) return
    const list = await (tab === 0 ? deps.loadFailed(stationId) : deps.loadFinished(stationId)).catch(() => undefined)
    if (seq !== feedSeq || stationId !== view.stationId || tab !== view.feedTab) return
    if (tab === 0) view.failList = feedEntries(list ?? [])
    else view.succeedList = feedEntries(list ?? [])
  }

  function tick() {
    void loadWindow()
    void loadFeed()
  }

  /**
   * Runs on every show of the tab page and after every settled swipe: loads
   * at once when the tracking sub-tab is shown, and refreshes every 10 s while
   * the clock lies inside a window that exists; otherwise stops.
   */
  function refresh() {
    if (!deps.active() || !view.stationId) {
      stop()
      return
    }
    void loadFeed()
    void loadWindow().then((info) => {
      // the page may have been hidden, or the overview shown, while it loaded
      if (!info || !deps.active()) return
      if (!insideWindow(deps.now(), info)) return
      stop()
      timer = deps.setInterval(tick, REFRESH_MS)
    })
  }

  function showFeedTab(tab: 0 | 1) {
    if (view.feedTab === tab) return
    view.feedTab = tab
    void loadFeed()
  }

  return { view, lastInfo, refresh, stop, setStation, showFeedTab, running: () => timer !== 0 }
}

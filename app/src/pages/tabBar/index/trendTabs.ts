// The trend tabs' chunk, loaded by the home page once it has figures (and ahead of that by the
// login page while the user types: shell/homeParts.ts).
import type { StationRecord } from './home'
import type { RankingWidget } from './rankingRows'
import type { LoadState } from './useHome'

export interface RankingTab {
  title: string
  widget: RankingWidget
  list: () => StationRecord[]
  /** The state of the answer the list is built from. */
  state: () => LoadState
}

export const loadTrendTabs = () => import('./components/TrendTabs.vue')

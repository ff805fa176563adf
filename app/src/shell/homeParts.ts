// What the home page draws with beyond its own chunk: ECharts with the ring's parts, and the trend
// tabs. The login page fetches them while the user types, so the first home visit finds them here;
// they live with the shell because a route never imports another route's files.
import { RING_PARTS } from '@/components/charts/ringOption'

export function fetchHomeParts(): Promise<unknown> {
  return Promise.all([
    import('@/components/charts/engine').then((m) => m.loadChartEngine(RING_PARTS)),
    import('@/pages/tabBar/index/components/TrendTabs.vue'),
  ])
}

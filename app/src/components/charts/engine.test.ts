/*
 * Runs loadChartEngine against mocked ECharts modules whose parts are plain strings, so the calls
 * to use can be compared as names. The engine keeps its core and registered parts at module level,
 * so the call counts add up from one load to the next.
 */
import { describe, expect, it, vi } from 'vitest'

const echarts = vi.hoisted(() => ({ use: vi.fn(), init: vi.fn(() => 'chart') }))
vi.mock('echarts/core', () => echarts)
vi.mock('echarts/renderers', () => ({ CanvasRenderer: 'canvas' }))
vi.mock('echarts/charts', () => ({ PieChart: 'pie', BarChart: 'bar', LineChart: 'line' }))
vi.mock('echarts/components', () => ({ LegendComponent: 'legend', GridComponent: 'grid', TooltipComponent: 'tooltip' }))

const { loadChartEngine } = await import('./engine')

describe('chart engine', () => {
  it('registers the renderer once and each part once, only the parts asked for', async () => {
    const init = await loadChartEngine(['pie', 'legend'])
    // Sorted, because the order of registration depends on which import settles first.
    expect(echarts.use.mock.calls.map((c) => c[0]).sort()).toEqual(['canvas', 'legend', 'pie'])
    // Pie is already registered, so these two parallel loads add three calls to use, not four.
    await Promise.all([loadChartEngine(['pie']), loadChartEngine(['bar', 'grid', 'tooltip'])])
    expect(echarts.use.mock.calls.map((c) => c[0]).sort()).toEqual(['bar', 'canvas', 'grid', 'legend', 'pie', 'tooltip'])
    const el = document.createElement('div')
    expect(init(el)).toBe('chart')
    expect(echarts.init).toHaveBeenCalledWith(el)
  })
})

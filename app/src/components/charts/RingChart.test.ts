/*
 * Covers the ring chart from two sides: RingChart mounted against a mocked engine module, and the
 * option that ringOption builds as plain data. The mock records a chart for each init call, so a
 * test can count the charts and read what they were told. Nothing resets that record, so it runs
 * on through the whole file.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RingChart from './RingChart.vue'
import { ringOption, type RingSpec } from './ringOption'

/**
 * vi.mock is moved above the imports, so its factory needs values that exist by then; vi.hoisted
 * runs early enough.
 */
const engine = vi.hoisted(() => {
  const charts: { setOption: ReturnType<typeof vi.fn>; resize: () => void; dispose: ReturnType<typeof vi.fn> }[] = []
  return {
    charts,
    init: vi.fn(() => {
      const c = { setOption: vi.fn(), resize: () => {}, dispose: vi.fn() }
      charts.push(c)
      return c
    }),
  }
})
vi.mock('./ringEngine', () => ({ init: engine.init }))

const slices = [
  { name: 'a', value: 3, color: '#111111' },
  { name: 'b', value: 1, color: '#222222' },
]
const spec = (value: string): RingSpec => ({ slices, caption: { value, label: '总订单量' } })

describe('ring chart', () => {
  it('sets up one chart however quickly the figures change, and draws the latest', async () => {
    const w = mount(RingChart, { props: { spec: spec(' 1') }, attachTo: document.body })
    // changes that arrive while the engine is still being fetched
    void w.setProps({ spec: spec(' 2') })
    await Promise.resolve()
    await w.setProps({ spec: spec(' 3') })
    // A real pause gives imports made on demand time to settle before the charts are counted.
    await new Promise((r) => setTimeout(r, 50))
    await flushPromises()
    expect(engine.init).toHaveBeenCalledTimes(1)
    const [chart] = engine.charts
    // The second argument is ECharts' notMerge: the new option replaces the old one instead of
    // merging into it.
    expect(chart.setOption).toHaveBeenLastCalledWith(ringOption(spec(' 3')), true)
    w.unmount()
    expect(chart.dispose).toHaveBeenCalled()
  })

  it('draws a solid outer ring over a faint inner copy, with the count and its caption in the centre', () => {
    const o = ringOption(spec(' 266')) as {
      tooltip: { show: boolean }
      legend: { show: boolean }
      title: { text: string; top: string; textStyle: { rich: Record<string, { fontSize: number; color: string }> } }
      series: { radius: string[]; center: string[]; z: number; silent: boolean; data: { value: number; itemStyle: { color: string; opacity: number } }[] }[]
    }
    expect([o.tooltip.show, o.legend.show]).toEqual([false, false])
    expect(o.title.text).toBe('{v| 266}\n\n{l|总订单量}')
    expect(o.title.textStyle.rich.v).toMatchObject({ fontSize: 17, color: '#0b1b3e' })
    expect(o.title.textStyle.rich.l).toMatchObject({ fontSize: 10, color: '#7a8c9f' })
    const [outer, inner] = o.series
    expect([outer.radius, inner.radius]).toEqual([['65%', '85%'], ['56%', '66%']])
    expect(outer.center).toEqual(['50%', '53%'])
    // The rings overlap between 65% and 66% of the radius, so z decides which shows there: 3 for
    // the outer, 2 for the inner.
    expect(outer.z).toBeGreaterThan(inner.z)
    expect([outer.silent, inner.silent]).toEqual([true, true])
    expect(outer.data.map((d) => [d.value, d.itemStyle.color, d.itemStyle.opacity])).toEqual([
      [3, '#111111', 1],
      [1, '#222222', 1],
    ])
    // The spec sets no innerOpacity, so the default of 0.3 applies to both slices.
    expect(inner.data.map((d) => d.itemStyle.opacity)).toEqual([0.3, 0.3])
  })
})

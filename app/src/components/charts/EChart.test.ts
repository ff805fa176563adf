/*
 * Mounts the chart components against a fake engine that arrives after a short real delay, so a
 * test can change or close a chart while its engine is still loading. Each chart the engine sets
 * up is recorded in `engine.charts`, and resize callbacks gather in `boxes` until a test runs
 * them. `settle` waits until the loading and the updates that follow are over; without it the
 * checks would run too early. The ring tests also examine the option builder's output directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import EChart from './EChart.vue'
import RingChart from './RingChart.vue'
import { ringLabel, ringOption, RING_PARTS, type RingSpec } from './ringOption'

type FakeChart = { setOption: ReturnType<typeof vi.fn>; resize: ReturnType<typeof vi.fn>; dispose: ReturnType<typeof vi.fn> }
/**
 * Hoisted because the mock factory for `./engine` is lifted above the imports. Tests flip `fail`
 * on this shared object, and the loader reads it anew at each call.
 */
const engine = vi.hoisted(() => {
  const charts: FakeChart[] = []
  return {
    charts,
    fail: false,
    load: vi.fn(),
    init: vi.fn(() => {
      const c = { setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn() }
      charts.push(c)
      return c
    }),
  }
})
vi.mock('./engine', () => ({
  loadChartEngine: (parts: string[]) => {
    // Recorded before the outcome is decided, so failed loads count too.
    engine.load(parts)
    return engine.fail ? Promise.reject(new Error('chunk lost')) : new Promise((r) => setTimeout(() => r(engine.init), 10))
  },
}))

// The box observer, driven by the test.
const boxes: Array<() => void> = []
globalThis.ResizeObserver = class {
  constructor(private readonly fn: () => void) {}
  /**
   * Nothing is measured; the callback is only stored, and a resize happens when the test calls it.
   */
  observe() { boxes.push(this.fn) }
  disconnect() {}
} as unknown as typeof ResizeObserver

const slices = [
  { name: 'a', value: 3, color: '#111111' },
  { name: 'b', value: 1, color: '#222222' },
]
const spec = (value: string): RingSpec => ({ slices, caption: { value, label: '总订单量' } })
// options that differ, as successive answers' rings do
const ring = (first: number) => ringOption({ ...spec(' 1'), slices: [{ ...slices[0], value: first }, slices[1]] })
const settle = async () => {
  // Must outlast the loader's 10 ms delay. The flush afterwards lets the component's own promise
  // steps finish.
  await new Promise((r) => setTimeout(r, 20))
  await flushPromises()
}

beforeEach(() => {
  // Emptied in place, since the fake `init` keeps pushing to this same array.
  engine.charts.length = 0
  engine.init.mockClear()
  engine.load.mockClear()
  engine.fail = false
  boxes.length = 0
})

describe('chart component', () => {
  it('sets up one chart however quickly the option changes, draws the latest, follows its box and is disposed of', async () => {
    const w = mount(EChart, { props: { option: ring(1), parts: RING_PARTS }, attachTo: document.body })
    // changes that arrive while the engine is still being fetched
    void w.setProps({ option: ring(2) })
    // Lets pending promise steps run between the two changes, while the engine is still on its
    // way.
    await Promise.resolve()
    await w.setProps({ option: ring(3) })
    await settle()
    expect(engine.init).toHaveBeenCalledTimes(1)
    expect(engine.load).toHaveBeenCalledWith(['pie'])
    const [chart] = engine.charts
    // The three options differ in their first slice, 1, 2 and 3, so a chart left with an earlier
    // one would fail here.
    expect(chart.setOption).toHaveBeenLastCalledWith(ring(3), { notMerge: true })
    boxes.forEach((fn) => fn())
    expect(chart.resize).toHaveBeenCalledTimes(1)
    w.unmount()
    expect(chart.dispose).toHaveBeenCalled()
  })

  it('fetches nothing until there is an option, and fetches again after a failed start', async () => {
    const w = mount(EChart, { props: { option: null, parts: ['bar', 'grid'] }, attachTo: document.body })
    await settle()
    expect(engine.load).not.toHaveBeenCalled()
    engine.fail = true
    await w.setProps({ option: { series: [] } })
    await settle()
    expect(engine.init).not.toHaveBeenCalled()
    engine.fail = false
    await w.setProps({ option: { series: [{ type: 'bar' }] } })
    await settle()
    // One failed load and one successful one. The failed start set up no chart, so the first
    // recorded chart belongs to the second attempt.
    expect(engine.load).toHaveBeenCalledTimes(2)
    expect(engine.charts[0].setOption).toHaveBeenCalledWith({ series: [{ type: 'bar' }] }, { notMerge: true })
    w.unmount()
  })

  it('a chart closed before the engine arrives is never set up', async () => {
    const w = mount(EChart, { props: { option: { series: [] }, parts: ['line'] }, attachTo: document.body })
    w.unmount()
    // Gives the engine time to arrive after the unmount; checking sooner would pass without
    // proving anything.
    await settle()
    expect(engine.init).not.toHaveBeenCalled()
  })
})

describe('ring', () => {
  it('draws a solid outer ring over a faint inner copy, and leaves the caption to the page', () => {
    const o = ringOption(spec(' 266')) as {
      tooltip: { show: boolean }
      legend: { show: boolean }
      title?: unknown
      series: { radius: string[]; center: string[]; z: number; silent: boolean; data: { value: number; itemStyle: { color: string; opacity: number } }[] }[]
    }
    expect([o.tooltip.show, o.legend.show, o.title]).toEqual([false, false, undefined])
    expect(RING_PARTS).toEqual(['pie'])
    const [outer, inner] = o.series
    // The bands overlap between 65% and 66%, so the drawing order checked below decides which ring
    // shows there.
    expect([outer.radius, inner.radius]).toEqual([['65%', '85%'], ['56%', '66%']])
    expect(outer.center).toEqual(['50%', '53%'])
    expect(outer.z).toBeGreaterThan(inner.z)
    expect([outer.silent, inner.silent]).toEqual([true, true])
    expect(outer.data.map((d) => [d.value, d.itemStyle.color, d.itemStyle.opacity])).toEqual([
      [3, '#111111', 1],
      [1, '#222222', 1],
    ])
    expect(inner.data.map((d) => d.itemStyle.opacity)).toEqual([0.3, 0.3])
    expect(ringLabel(spec(' 266'))).toBe('总订单量 266')
  })

  it('lays its caption over the centre as page text, in the caption\'s sizes and colours', async () => {
    const custom = { series: [] }
    const w = mount(RingChart, {
      props: { spec: { ...spec(' 266'), centreY: '50%', caption: { value: ' 266', label: '总订单量', valueSize: 20, labelColor: '#123456' } }, option: custom },
      attachTo: document.body,
    })
    await settle()
    const caption = w.get('.ring-chart__caption')
    // The element with the `img` role already carries this text as its label, so the visible copy
    // is hidden from screen readers.
    expect(caption.attributes('aria-hidden')).toBe('true')
    expect(caption.element.getAttribute('style')).toContain('top: 50%')
    expect(w.get('.ring-chart__value').text()).toBe('266')
    // The caption sets the value's size and the label's colour; the value's colour and the label's
    // size of 10px are defaults. Both notations are accepted because DOM implementations may write
    // a hex colour back as `rgb`.
    expect(w.get('.ring-chart__value').element.getAttribute('style')).toMatch(/font-size: 20px.*color: (#0b1b3e|rgb\(11, 27, 62\))/)
    expect(w.get('.ring-chart__label').element.getAttribute('style')).toMatch(/font-size: 10px.*color: (#123456|rgb\(18, 52, 86\))/)
    expect(w.get('[role="img"]').attributes('aria-label')).toBe('总订单量 266')
    // a ring styled its own way is drawn as given
    expect(engine.charts[0].setOption).toHaveBeenLastCalledWith(custom, { notMerge: true })
    await w.setProps({ spec: null, option: null })
    expect(w.find('.ring-chart__caption').exists()).toBe(false)
    w.unmount()
  })
})

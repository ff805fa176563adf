import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import RuntimeRoot from './RuntimeRoot.vue'
import { definePages } from './pages'
import { navigateTo, navigateBack, reLaunch, setAppVisible } from './stack'
import { onShow } from './lifecycle'
import { usePageTimers, usePolling, type PageTimers, type Polling } from './timers'

let ticks: Record<string, number> = {}
let polling: Polling | null = null
let pageTimers: PageTimers | null = null

const timerPage = defineComponent({
  setup() {
    const timers = usePageTimers()
    pageTimers = timers
    onShow(() => {
      timers.setInterval(() => (ticks.interval = (ticks.interval ?? 0) + 1), 100)
      timers.setTimeout(() => (ticks.timeout = (ticks.timeout ?? 0) + 1), 250)
    })
    polling = usePolling(() => (ticks.poll = (ticks.poll ?? 0) + 1), 100)
    return () => h('p', 'timers')
  },
})

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

beforeAll(() => {
  definePages(
    [
      { route: '/home', title: 'home', tab: true },
      { route: '/timers', title: 'timers' },
      { route: '/other', title: 'other' },
    ],
    async (route) => (route === '/timers' ? timerPage : defineComponent({ render: () => h('p', route) })),
  )
  mount(RuntimeRoot, { attachTo: document.body })
})
beforeEach(async () => {
  vi.useFakeTimers()
  reLaunch('/home')
  navigateTo('/timers')
  await settle()
  ticks = {}
})
afterEach(() => vi.useRealTimers())

describe('page timers', () => {
  it('run while the page is shown', () => {
    polling!.start()
    vi.advanceTimersByTime(300)
    expect(ticks).toEqual({ interval: 3, timeout: 1, poll: 3 })
    expect(polling!.running.value).toBe(true)
  })

  it.each([
    ['another page opens on top', () => navigateTo('/other')],
    ['the page is closed', () => navigateBack()],
    ['the app goes to the background', () => setAppVisible(false)],
  ])('all stop when %s', async (_case, leave) => {
    polling!.start()
    vi.advanceTimersByTime(100)
    leave()
    await settle()
    ticks = {}
    vi.advanceTimersByTime(1000)
    expect(ticks).toEqual({})
    expect(polling!.running.value).toBe(false)
    setAppVisible(true)
  })

  // An answer that arrives after the page has gone (a start command still in flight when the
  // user went back) must not leave a timer running that nothing will ever clear.
  it.each([
    ['closed', () => navigateBack()],
    ['hidden under another page', () => navigateTo('/other')],
    ['in the background', () => setAppVisible(false)],
  ])('none starts once the page is %s', async (_case, leave) => {
    leave()
    await settle()
    ticks = {}
    const timers = pageTimers!
    expect(timers.setInterval(() => (ticks.late = (ticks.late ?? 0) + 1), 100)).toBe(0)
    timers.setTimeout(() => (ticks.late = (ticks.late ?? 0) + 1), 100)
    polling!.start()
    vi.advanceTimersByTime(1000)
    expect(ticks).toEqual({})
    expect(polling!.running.value).toBe(false)
    setAppVisible(true)
  })

  it('polling can be stopped and started again without doubling', () => {
    polling!.start()
    polling!.start()
    vi.advanceTimersByTime(100)
    polling!.stop()
    vi.advanceTimersByTime(300)
    polling!.start()
    vi.advanceTimersByTime(100)
    expect(ticks.poll).toBe(2)
  })
})

/*
 * Mounts RuntimeRoot once over a small page table and drives it from outside: through the
 * navigation calls, the pull-down control's events, scroll events and the network signals. Every
 * route that loads gets the same page component, which notes its refresh and bottom events in
 * calls, while the flags failRefresh and offline make its handler or its fetch fail. The mounted
 * root is shared by all the tests, so each one starts by relaunching the tab page, and a test that
 * changes a flag or the network state has to put it back. After each action settle must run before
 * the DOM is read.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import RuntimeRoot from './RuntimeRoot.vue'
import { definePages, loadFrameParts } from './pages'
import { navigateTo, reLaunch, switchTab } from './stack'
import { onPullDownRefresh, stopPullDownRefresh, onReachBottom, setNavigationBarTitle, onLoad } from './lifecycle'
import { noteAnswered, noteUnanswered, resetNetwork, startNetworkWatch } from './network'

const calls: string[] = []
/**
 * Read by the handler after its await, so it has to stay set until the pull has settled.
 */
let failRefresh = false
let offline = false
const loads: string[] = []
const page = defineComponent({
  setup() {
    onLoad((q) => {
      if (q.title) setNavigationBarTitle(q.title)
    })
    onPullDownRefresh(async () => {
      calls.push('refresh')
      // Puts the rest of the handler in a later microtask, as a real request would, so the pull is
      // still open when it stops or throws.
      await Promise.resolve()
      if (failRefresh) throw new Error('request failed')
      stopPullDownRefresh()
    })
    onReachBottom(() => calls.push('bottom'))
    return () => h('div', { style: 'height: 3000px' }, 'content')
  },
})

/**
 * One render can start another promise and that one another render, hence several rounds of both
 * before the DOM is read.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve()
    await nextTick()
  }
  // a file fetched for the first time arrives in a later task
  await new Promise((r) => setTimeout(r, 0))
  // Renders what the task just awaited has brought in.
  await nextTick()
}

let root: ReturnType<typeof mount>
/**
 * Covered pages can stay in the DOM with display none, so the top page is the first visible
 * section. It is looked up afresh on each call because navigation changes it.
 */
const top = () => root.findAll('section.kv-page').filter((s) => (s.element as HTMLElement).style.display !== 'none')[0]

beforeAll(async () => {
  // the pull-down control comes in with the first screen's code: fetched once here, so a
  // slow first fetch on a busy machine does not outlast the settling of the first test
  await loadFrameParts()
  definePages(
    [
      { route: '/tab', title: '首页', tab: true, refresh: true },
      { route: '/plain', title: '普通' },
      { route: '/own', title: '自绘', bar: 'own' },
      { route: '/none', title: '登录', bar: 'none' },
      { route: '/runtime', title: '' },
      { route: '/brokenTab', title: '运维', tab: true },
      { route: '/brokenOwn', title: '详情', bar: 'own' },
    ],
    async (route) => {
      // Throws before the push, so loads lists only the fetches that succeeded.
      if (route.startsWith('/broken') && offline) throw new TypeError('Failed to fetch dynamically imported module')
      loads.push(route)
      return page
    },
    { tabBar: defineComponent({ setup: () => () => h('nav', { class: 'fake-tabbar' }, '我的') }) },
  )
  root = mount(RuntimeRoot, { attachTo: document.body })
})
beforeEach(async () => {
  calls.length = 0
  reLaunch('/tab')
  await settle()
})

describe('page container', () => {
  it.each([
    ['/plain', true, '普通'],
    ['/own', false, ''],
    ['/none', false, ''],
  ])('%s: system title bar %s', async (route, hasBar, title) => {
    navigateTo(route)
    await settle()
    expect(top().find('.kv-titlebar').exists()).toBe(hasBar)
    if (hasBar) {
      expect(top().find('.kv-titlebar__title').text()).toBe(title)
      expect(top().find('button[aria-label="返回"]').exists()).toBe(true)
    }
  })

  it('a tab page has no back control; a page alone on the stack offers the way home', async () => {
    expect(top().find('button[aria-label="返回"]').exists()).toBe(false)
    reLaunch('/plain')
    await settle()
    // After reLaunch nothing lies below the page to go back to, so the control leads home.
    expect(top().find('button[aria-label="首页"]').exists()).toBe(true)
  })

  it.each([
    ['the browser says offline', () => window.dispatchEvent(new Event('offline')), '网络不可用，已保存的操作将在恢复后发送'],
    ['calls get no answer while the browser says online', () => noteUnanswered(), '无法连接服务器，已保存的操作将在恢复后发送'],
  ])('the bar under the title shows while %s, and goes with the next answer', async (_case, down, text) => {
    navigateTo('/plain')
    await settle()
    expect(top().find('.kv-offline').exists()).toBe(false)
    down()
    await settle()
    expect(top().find('.kv-offline').text()).toBe(text)
    // A single answered call ends both cases, whichever signal brought the bar up.
    noteAnswered()
    await settle()
    expect(top().find('.kv-offline').exists()).toBe(false)
    resetNetwork()
  })

  it('a page sets its own title at run time, and the document title follows the top page', async () => {
    // The table gives this route an empty title, so the text can only come from the page's own
    // onLoad.
    navigateTo(`/runtime?title=${encodeURIComponent('隐私政策')}`)
    await settle()
    expect(top().find('.kv-titlebar__title').text()).toBe('隐私政策')
    expect(document.title).toBe('隐私政策')
  })

  it('pull-down runs the page handler and stops when the page says so, only where enabled', async () => {
    expect(top().findComponent(PullRefresh).exists()).toBe(true)
    // The two events a real pull emits: the control turns itself on, then asks for the refresh.
    top().findComponent(PullRefresh).vm.$emit('update:modelValue', true)
    top().findComponent(PullRefresh).vm.$emit('refresh')
    await settle()
    expect(calls).toEqual(['refresh'])
    expect(top().findComponent(PullRefresh).props('modelValue')).toBe(false)
    navigateTo('/plain')
    await settle()
    expect(top().findComponent(PullRefresh).exists()).toBe(false)
  })

  it('a pull whose handler fails before stopping still ends', async () => {
    failRefresh = true
    const pull = top().findComponent(PullRefresh)
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await settle()
    failRefresh = false
    expect(calls).toEqual(['refresh'])
    // The handler threw before its stop call, so here the container must have ended the pull.
    expect(pull.props('modelValue')).toBe(false)
  })

  it('reaching the bottom of the page fires once until the page scrolls away from it', async () => {
    const el = top().find('.kv-page__scroll').element as HTMLElement
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
    Object.defineProperty(el, 'scrollHeight', { value: 3000, configurable: true })
    const scrollTo = async (y: number) => {
      el.scrollTop = y
      el.dispatchEvent(new Event('scroll'))
      await nextTick()
    }
    // The lowest position is 3000 - 800 = 2200. Moving from 2180 to 2200 may add no second call;
    // 1500 leaves the bottom, so the last 2200 counts again.
    await scrollTo(1000)
    await scrollTo(2180)
    await scrollTo(2200)
    await scrollTo(1500)
    await scrollTo(2200)
    expect(calls).toEqual(['bottom', 'bottom'])
  })

  it('content that grows under a reader at the bottom counts the bottom again', async () => {
    // the browser's size watcher, driven by hand
    const watchers: Array<() => void> = []
    const real = globalThis.ResizeObserver
    // Has to be in place before the navigateTo below, so that the page opened there registers its
    // callback in watchers.
    globalThis.ResizeObserver = class {
      constructor(cb: () => void) {
        watchers.push(cb)
      }
      observe() {}
      disconnect() {}
      unobserve() {}
    } as unknown as typeof ResizeObserver
    try {
      navigateTo('/plain')
      await settle()
      calls.length = 0
      const el = top().find('.kv-page__scroll').element as HTMLElement
      let height = 3000
      Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
      // A getter, so that grow can change the height after the page has been set up.
      Object.defineProperty(el, 'scrollHeight', { get: () => height, configurable: true })
      const scrollTo = async (y: number) => {
        el.scrollTop = y
        el.dispatchEvent(new Event('scroll'))
        await nextTick()
      }
      const grow = (to: number) => {
        height = to
        for (const w of watchers) w()
      }
      await scrollTo(2200)
      // a following page far longer than the screen: nothing until the new bottom is reached, in one jump
      grow(5000)
      // 5000 - 800 - 2200 leaves 2000 px below the reader, so growth alone adds no call.
      expect(calls).toEqual(['bottom'])
      await scrollTo(4200)
      expect(calls).toEqual(['bottom', 'bottom'])
      // a short one that leaves the reader at the bottom: reached again at once
      grow(5020)
      // 5020 - 800 - 4200 leaves 20 px, which still counts as the bottom, and no scroll event was
      // needed.
      expect(calls).toEqual(['bottom', 'bottom', 'bottom'])
    } finally {
      // Restored even when an expectation fails, so later tests do not get the stub.
      globalThis.ResizeObserver = real
    }
  })
})

describe('a page whose code cannot be loaded', () => {
  const failedText = () => top().find('.kv-page__failed')
  const reloads: number[] = []

  // what the server check finds: nothing while offline, unless the server is up and only the file is gone
  let serverUp = false
  beforeEach(() => {
    offline = true
    serverUp = false
    // The outer beforeEach has already opened the tab page, so from here loads holds only this
    // test's fetches.
    loads.length = 0
    reloads.length = 0
    // Records the reload in place of performing it; configurable lets the next test define it
    // again.
    Object.defineProperty(window, 'location', { value: { ...window.location, reload: () => reloads.push(1) }, configurable: true })
    startNetworkWatch(async () => !offline || serverUp)
  })
  afterEach(() => resetNetwork())

  it.each([
    ['a tab page keeps the tab bar', () => switchTab('/brokenTab'), '.fake-tabbar'],
    ['a page with its own title bar gets the way back', () => navigateTo('/brokenOwn'), 'button[aria-label="返回"]'],
  ])('%s, and loads again in place on 重试 once the network is back', async (_case, open, chrome) => {
    open()
    await settle()
    expect(failedText().text()).toContain('页面加载失败')
    expect(top().find(chrome).exists()).toBe(true)
    // no network: the tap asks, finds nothing, and tries no fetch that can only fail
    await failedText().find('button').trigger('click')
    await settle()
    expect(failedText().exists()).toBe(true)
    // Changing the flag sends no signal, so it is the second tap that loads the page.
    offline = false
    await failedText().find('button').trigger('click')
    await settle()
    expect(failedText().exists()).toBe(false)
    expect(top().text()).toContain('content')
    // the app was never started again: the other pages and the session stay as they are
    expect(reloads).toEqual([])
  })

  it('opens the app afresh on 重试 when the server answers and the code still does not come', async () => {
    // The server check now succeeds while the fetch still throws, which is the case where trying
    // again in place cannot help.
    serverUp = true
    navigateTo('/brokenOwn')
    await settle()
    expect(failedText().exists()).toBe(true)
    expect(reloads).toEqual([])
    await failedText().find('button').trigger('click')
    await settle()
    expect(reloads).toEqual([1])
  })

  it.each([
    ['the browser says it is online', () => window.dispatchEvent(new Event('online'))],
    ['another call gets an answer, the browser saying nothing', () => noteAnswered()],
  ])('tries again by itself when the backend is back: %s', async (_case, back) => {
    navigateTo('/brokenOwn')
    await settle()
    expect(failedText().exists()).toBe(true)
    noteUnanswered()
    // Must come before back(), since the retry that it sets off would otherwise fail again.
    offline = false
    back()
    await settle()
    expect(failedText().exists()).toBe(false)
    // One entry: the first fetch threw before it was noted, and the retry ran once.
    expect(loads).toEqual(['/brokenOwn'])
  })
})

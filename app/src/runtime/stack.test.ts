/*
 * Drives the page stack through its public navigation calls and checks the order of the open
 * pages, which one is drawn, and the life-cycle events the instances log. One RuntimeRoot stays
 * mounted for the whole run and the stack is module state, so the tests are kept apart by
 * relaunching home and emptying the log before each. Ids keep growing from test to test, so
 * expectations read them at run time or match a pattern. The last group checks that query values
 * survive building and parsing a url.
 */
import { describe, it, expect, beforeAll, beforeEach } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import RuntimeRoot from './RuntimeRoot.vue'
import { definePages, type PageDef } from './pages'
import { navigateTo, redirectTo, switchTab, reLaunch, navigateBack, getCurrentPages, setAppVisible } from './stack'
import { onLoad, onShow, onHide, onUnload, usePage } from './lifecycle'
import { buildUrl, parseUrl } from './url'

/**
 * The first row matters: definePages takes its route as the entry page, which navigateBack falls
 * back to.
 */
const TABLE: PageDef[] = [
  { route: '/pages/home', title: 'Home', tab: true },
  { route: '/pages/mine', title: 'Mine', tab: true },
  { route: '/pages/a', title: 'A' },
  { route: '/pages/b', title: 'B' },
]

// Every page records its life-cycle as "<route>#<instance>:<event>".
let log: string[] = []
const tracer = defineComponent({
  setup() {
    const page = usePage()!
    // slice(7) cuts the leading "/pages/", so instance 3 of /pages/a logs as "a#3".
    const tag = `${page.route.slice(7)}#${page.id}`
    onLoad((q) => log.push(`${tag}:load ${JSON.stringify(q)}`))
    onShow(() => log.push(`${tag}:show`))
    onHide(() => log.push(`${tag}:hide`))
    onUnload(() => log.push(`${tag}:unload`))
    return () => h('p', { class: 'body' }, tag)
  },
})

/**
 * The loader is async and show waits until the component has mounted, so several rounds of
 * microtask and Vue tick give load, mount and hooks time to finish.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

const routes = () => getCurrentPages().map((p) => p.route.slice(7))
const ids = () => getCurrentPages().map((p) => p.id)

let root: ReturnType<typeof mount>
beforeAll(() => {
  // The loader ignores the route, so one tracer component serves the whole table. The table must
  // be in place before the first reLaunch, which looks its route up there.
  definePages(TABLE, async () => tracer)
  root = mount(RuntimeRoot, { attachTo: document.body })
})
// reLaunch also unloads kept-alive tab pages, so home is a new instance in every test. The log is
// cleared after settling, which drops that home's own load and show.
beforeEach(async () => {
  reLaunch('/pages/home')
  await settle()
  log = []
})

/**
 * Pages below the top stay in the DOM with display none, so they are filtered out by style rather
 * than by presence.
 */
function visibleText(): string[] {
  return root.findAll('section.kv-page').filter((s) => (s.element as HTMLElement).style.display !== 'none').map((s) => s.find('.body').text())
}

describe('page stack', () => {
  it('opens the same route twice as two instances, only the top one visible', async () => {
    navigateTo('/pages/a?n=1')
    await settle()
    navigateTo('/pages/a?n=2')
    await settle()
    expect(routes()).toEqual(['home', 'a', 'a'])
    const [, first, second] = ids()
    expect(first).not.toBe(second)
    expect(getCurrentPages().map((p) => p.query.n)).toEqual([undefined, '1', '2'])
    expect(visibleText()).toEqual([`a#${second}`])
    // The push hides the old top at once, while the new page can show only after mounting; hence
    // hide comes before the next load.
    expect(log).toEqual([
      expect.stringMatching(/^home#\d+:hide$/),
      `a#${first}:load {"n":"1"}`,
      `a#${first}:show`,
      `a#${first}:hide`,
      `a#${second}:load {"n":"2"}`,
      `a#${second}:show`,
    ])
  })

  it('goes back by delta, closing the pages above, and never past the root', async () => {
    navigateTo('/pages/a')
    navigateTo('/pages/b')
    navigateTo('/pages/a')
    await settle()
    const [home, a1, b, a2] = ids()
    log = []
    navigateBack(2)
    await settle()
    expect(ids()).toEqual([home, a1])
    // Closed pages log unload without hide, because unload clears `shown` before visibility is
    // synced. The page uncovered is already mounted, so it shows without a second load.
    expect(log).toEqual([`a#${a2}:unload`, `b#${b}:unload`, `a#${a1}:show`])
    // With two pages open, a delta of 5 is capped at 1, so home remains.
    expect(navigateBack(5)).toBe(true)
    expect(ids()).toEqual([home])
    expect(navigateBack()).toBe(false)
    expect(ids()).toEqual([home])
  })

  it('back from a page left alone without a tab below opens the entry page', async () => {
    reLaunch('/pages/b')
    await settle()
    expect(navigateBack()).toBe(true)
    expect(routes()).toEqual(['home'])
  })

  it('redirect replaces the top page and closes it', async () => {
    navigateTo('/pages/a')
    await settle()
    const [home, a] = ids()
    log = []
    redirectTo('/pages/b?x=1')
    await settle()
    expect(routes()).toEqual(['home', 'b'])
    expect(ids()[0]).toBe(home)
    // The old page is unloaded before the new one is created, and home logs nothing in between
    // because visibility is synced only after the push.
    expect(log[0]).toBe(`a#${a}:unload`)
    expect(log.slice(1)).toEqual([expect.stringMatching(/^b#\d+:load \{"x":"1"\}$/), expect.stringMatching(/^b#\d+:show$/)])
  })

  it('switchTab closes every non-tab page and keeps tab pages alive', async () => {
    const [home] = ids()
    navigateTo('/pages/a')
    navigateTo('/pages/b')
    await settle()
    switchTab('/pages/mine')
    await settle()
    expect(routes()).toEqual(['mine'])
    const [mine] = ids()
    expect(log.filter((l) => l.endsWith('unload')).length).toBe(2)
    log = []
    switchTab('/pages/home')
    await settle()
    // the home tab is the same instance: shown again, not loaded again
    expect(ids()).toEqual([home])
    // Hides run before shows in one sync, and no load appears because home kept its instance while
    // it was off the stack.
    expect(log).toEqual([`mine#${mine}:hide`, `home#${home}:show`])
    switchTab('/pages/mine')
    await settle()
    expect(ids()).toEqual([mine])
  })

  it('navigateTo a tab route switches to it; unknown routes and non-tab switchTab change nothing', async () => {
    navigateTo('/pages/a')
    await settle()
    navigateTo('/pages/mine')
    // No settle is needed here: the stack array changes synchronously, only rendering lags behind.
    expect(routes()).toEqual(['mine'])
    expect(navigateTo('/pages/nowhere')).toBe(false)
    expect(switchTab('/pages/a')).toBe(false)
    expect(routes()).toEqual(['mine'])
  })

  it('reLaunch closes every page, tab pages too, and opens one page', async () => {
    const [home] = ids()
    switchTab('/pages/mine')
    navigateTo('/pages/a')
    await settle()
    log = []
    reLaunch('/pages/b')
    await settle()
    expect(routes()).toEqual(['b'])
    // At this point the stack is mine and a, while home lives only among the kept tabs; all three
    // must unload, each once. Sorting keeps the check independent of closing order.
    expect(log.filter((l) => l.endsWith('unload')).map((l) => l.split('#')[0]).sort()).toEqual(['a', 'home', 'mine'])
    reLaunch('/pages/home')
    await settle()
    expect(ids()[0]).not.toBe(home)
  })

  it('hides and shows the top page when the app goes to the background and back', async () => {
    const [home] = ids()
    // Visibility changes run the hooks synchronously, so the log can be read straight away.
    setAppVisible(false)
    setAppVisible(true)
    expect(log).toEqual([`home#${home}:hide`, `home#${home}:show`])
  })
})

describe('urls', () => {
  // The rows cover a missing leading slash, an encoded "&" that must not split the value, a flag
  // without "=", and a broken percent sequence that is kept as it stands.
  it.each([
    ['/pages/a', '/pages/a', {}],
    ['/pages/a?id=7&name=%E7%AB%99%E7%82%B9', '/pages/a', { id: '7', name: '站点' }],
    ['pages/a?sedinfo=%7B%22id%22%3A1%2C%22n%22%3A%22a%26b%22%7D', '/pages/a', { sedinfo: '{"id":1,"n":"a&b"}' }],
    ['/pages/a?flag&empty=', '/pages/a', { flag: '', empty: '' }],
    ['/pages/a?bad=%E7%AB', '/pages/a', { bad: '%E7%AB' }],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query })
  })

  it('a built address brings every value back unchanged, "&", "=", "%" and "?" included', async () => {
    // The id holds a literal "%2F": decoding twice would turn it into "/", so this value catches
    // one decode too many.
    const query = { name: '站 A&B=1 100%', id: 'a%2Fb?c', empty: '' }
    const url = buildUrl('/pages/a', query)
    expect(parseUrl(url)).toEqual({ route: '/pages/a', query })
    navigateTo(url)
    await settle()
    expect(log).toContainEqual(`a#${ids().at(-1)}:load ${JSON.stringify(query)}`)
  })

  it('hands decoded query values to onLoad', async () => {
    navigateTo(`/pages/a?title=${encodeURIComponent('隐私 政策')}&infoType=154`)
    await settle()
    expect(log).toContainEqual(expect.stringMatching(/^a#\d+:load \{"title":"隐私 政策","infoType":"154"\}$/))
  })
})

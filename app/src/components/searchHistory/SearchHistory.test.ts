/*
 * Drives the mounted search box through typing, Enter, blur and the late arrival of its list, with
 * the runtime's storage and toasts replaced by a map and an array. The tests read those two to
 * tell what was stored or announced, and the page itself to tell what is shown. Both are emptied
 * before each test, as they outlive a mounted component.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

const store = new Map<string, unknown>()
const toasts: string[] = []
vi.mock('@/runtime', () => ({
  getStorage: (key: string) => (store.has(key) ? store.get(key) : ''),
  // The JSON round trip stores a plain copy, so later changes to the component's own array cannot
  // alter what a test reads back.
  setStorage: (key: string, value: unknown) => void store.set(key, JSON.parse(JSON.stringify(value))),
  removeStorage: (key: string) => void store.delete(key),
  showToast: (o: { title: string }) => void toasts.push(o.title),
  onReachBottom: () => {},
}))

const { default: SearchHistory } = await import('./SearchHistory.vue')

const stations = [{ stationName: '深圳福田会展中心公交充电站' }, { stationName: '深圳南山科技园综合能源站' }]

function page(props: { items?: typeof stations; loading?: boolean } = {}) {
  // Attached to the document because an element outside it cannot become document.activeElement;
  // hence each test unmounts at its end.
  return mount(SearchHistory, {
    props: { items: stations, field: 'stationName', placeholder: '请输入站点关键词', historyKey: 'history', noun: '站点', ...props },
    attachTo: document.body,
  })
}

describe('station search box', () => {
  beforeEach(() => {
    store.clear()
    toasts.length = 0
  })

  it('the search key confirms the keyword and keeps the focus; only leaving the box stores it', async () => {
    const w = page()
    const input = w.find('input')
    ;(input.element as HTMLInputElement).focus()
    await input.setValue('福田')
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    expect(document.activeElement).toBe(input.element)
    expect(store.has('history')).toBe(false)
    // Emptying the box brings up the history tags, which already hold the confirmed keyword though
    // storage does not.
    await input.setValue('')
    expect(w.findAll('.history-tag').map((t) => t.text())).toEqual(['福田'])
    await input.setValue('南山')
    await input.trigger('blur')
    // The second keyword was never confirmed with Enter; leaving the box stores it too, after the
    // earlier one.
    expect(store.get('history')).toEqual(['福田', '南山'])
    w.unmount()
  })

  it('a keyword typed before the list is in waits with a loading hint, then shows what it finds', async () => {
    const w = page({ items: [], loading: true })
    await w.find('input').setValue('福田')
    expect(w.find('[role="status"]').text()).toBe('加载中...')
    expect(toasts).toEqual([])
    await w.setProps({ items: stations, loading: false })
    // setProps waits for one update; the extra tick covers a further one that the new props may
    // set off.
    await nextTick()
    expect(w.find('[role="status"]').exists()).toBe(false)
    expect(w.findAll('.result').map((r) => r.text())).toEqual(['深圳福田会展中心公交充电站'])
    expect(toasts).toEqual([])
    w.unmount()
  })

  it('a keyword that the arrived list does not hold says so then', async () => {
    const w = page({ items: [], loading: true })
    await w.find('input').setValue('不存在的站')
    await w.setProps({ items: stations, loading: false })
    await nextTick()
    expect(toasts).toEqual(['没有搜索到包含 不存在的站 的站点'])
    w.unmount()
  })
})

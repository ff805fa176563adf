// The kit's parts of the page frame (the pull-down control, the overlay's spinner) come as a
// file of their own: what the frame does while that file is missing.
import { describe, it, expect, beforeAll, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { Loading, PullRefresh } from 'vant'
import RuntimeRoot from './RuntimeRoot.vue'
import { definePages } from './pages'
import { reLaunch } from './stack'
import { hideLoading, showLoading } from './feedback'

/**
 * Hoisted along with the mock below, whose factory reads it while the imports are being resolved.
 * The second test switches it off, which makes the tests depend on their order.
 */
const parts = vi.hoisted(() => ({ offline: true }))
vi.mock('./frameParts', async (importOriginal) => {
  if (parts.offline) throw new TypeError('Failed to fetch dynamically imported module')
  return importOriginal()
})

/**
 * Uses timers as well as ticks, so that a failed import has time to reject and the frame to
 * redraw.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

/**
 * One mounted root serves all the tests, so the page and the parts loaded in one are still there
 * in the next.
 */
let root: ReturnType<typeof mount>
beforeAll(() => {
  definePages([{ route: '/pull', title: '站点', refresh: true }], async () => defineComponent({ setup: () => () => h('p', 'content') }))
  root = mount(RuntimeRoot, { attachTo: document.body })
})

describe('while the frame parts cannot be fetched', () => {
  // Looks the element up afresh on every call, because the overlay comes and goes with the loading
  // state.
  const overlay = () => root.find('.kv-loading')

  it('the loading overlay shows, blocks and says its title, without the spinner', async () => {
    showLoading({ title: '加载中...', mask: true })
    await settle()
    expect(overlay().classes()).toContain('kv-loading--mask')
    expect(overlay().text()).toBe('加载中...')
    expect(overlay().findComponent(Loading).exists()).toBe(false)
    hideLoading()
    await nextTick()
    expect(overlay().exists()).toBe(false)
  })

  it('a page that refreshes on pull is not drawn without its control; 重试 draws both once they arrive', async () => {
    reLaunch('/pull')
    await vi.waitFor(() => expect(root.find('.kv-page__failed').text()).toContain('页面加载失败'))
    expect(root.text()).not.toContain('content')
    await root.find('.kv-page__failed button').trigger('click')
    await settle()
    // The first retry runs while the parts are still offline and must end in the failure notice
    // again; the second, after the switch, has to ask for them anew and not reuse the failed
    // attempt.
    await vi.waitFor(() => expect(root.find('.kv-page__failed').exists()).toBe(true))
    parts.offline = false
    await root.find('.kv-page__failed button').trigger('click')
    await vi.waitFor(() => expect(root.findComponent(PullRefresh).text()).toContain('content'))
    expect(root.find('.kv-page__failed').exists()).toBe(false)
  })

  it('once they have arrived, the overlay has its spinner too', async () => {
    showLoading({ title: '加载中...' })
    // Relies on the parts having been fetched by the retry in the test before.
    await vi.waitFor(() => expect(overlay().findComponent(Loading).exists()).toBe(true))
    hideLoading()
  })
})

/*
 * Covers what feedback does when the import of its kit fails: a modal falls back to the browser's
 * alert or confirm, and a toast skips straight to its url.
 */
import { describe, it, expect, vi } from 'vitest'

// the toast and dialog's chunk cannot be fetched (no signal before it ever arrived)
vi.mock('./feedbackKit', () => {
  throw new Error('offline')
})
const opened: string[] = []
vi.mock('./open', () => ({ openUrl: (url: string) => opened.push(url) }))
const { showModal, showToast } = await import('./feedback')

describe('feedback without the kit', () => {
  it('still asks in the browser\'s own box, and answers what was chosen there', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // the test page has no boxes of its own
    const alert = vi.fn()
    // Returns false, the user's refusal, so the second modal must answer cancel. An alert offers
    // no choice and counts as confirmed.
    const confirm = vi.fn(() => false)
    Object.assign(window, { alert, confirm })
    expect(await showModal({ title: '请求失败', content: '系统异常', showCancel: false })).toEqual({ confirm: true, cancel: false })
    expect(alert).toHaveBeenCalledWith('请求失败\n系统异常')
    expect(await showModal({ content: '您确定退出账号？' })).toEqual({ confirm: false, cancel: true })
    // The missing title is filtered out before joining, so no empty first line precedes the text.
    expect(confirm).toHaveBeenCalledWith('您确定退出账号？')
  })

  it('a toast that cannot be drawn still opens the page it leads to', async () => {
    showToast({ title: '提交成功', url: '/pages/tabBar/maintain/index' })
    await vi.waitFor(() => expect(opened).toEqual(['/pages/tabBar/maintain/index']))
  })
})

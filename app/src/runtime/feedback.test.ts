import { describe, it, expect, vi } from 'vitest'
import { nextTick } from 'vue'

const opened: string[] = []
vi.mock('./open', () => ({ openUrl: (url: string) => opened.push(url) }))
const { showModal, showLoading, hideLoading, loadingState, showToast } = await import('./feedback')

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

function press(label: string): void {
  const button = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.trim() === label)
  if (!button) throw new Error(`no button ${label}`)
  button.click()
}

describe('modal', () => {
  it('answers confirm or cancel', async () => {
    const first = showModal({ title: '提示', content: '您确定退出账号？' })
    await settle()
    expect(document.body.textContent).toContain('您确定退出账号？')
    press('确定')
    expect(await first).toEqual({ confirm: true, cancel: false })
    const second = showModal({ content: '再问一次', cancelText: '不要' })
    await settle()
    press('不要')
    expect(await second).toEqual({ confirm: false, cancel: true })
  })

  it('a second modal waits for the first instead of leaving it unanswered', async () => {
    const first = showModal({ title: '请求失败', content: 'A', showCancel: false })
    const second = showModal({ title: '请求失败', content: 'B', showCancel: false })
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('A')
    press('确定')
    expect(await first).toEqual({ confirm: true, cancel: false })
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('B')
    press('确定')
    expect(await second).toEqual({ confirm: true, cancel: false })
  })
})

describe('loading overlay', () => {
  it('is one on/off state: one hide ends any number of shows', () => {
    showLoading({ title: '加载中...', mask: true })
    showLoading({ title: '加载中...', mask: true })
    expect(loadingState).toMatchObject({ visible: true, title: '加载中...', mask: true })
    hideLoading()
    expect(loadingState.visible).toBe(false)
  })
})

describe('toast', () => {
  it('shows its text for the given time, then opens its page', async () => {
    showToast({ title: '提交成功', duration: 60, url: '/pages/tabBar/maintain/index' })
    await settle()
    expect(document.querySelector('.van-toast')?.textContent).toContain('提交成功')
    expect(opened).toEqual([])
    await new Promise((r) => setTimeout(r, 120))
    await settle()
    expect(opened).toEqual(['/pages/tabBar/maintain/index'])
  })
})

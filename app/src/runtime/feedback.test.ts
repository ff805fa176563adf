/*
 * Drives the modals, loading overlay and toasts of feedback.ts against the real page stack and the
 * DOM that Vant draws; only `openUrl` is replaced, by a recorder. A typical test asks for
 * something, waits with `settle` for it to be drawn, then presses a button or changes page and
 * checks the returned promise or the visible text. The modal queue, the live toast and `opened`
 * are module state shared by the tests, so a modal left unanswered would hold up those of later
 * tests.
 */
import { afterEach, describe, it, expect, vi } from 'vitest'
import { nextTick } from 'vue'

/**
 * Vitest hoists `vi.mock` above this declaration. That works because the factory touches `opened`
 * only when `openUrl` is called, and feedback.ts is imported dynamically below, once the array
 * exists.
 */
const opened: string[] = []
vi.mock('./open', () => ({ openUrl: (url: string) => opened.push(url) }))
const { showModal, showLoading, hideLoading, loadingState, showToast, loadFeedbackKit, TOAST_CARRY_MS } = await import('./feedback')
const { definePages } = await import('./pages')
const { navigateTo, navigateBack, redirectTo, reLaunch, switchTab } = await import('./stack')

/**
 * Loading the kit first makes the wait independent of how long its import takes. The rounds after
 * it let queued promise callbacks, such as the one that shows the next modal, and Vue's rendering
 * follow one another.
 */
async function settle(): Promise<void> {
  await loadFeedbackKit()
  for (let i = 0; i < 5; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

/**
 * Finds the button by its trimmed text, so the label must match what is drawn: 确定 and 取消 unless
 * the modal names its own. Throwing on a miss reports the label instead of leaving the test
 * waiting for an answer.
 */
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
    // The next modal is opened from a microtask after the first is answered, so B is not drawn yet
    // when `first` resolves.
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('B')
    press('确定')
    expect(await second).toEqual({ confirm: true, cancel: false })
  })
})

describe('a modal closed without its buttons', () => {
  // A closed dialog can stay in the document, hidden with its old text; checking `display` keeps
  // that text from passing for an open modal.
  const message = () => (document.querySelector('.van-dialog') as HTMLElement | null)?.style.display !== 'none' ? document.querySelector('.van-dialog__message')?.textContent : undefined

  it.each([
    ['a confirm', { title: '提示', content: '您确定退出账号？' }],
    ['an alert', { title: '请求失败', content: '系统异常', showCancel: false }],
  ])('back over %s answers cancel, and the next modal still shows', async (_kind, opts) => {
    const first = showModal(opts)
    await settle()
    expect(message()).toBe(opts.content)
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    expect(await first).toEqual({ confirm: false, cancel: true })
    const next = showModal({ content: '之后的提示', showCancel: false })
    await settle()
    expect(message()).toBe('之后的提示')
    press('确定')
    expect(await next).toEqual({ confirm: true, cancel: false })
  })

  it("goes with its page, together with that page's waiting modals, and leaves the new page's own", async () => {
    definePages(
      [
        { route: '/home', title: '首页', tab: true },
        { route: '/detail', title: '详情' },
      ],
      async () => ({}),
    )
    reLaunch('/home')
    navigateTo('/detail')
    const open = showModal({ content: '详情的提示' })
    const queued = showModal({ content: '详情的第二个提示' })
    await settle()
    navigateBack()
    // Asked straight after going back, before the old answers are awaited. It survives only if
    // /home is already on top here, because `showModal` records the top page at the moment of the
    // call and a stack change cancels modals of other pages.
    const own = showModal({ content: '首页的提示', showCancel: false })
    expect(await open).toEqual({ confirm: false, cancel: true })
    expect(await queued).toEqual({ confirm: false, cancel: true })
    await settle()
    expect(message()).toBe('首页的提示')
    press('确定')
    expect(await own).toEqual({ confirm: true, cancel: false })
  })
})

describe('modals that join', () => {
  const failure = (content: string) => showModal({ title: '请求失败', content, showCancel: false, join: true })

  it('a failure with the text of an open or waiting one joins it; another text waits its turn', async () => {
    // Five calls make three dialogs: `a1` is open, `b` waits, `a2` and `b2` join those two, and
    // `own` queues third.
    const a1 = failure('系统异常')
    const b = failure('站点不存在')
    const a2 = failure('系统异常')
    const b2 = failure('站点不存在')
    // Asked without joining, the same text is a modal of its own.
    const own = showModal({ title: '请求失败', content: '系统异常', showCancel: false })
    await settle()
    // `toBe` checks for the very same promise: a joined call gets the existing entry's result, not
    // an equal copy.
    expect(a2).toBe(a1)
    expect(b2).toBe(b)
    press('确定')
    expect(await a1).toEqual({ confirm: true, cancel: false })
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('站点不存在')
    press('确定')
    await b
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('系统异常')
    press('确定')
    expect(await own).toEqual({ confirm: true, cancel: false })
    // Once answered, the same failure is a new message.
    const again = failure('系统异常')
    // An answered entry is neither open nor waiting, so there is nothing left to join.
    expect(again).not.toBe(a1)
    await settle()
    press('确定')
    await again
  })
})

describe('loading overlay', () => {
  it('is one on/off state: one hide ends any number of shows', () => {
    showLoading({ title: '加载中...', mask: true })
    // The second call only sets the same flags again; shows are not counted.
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
    // Real time: 120 ms outlasts the 60 ms duration, and the page opens from the toast's close
    // callback.
    await new Promise((r) => setTimeout(r, 120))
    await settle()
    expect(opened).toEqual(['/pages/tabBar/maintain/index'])
  })
})

describe('a toast and the page it was shown on', () => {
  const toastText = () => {
    const el = document.querySelector<HTMLElement>('.van-toast')
    return el && el.style.display !== 'none' ? el.textContent?.trim() : undefined
  }
  // Stands in for `Date.now` only; timers still run in real time. `later(1000)` therefore ages a
  // toast for the carry check without using up its 3000 ms display time. It is not reset between
  // tests, as only differences count.
  let now = 0
  afterEach(() => vi.restoreAllMocks())

  // Leaves the stack at /home, /list, /detail, so one step back from the toast's page arrives at
  // /list.
  function onDetail(): void {
    definePages(
      [
        { route: '/home', title: '首页', tab: true },
        { route: '/mine', title: '我的', tab: true },
        { route: '/list', title: '列表' },
        { route: '/detail', title: '详情' },
      ],
      async () => ({}),
    )
    vi.spyOn(Date, 'now').mockImplementation(() => now)
    reLaunch('/home')
    navigateTo('/list')
    navigateTo('/detail')
  }
  const later = (ms: number) => (now += ms)
  // the kit's toast fades out over a frame or two
  const drawn = async () => {
    await settle()
    await new Promise((r) => setTimeout(r, 50))
  }

  it.each([
    ['a page opened over it', () => navigateTo('/list')],
    ['back', () => navigateBack()],
    ['a tab switch', () => switchTab('/mine')],
    ['a relaunch', () => reLaunch('/home')],
  ])('ends when the worker leaves by %s, and does not open its page', async (_, leave) => {
    onDetail()
    // Emptied in place, since the mock holds this same array and earlier tests have pushed to it.
    opened.length = 0
    showToast({ title: '没有搜索到包含 9号 的设备', url: '/list' })
    await settle()
    expect(toastText()).toBe('没有搜索到包含 9号 的设备')
    // 1000 ms is past the 300 ms carry limit, so leaving ends the toast; being marked as left also
    // stops its close callback from opening /list.
    later(1000)
    leave()
    await drawn()
    expect(toastText()).toBeUndefined()
    expect(opened).toEqual([])
  })

  it.each([
    ['back', () => navigateBack()],
    ['a redirect', () => redirectTo('/list')],
  ])('stays on the page arrived at when its own page closes by %s right after it, and ends when that page is left', async (_, close) => {
    onDetail()
    showToast({ title: '已保存!' })
    // 250 ms is under the limit of 300, so the toast is handed to the page arrived at.
    later(TOAST_CARRY_MS - 50)
    close()
    await drawn()
    expect(toastText()).toBe('已保存!')
    // still on the page arrived at after the moment has passed
    later(1000)
    await settle()
    expect(toastText()).toBe('已保存!')
    // The carry does not restart the toast's age: it is now 250 + 1000 = 1250 ms, so this change
    // of page ends it.
    navigateTo('/detail')
    await drawn()
    expect(toastText()).toBeUndefined()
  })

  it('a later toast is not ended by the page of an earlier one', async () => {
    onDetail()
    showToast({ title: '详情的提示' })
    later(1000)
    navigateBack()
    showToast({ title: '列表的提示' })
    await settle()
    later(1000)
    navigateTo('/detail')
    // Returning to /list does not bring its toast back; it ended when /detail was opened over it.
    navigateBack()
    await drawn()
    expect(toastText()).toBeUndefined()
    showToast({ title: '又一个提示' })
    await settle()
    expect(toastText()).toBe('又一个提示')
  })
})

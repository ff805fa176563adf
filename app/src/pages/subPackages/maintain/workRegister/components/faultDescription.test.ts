import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { setUploadTransport } from '@/api/upload'
import FaultDescription from './faultDescription.vue'

const rt = vi.hoisted(() => ({ chooseImage: vi.fn(), showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/runtime', async (original) => ({ ...(await original<typeof import('@/runtime')>()), ...rt }))

let answers: ((path: string) => void)[] = []

beforeEach(() => {
  answers = []
  window.KELVRA_CONFIG = { backendBase: '', fileServiceBase: '', appCode: 'app-7' }
  setUploadTransport(() => new Promise((resolve) => {
    answers.push((path) => resolve({ statusCode: 200, data: JSON.stringify({ success: true, data: { path, url: `/files/${path}` } }) }))
  }))
})

afterEach(() => {
  setUploadTransport()
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

describe('the description step', () => {
  it('holds the submission while a photo is still uploading, then sends the description with the photo list', async () => {
    const wrapper = mount(FaultDescription, { attachTo: document.body })
    await wrapper.get('textarea').setValue('充电枪锁止异常')
    rt.chooseImage.mockResolvedValueOnce({ files: [new File(['x'], 'a.jpg')], tempFilePaths: ['blob:a'] })
    await wrapper.get('[aria-label="添加图片"]').trigger('click')
    await flushPromises()
    Array.from(document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')).find((el) => el.textContent?.includes('拍照'))!.click()
    await flushPromises()

    const submit = wrapper.findAll('button').find((b) => b.text() === '确认提交')!
    await submit.trigger('click')
    expect(rt.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '图片上传中，请稍候' }))
    expect(wrapper.emitted('submitOrder')).toBeUndefined()

    answers[0]('202612/a.jpg')
    await flushPromises()
    await submit.trigger('click')
    expect(wrapper.emitted('submitOrder')).toEqual([['充电枪锁止异常', ['202612/a.jpg']]])
    wrapper.unmount()
  })

  it('takes at most 100 characters of description', async () => {
    const wrapper = mount(FaultDescription)
    await wrapper.get('textarea').setValue('断'.repeat(101))
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('断'.repeat(100))
    wrapper.unmount()
  })
})

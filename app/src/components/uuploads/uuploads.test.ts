import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { setTransport, type TransportRequest } from '@/api/request'
import { setUploadTransport } from '@/api/upload'
import Uuploads from './uuploads.vue'
import type { UuploadsPayload } from './photoUploads'

const store = new Map<string, unknown>()
const rt = vi.hoisted(() => ({
  chooseImage: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showToast: vi.fn(),
  previewImage: vi.fn(),
}))
vi.mock('@/runtime', async (original) => ({
  ...(await original<typeof import('@/runtime')>()),
  getStorage: (key: string) => (store.has(key) ? store.get(key) : ''),
  ...rt,
}))

interface SentUpload { url: string; headers: Record<string, string>; body: FormData; answer: (status: number, body: unknown) => void }
let uploads: SentUpload[] = []
let calls: TransportRequest[] = []

beforeEach(() => {
  store.clear()
  store.set('token-token', 'tok-1')
  store.set('Trace-No', 'trace-9')
  uploads = []
  calls = []
  window.KELVRA_CONFIG = { backendBase: 'https://ops.example.com', fileServiceBase: 'https://files.example.com', appCode: 'app-7', appCodeType: 'phone' }
  setUploadTransport((req) => new Promise((resolve) => {
    uploads.push({ ...req, answer: (statusCode, body) => resolve({ statusCode, data: JSON.stringify(body) }) })
  }))
  setTransport(async (req) => {
    calls.push(req)
    return { status: 200, headers: {}, text: '{"success":true,"data":null}' }
  })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  setTransport()
  setUploadTransport()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
  delete window.KELVRA_CONFIG
})

async function pickImages(wrapper: ReturnType<typeof mount>, source: string, names: string[]): Promise<void> {
  const files = names.map((n) => new File(['img'], n, { type: 'image/jpeg' }))
  rt.chooseImage.mockResolvedValueOnce({ files, tempFilePaths: names.map((n) => `blob:${n}`) })
  await wrapper.get('[aria-label="添加图片"]').trigger('click')
  await flushPromises()
  const action = Array.from(document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')).find((el) => el.textContent?.includes(source))
  action!.click()
  await flushPromises()
}

const record = (path: string) => ({ path, url: `https://files.example.com/files/${path}`, fileName: path, size: 3, contentType: 'image/jpeg' })

describe('the upload control', () => {
  it('uploads each image to the file service with its header set and reports the records', async () => {
    const wrapper = mount(Uuploads, { props: { formData: { bizType: 'order' } }, attachTo: document.body })
    await pickImages(wrapper, '拍照', ['one.jpg'])
    expect(rt.chooseImage).toHaveBeenCalledWith(expect.objectContaining({ sourceType: ['camera'] }))
    expect(rt.showLoading).toHaveBeenCalledWith({ title: '加载中...', mask: true })

    const [sent] = uploads
    expect(sent.url).toBe('https://files.example.com/api/app-service/fast_dfs/file/app_upload')
    expect(sent.headers).toEqual({ 'Trace-No': 'trace-9', token: 'tok-1', appCode: 'app-7', appCodeType: 'phone' })
    expect((sent.body.get('file') as File).name).toBe('one.jpg')
    expect(sent.body.get('bizType')).toBe('order')

    sent.answer(200, { success: true, message: '上传成功', data: record('202612/a.jpg') })
    await flushPromises()
    const payload = wrapper.emitted<[UuploadsPayload]>('uuploadsGet')!.at(-1)![0]
    expect(payload).toEqual({
      form: { evalRemark: '', uploadObj: [record('202612/a.jpg')] },
      pathArr: ['202612/a.jpg'],
      pathStr: '202612/a.jpg',
      urlArr: ['https://files.example.com/files/202612/a.jpg'],
      urlStr: 'https://files.example.com/files/202612/a.jpg',
    })
    expect(wrapper.findAll('.uuploads__field')).toHaveLength(0)
    wrapper.unmount()
  })

  it('deletes the stored file through fileDelete when its image is removed, and says an upload is running', async () => {
    const wrapper = mount(Uuploads, { attachTo: document.body })
    await pickImages(wrapper, '从相册选择', ['a.jpg', 'b.jpg'])
    expect(rt.chooseImage).toHaveBeenCalledWith(expect.objectContaining({ sourceType: ['album'] }))
    const vm = wrapper.vm as unknown as { isUploading(): boolean }
    uploads[0].answer(200, { success: true, data: record('202612/a b.jpg') })
    await flushPromises()
    expect(vm.isUploading()).toBe(true)
    uploads[1].answer(200, { success: true, data: record('202612/b.jpg') })
    await flushPromises()
    expect(vm.isUploading()).toBe(false)

    await wrapper.get('[aria-label="删除图片1"]').trigger('click')
    await flushPromises()
    expect(calls.map((c) => `${c.method} ${c.url}`)).toEqual(['DELETE https://ops.example.com/api/app-service/fast_dfs/file/delete?filePath=202612%2Fa%20b.jpg'])
    expect(wrapper.emitted<[UuploadsPayload]>('uuploadsGet')!.at(-1)![0].pathArr).toEqual(['202612/b.jpg'])
    expect(wrapper.findAll('.uuploads__item')).toHaveLength(1)
    wrapper.unmount()
  })

  it('opens the full-screen preview at the tapped image', async () => {
    const wrapper = mount(Uuploads, { attachTo: document.body })
    await pickImages(wrapper, '从相册选择', ['a.jpg', 'b.jpg'])
    await wrapper.get('[aria-label="查看图片2"]').trigger('click')
    expect(rt.previewImage).toHaveBeenCalledWith({ urls: ['blob:a.jpg', 'blob:b.jpg'], current: 1 })
    wrapper.unmount()
  })

  it('shows the remark field when asked and reports each change of it', async () => {
    const wrapper = mount(Uuploads, { props: { fieldShow: true, placeholder: '备注说明' }, attachTo: document.body })
    await wrapper.get('input[placeholder="备注说明"]').setValue('门板松动')
    expect(wrapper.emitted<[UuploadsPayload]>('uuploadsGet')!.at(-1)![0].form).toEqual({ evalRemark: '门板松动', uploadObj: [] })
    wrapper.unmount()
  })
})

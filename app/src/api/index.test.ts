/*
 * Checks what reaches the network for the operations of the catalogue: the transport is replaced
 * by one that records each request, and the log is spied on for the remark. One parameterised test
 * calls every entry and derives the expected method, address, headers and body from its table row,
 * except where a hand-written case takes over. The later groups pin down encoding, absent values,
 * call options, idempotency keys and file service addresses. The recorders are shared by all
 * tests, so they are emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, fieldCommand, file_app_upload, Identify_the_picture } from './index'
import { routes, type RouteRow } from '@kelvra/contract/routes'
import { catalogue, type Takes } from './catalogue'
import { setTransport, type TransportRequest } from './request'

/**
 * Created through vi.hoisted because vi.mock is moved above the imports, and its factory could not
 * otherwise use these functions.
 */
const rt = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), reLaunch: vi.fn(), showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })) }))
vi.mock('@/runtime', () => ({ getStorage: () => '', ...rt }))

let sent: TransportRequest[] = []
let remarks: string[] = []

beforeEach(() => {
  sent = []
  remarks = []
  vi.clearAllMocks()
  // Keeps the log quiet and picks the remark out of each request's opening line. The s flag lets a
  // remark containing line breaks match too.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    const m = /^===========(.*)请求开始===========$/s.exec(String(line))
    if (m) remarks.push(m[1])
  })
  // Set anew for each test, since one of them replaces the whole configuration and the clean-up
  // deletes it.
  window.KELVRA_CONFIG = { backendBase: 'https://b.example', fileServiceBase: 'https://f.example', appCode: 'x' }
  setTransport(async (req) => { sent.push(req); return { status: 200, headers: {}, text: '{"data":null}' } })
})

afterEach(() => {
  setTransport()
  vi.restoreAllMocks()
  delete window.KELVRA_CONFIG
})

const F = 'application/x-www-form-urlencoded'
const D = '/durnak-service/durnak'

/**
 * Holds isPass 1 on purpose: handleWorkOrder and twoHandleWorkOrder must still put isPass=0 in
 * their address, while the body carries the argument's own 1.
 */
const handleArg = { content: 'c', jobCode: 'j', handleResult: 2, photo: 'p1,p2', isPass: 1 }

// The operations that place values into their address, with the argument each
// takes and the address it must reach: these are the address forms the backend
// relies on, so they are written out here rather than read from the table.
const placed: Record<string, { arg: unknown; address: string }> = {
  queryStandardCodeApi: { arg: 'userTag', address: `${D}/app/user/v1.0/standard/userTag` },
  getfaultNum: { arg: { year: 2021, pileId: 15 }, address: `${D}/app/fault/fault_num/2021/15` },
  completedWorkOrderNum: { arg: { year: 2021, pileId: 15 }, address: `${D}/app/worker_order/completed_work_order_num/2021/15` },
  getHandleWorkOrderDetail: { arg: { id: 'W/7' }, address: `${D}/app/worker_order/detail/W%2F7` },
  getRepairRecord: { arg: { id: 7, k: 'v' }, address: `${D}/app/worker_order/process/7?id=7&k=v` },
  fileDelete: { arg: { data: { filePath: 'group1/M00/a b.jpg' } }, address: '/app-service/fast_dfs/file/delete?filePath=group1%2FM00%2Fa%20b.jpg' },
  reHandleWorkOrder: { arg: handleArg, address: `${D}/app/worker_order/handle?isPass=1&content=c&jobCode=j` },
  handleWorkOrder: { arg: handleArg, address: `${D}/app/worker_order/handle?isPass=0&content=c&jobCode=j&handleResult=2&photo=p1%2Cp2` },
  twoHandleWorkOrder: { arg: handleArg, address: `${D}/app/worker_order/handleBatch?isPass=0&content=c&jobCode=j&handleResult=2&photo=p1%2Cp2` },
}

// The argument each kind of entry takes; "k=v" marks where parameters must (and must not) travel.
function argumentFor(name: string, takes: Takes): unknown[] {
  // The hand-written cases come first, because their operations need particular fields that the
  // generic k=v argument lacks.
  if (placed[name]) return [placed[name].arg]
  if (name === 'submitOrderRegister') return ['{"k":"v"}']
  if (takes === 'data') return [{ data: { k: 'v' } }]
  // The extra data field must not travel: if it did, the exact comparison of address or body would
  // fail.
  if (takes === 'params') return [{ params: { k: 'v' }, data: { ignored: 1 } }]
  if (takes === 'arg') return [{ k: 'v' }]
  return []
}

/**
 * Used for methods other than GET only; a GET is expected to have no body at all.
 */
function expectedBody(name: string, takes: Takes, type: string): string | undefined {
  if (name === 'submitOrderRegister') return '{"k":"v"}'
  // The tail without its first letter matches handleWorkOrder as well as the reHandle and
  // twoHandle forms, whose body is the whole argument even though parts of it are also in the
  // address.
  if (name.endsWith('andleWorkOrder')) return JSON.stringify(handleArg)
  // With no values to send in the body, a form is an empty text but JSON is still an empty object.
  if (takes === 'path' || takes === 'none') return type === 'F' ? '' : '{}'
  return type === 'F' ? 'k=v' : '{"k":"v"}'
}

const entries = Object.entries(catalogue).map(([name, e]) => [name as keyof typeof api, e] as const)

describe('the catalogue', () => {
  // Both name lists are sorted, so the order of the table does not matter. The name passed to
  // expect shows which operation lacks a call when the check fails.
  it('has an entry for every operation of the table but the direct upload, and a call for each', () => {
    const called = Object.entries(routes as Record<string, RouteRow>).filter(([, row]) => row.catalogue !== false).map(([n]) => n)
    expect(Object.keys(catalogue).sort()).toEqual(called.sort())
    expect(called).not.toContain('fileUpload')
    for (const name of called) expect(typeof api[name as keyof typeof api], name).toBe('function')
  })

  // The fixed part ends at the first colon of the row's path, or at "filePath=" where the value
  // goes into the query string. For handleWorkOrder it stops before the query, as isPass and the
  // rest are added per call.
  it('starts the address of a value-placing entry with the fixed part before its values', () => {
    expect(catalogue.queryStandardCodeApi.path).toBe(`${D}/app/user/v1.0/standard/`)
    expect(catalogue.getfaultNum.path).toBe(`${D}/app/fault/fault_num/`)
    expect(catalogue.getHandleWorkOrderDetail.path).toBe(`${D}/app/worker_order/detail/`)
    expect(catalogue.fileDelete.path).toBe('/app-service/fast_dfs/file/delete?filePath=')
    expect(catalogue.handleWorkOrder.path).toBe(`${D}/app/worker_order/handle`)
  })

  it.each(entries)('%s sends what its row says', async (name, entry) => {
    const fn = api[name] as (...a: unknown[]) => Promise<unknown>
    await fn(...argumentFor(name, entry.takes))
    expect(sent).toHaveLength(1)
    const req = sent[0]
    expect(req.method).toBe(entry.method)
    expect(req.headers['Content-Type']).toBe({ F, J: 'application/json;charset=UTF-8', J2: 'application/json' }[entry.type])
    expect(rt.showLoading).toHaveBeenCalledTimes(entry.overlay ? 1 : 0)
    // Comparing the whole list also proves that the opening line is logged once per call.
    expect(remarks).toEqual([entry.remark])
    const base = 'https://b.example/api'
    // Falls back to the table's own path rather than entry.path, so an address cut short by
    // mistake would not be compared with itself.
    const path = placed[name]?.address ?? entry.row.path
    if (entry.method === 'GET') {
      // Written-out addresses already include any query, as getRepairRecord's "?id=7&k=v" does, so
      // nothing is appended to them.
      const query = !placed[name] && ['data', 'arg', 'params'].includes(entry.takes) ? '?k=v' : ''
      expect(req.url).toBe(base + path + query)
      expect(req.body).toBeUndefined()
    } else {
      // No query is added here: parameters of these methods belong in the body unless the
      // written-out address has them.
      expect(req.url).toBe(base + path)
      expect(req.body).toBe(expectedBody(name, entry.takes, entry.type))
    }
  })
})

describe('values placed into addresses', () => {
  it('queryStandardCodeApi("faultLevel") has no query string', async () => {
    await api.queryStandardCodeApi('faultLevel')
    expect(sent[0].url).toBe(`https://b.example/api${D}/app/user/v1.0/standard/faultLevel`)
  })

  // Unencoded, this content would add a second isPass to the address. getAll would then give two
  // values instead of the single '0', and content would be cut at "a".
  it('handleWorkOrder percent-encodes "&" and "=" in the content and keeps isPass 0', async () => {
    const content = 'a&isPass=1 & b=c'
    await api.handleWorkOrder({ content, jobCode: 'J1', handleResult: 1, photo: '', isPass: 1 })
    const url = new URL(sent[0].url)
    expect(url.searchParams.get('content')).toBe(content)
    expect(url.searchParams.getAll('isPass')).toEqual(['0'])
    expect(url.searchParams.get('jobCode')).toBe('J1')
    expect(JSON.parse(sent[0].body ?? '')).toMatchObject({ content, isPass: 1 })
  })

  // The pattern is anchored at its end, so it also proves that a return puts neither handleResult
  // nor photo in the address.
  it('absent handling fields are sent empty, not as "undefined"', async () => {
    await api.reHandleWorkOrder({ jobCode: 'J1' })
    expect(sent[0].url).toMatch(/handle\?isPass=1&content=&jobCode=J1$/)
  })

  // The second call passes nothing and must go back to GET with the overlay, so the first call's
  // option does not linger. The total of one overlay comes from the second call alone.
  it('homePage follows its optional option', async () => {
    await api.homePage({ data: { k: 'v' }, option: { method: 'POST', showLoading: false } })
    expect(sent[0].method).toBe('POST')
    expect(sent[0].body).toBe('{"k":"v"}')
    expect(rt.showLoading).not.toHaveBeenCalled()
    await api.homePage()
    expect(sent[1].method).toBe('GET')
    expect(rt.showLoading).toHaveBeenCalledTimes(1)
  })
})

describe('field commands', () => {
  // In the second row handleResult is absent: the address shows it as an empty value, while the
  // JSON body leaves the field out.
  it.each([
    // the registration travels as one JSON text; a handling also in its address
    ['submitOrderRegister', { stationId: 's1', photo: 'a,b' }, /\/register/, '{"stationId":"s1","photo":"a,b"}'],
    ['handleWorkOrder', { content: 'c', jobCode: 'J1', photo: 'a,b' }, /handle\?isPass=0&content=c&jobCode=J1&handleResult=&photo=a%2Cb$/, '{"content":"c","jobCode":"J1","photo":"a,b"}'],
  ] as const)('%s goes out under its key', async (name, args, url, body) => {
    // The row is a readonly constant, so its values are spread into a fresh object for the call.
    await fieldCommand(name, { ...args }, 'key-1', { report: 'quiet' })
    expect(sent[0].headers['Idempotency-Key']).toBe('key-1')
    expect(sent[0].url).toMatch(url)
    expect(sent[0].body).toBe(body)
    expect(rt.showLoading).not.toHaveBeenCalled()
  })
})

describe('file service addresses', () => {
  // Reads each address both as a function and as a property of api, since the property is a getter
  // and must not freeze the setting. The second setting ends in a slash, which must not be doubled
  // in the result.
  it('follow the file service setting at the time they are read', () => {
    expect(file_app_upload()).toBe('https://f.example/api/app-service/fast_dfs/file/app_upload')
    expect(api.Identify_the_picture).toBe('https://f.example/api/app-service/app/carrental/user/v1.0/ocr')
    window.KELVRA_CONFIG = { backendBase: '', fileServiceBase: 'https://files.other/', appCode: 'x' }
    expect(api.file_app_upload).toBe('https://files.other/api/app-service/fast_dfs/file/app_upload')
    expect(Identify_the_picture()).toBe('https://files.other/api/app-service/app/carrental/user/v1.0/ocr')
  })
})

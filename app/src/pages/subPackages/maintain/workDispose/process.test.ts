/*
 * Checks the plain functions behind the work-order pages with tables of cases, without mounting a
 * page. The strip, step-check, address and leaving cases each call one function and compare its
 * return value. The photo-order cases go through several: heldInPlace gives each waiting file its
 * place, joinPhotos writes the list of those already uploaded, and argsWithPhotos must merge the
 * two, so they fail if the page and the outbox count places differently.
 */
import { describe, expect, it } from 'vitest'
import { nextGroup, photoGroup, previousGroup } from './photoStrip'
import { heldInPlace, joinPhotos, resultStepError } from './process'
import { argsWithPhotos, type OutboxItem } from '@/outbox/outbox'
import { readInfo } from './shared/info'
import { unwindPlan, LIST_ROUTE } from './shared/flow'

/**
 * Names count from 1, so photos(5) ends in "p5" and an expected group reads as positions in the
 * strip.
 */
const photos = (n: number) => Array.from({ length: n }, (_, i) => `p${i + 1}`)

describe('the photo strip', () => {
  it.each([
    // photos, group, right arrow goes to, its photos
    [4, 0, 0, ['p1', 'p2', 'p3', 'p4']],
    [5, 0, 1, ['p5']],
    [5, 1, 1, ['p5']],
    [8, 0, 1, ['p5', 'p6', 'p7', 'p8']],
    [9, 1, 2, ['p9']],
    [0, 0, 0, []],
  ])('with %i photos the right arrow moves group %i to %i', (count, from, to, shown) => {
    // With 5 photos, group 0 moves on because 1 * 4 < 5, while group 1 stays because 2 * 4 is not.
    // Exactly 4 photos stay too: the strict comparison keeps the arrow from opening an empty
    // group.
    expect(nextGroup(count, from)).toBe(to)
    expect(photoGroup(photos(count), to)).toEqual(shown)
  })

  it('moves back with the left arrow and stays on the first group', () => {
    expect(previousGroup(2)).toBe(1)
    expect(previousGroup(0)).toBe(0)
  })
})

describe('the handling', () => {
  // Passes every check, so a case that spoils one field can only fail on that field's message.
  const good = { deviceId: '1', value: '更换模块', fileList: ['c'] }
  it.each([
    ['no result chosen', { ...good, deviceId: '' }, '请选择判定设备问题'],
    ['nothing given stops at the first check', { deviceId: '', value: '', fileList: [] }, '请选择判定设备问题'],
    ['an empty description', { ...good, value: '' }, '请输入故障处理详情描述'],
    ['a description of blanks', { ...good, value: '   ' }, '请输入故障处理详情描述'],
    ['no photo after the repair', { ...good, fileList: [] }, '至少上传一张处理后图片'],
    ['only a photo taken without signal', { ...good, fileList: [], held: [new File(['x'], 'a.jpg')] }, null],
    ['everything given', good, null],
  ])('checks %s', (_name, input, error) => {
    // A held file counts like an uploaded one (0 + 1 photos), so work done without signal passes
    // with an empty fileList.
    expect(resultStepError(input)).toBe(error)
  })

  // the overlay lifts after 3.5 s while a photo may still be on its way: its thumbnail is on
  // screen, so "no photo" would be wrong whatever else is missing
  it.each([
    ['the only result photo', { ...good, fileList: [] }],
    ['with nothing else given', { deviceId: '', value: '', fileList: [] }],
    ['beside photos already uploaded', good],
  ])('says a photo is still uploading before any other check: %s', (_name, input) => {
    // The complete input gets this message too, since the uploading flag is tested before any
    // field.
    expect(resultStepError(input, true)).toBe('图片上传中，请稍候')
  })

  it('sends the on-site photos first', () => {
    expect(joinPhotos(['a', 'b'], ['c'])).toBe('a,b,c')
  })

  // what the outbox sends once the photos taken without signal are up, each under its own name
  const file = (name: string) => new File(['x'], name)
  it.each([
    ['on-site photos taken offline, the result online', { paths: ['site1'], held: [file('site2'), file('site3')] }, { paths: ['after1'], held: [] }, 'site1,site2,site3,after1'],
    ['the result taken offline', { paths: ['site1'], held: [] }, { paths: ['after1'], held: [file('after2')] }, 'site1,after1,after2'],
    ['both taken offline', { paths: [], held: [file('site1')] }, { paths: [], held: [file('after1'), file('after2')] }, 'site1,after1,after2'],
    ['some of each offline', { paths: ['site1'], held: [file('site2')] }, { paths: ['after1'], held: [file('after2')] }, 'site1,site2,after1,after2'],
  ])('keeps the on-site photos first when some were kept for later: %s', (_name, onSite, result, sent) => {
    // Places count in the finished list. With one photo of each kind, site2 gets 1 and after2 gets
    // 1 + 1 + 1 = 3. The file name stands in for the uploaded path, so the sent list shows the
    // order directly.
    const photos = heldInPlace(onSite, result).map((p) => ({ ...p, path: p.name }))
    // When everything was taken offline the joined text is empty, and it must not leave a blank
    // entry ahead of site1.
    const item = { args: { photo: joinPhotos(onSite.paths, result.paths) }, photoField: 'photo', photos } as unknown as OutboxItem
    expect(argsWithPhotos(item).photo).toBe(sent)
  })
})

describe('a record in the address', () => {
  it.each([
    ['missing', undefined, null],
    ['empty', '', null],
    ['cut off', '{"jobId":"GD1"', null],
    ['not an object', '"GD1"', null],
    ['a list', '[1]', null],
  ])('%s is unreadable', (_name, text, expected) => {
    // The last two texts are valid JSON, so parsing without an error is not enough: only an object
    // counts as a record.
    expect(readInfo(text)).toBe(expected)
  })

  it('arrives intact with "&", "%", "#" and a line break', () => {
    const record = { jobId: 'GD1', faultDescription: 'a&b=c 100% #3\n第二行' }
    expect(readInfo(JSON.stringify(record))).toEqual(record)
  })
})

describe('leaving the flow', () => {
  const D = '/pages/subPackages/maintain/workDispose/'
  it.each([
    ['list, detail, handling, result', ['/pages/tabBar/maintain/index', LIST_ROUTE, D + 'handleing', D + 'process', D + 'submitReview'], { back: 3, replace: false }],
    ['list, detail, return', [LIST_ROUTE, D + 'handleing', D + 'return'], { back: 2, replace: false }],
    ['the nearest of two lists', [LIST_ROUTE, D + 'components/selectSite', LIST_ROUTE, D + 'handleing', D + 'return'], { back: 2, replace: false }],
    ['opened without a list', ['/pages/tabBar/maintain/index', D + 'handleing', D + 'process'], { back: 1, replace: true }],
    ['the detail alone', [D + 'handleing'], { back: 0, replace: true }],
  ])('%s', (_name, routes, plan) => {
    // The number of steps back is the distance from the top page to the nearest list: with five
    // routes and the list at index 1, 4 - 1 = 3. Without a list it reaches the first page of the
    // flow instead, and replace is true.
    expect(unwindPlan(routes)).toEqual(plan)
  })
})

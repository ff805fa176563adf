/*
 * Checks which lines processLines gives for each step name, and how timeline orders, numbers and
 * splits the steps. The rows spread one shared node and override only the field under test, so a
 * differing line points at that field.
 */
import { describe, expect, it } from 'vitest'
import { processLines, timeline, type ProcessNodeLike } from './workProcess'

/**
 * One codeValue is text and the other a number, because either form may arrive.
 */
const codes = [
  { codeValue: '1', codeName: '模块损坏' },
  { codeValue: 2, codeName: '需二次处理' },
]
/**
 * Brackets mark a cut line, so one list of strings checks text and cut together; '[]' is a cut
 * line with empty text.
 */
const lines = (node: ProcessNodeLike) => processLines(node, codes).map((l) => (l.cut ? `[${l.text}]` : l.text))
const base = { dealCont: '备件已到', operateName: '李运维', acceptUserName: '李运维', dealUserName: '李运维', checkName: '王经理' }

describe('the lines of a process step', () => {
  it.each([
    ['登记故障', base, ['[备注：备件已到]', '操作人：李运维']],
    ['登记故障', { ...base, dealCont: '' }, ['操作人：李运维']],
    ['处理中', base, ['[备注：备件已到]', '操作人：李运维']],
    ['派发工单', { ...base, userDepartment: 1 }, ['[备注：备件已到]', '操作人：李运维', '负责组：运维部', '领单人：李运维']],
    ['派发工单', { ...base, dealCont: '', userDepartment: 2 }, ['操作人：李运维', '负责组：售后部', '领单人：李运维']],
    ['派发工单', { ...base, dealCont: '', userDepartment: null }, ['操作人：李运维', '负责组：售后部', '领单人：李运维']],
    ['派发工单', { ...base, dealCont: '', userDepartment: '1' }, ['操作人：李运维', '负责组：运维部', '领单人：李运维']],
    ['领取并指派', base, ['[备件已到]', '操作人：李运维', '处理人：李运维']],
    ['审核通过', base, ['[备件已到]', '操作人：王经理']],
    ['审核不通过,需要再次处理', base, ['[备件已到]', '操作人：王经理']],
    ['处理完成', { ...base, dealResult: 2 }, ['[需二次处理]', '操作人：李运维']],
    ['处理完成', { ...base, dealResult: '1' }, ['[模块损坏]', '操作人：李运维']],
    ['处理完成', { ...base, dealResult: '9' }, ['[]', '操作人：李运维']],
    ['退回指派', base, ['[备件已到]', '操作人：李运维']],
    ['处理人退回工单', base, ['[备件已到]', '操作人：李运维']],
    ['其他', base, []],
    ['constructor', base, []],
  ])('%s %j', (nodeName, node, expected) => {
    // The 'constructor' row relies on Object.hasOwn in processLines: a plain index would find the
    // inherited function, and looping over its undefined people would throw.
    expect(lines({ nodeName, ...node })).toEqual(expected)
  })

  it('leaves the result empty until the codes arrive', () => {
    expect(processLines({ nodeName: '处理完成', dealResult: '1', operateName: 'x' }, [])[0].text).toBe('')
  })
})

describe('the timeline', () => {
  it('shows the newest step first, numbered from the oldest, the newest marked current', () => {
    const nodes = ['登记故障', '派发工单', '领取并指派'].map((nodeName) => ({ nodeName, dealTime: '2021-08-19 09:04:30' }))
    // With three nodes the badge is 3 - i, so the reversed list counts down from 3 to 1.
    expect(timeline(nodes).map((e) => [e.node.nodeName, e.badge, e.current])).toEqual([
      ['领取并指派', 3, true],
      ['派发工单', 2, false],
      ['登记故障', 1, false],
    ])
  })

  it('splits the time after the date, keeping the blank', () => {
    const [e] = timeline([{ nodeName: 'x', dealTime: '2021-08-19 09:04:30' }])
    // The text is cut at index 10, so the blank stays at the front of the time.
    expect([e.date, e.time]).toEqual(['2021-08-19', ' 09:04:30'])
  })

  it.each([[[]], [null], [undefined]])('is empty for %j', (nodes) => {
    expect(timeline(nodes)).toEqual([])
  })
})

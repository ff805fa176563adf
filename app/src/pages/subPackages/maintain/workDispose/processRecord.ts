// The process record's timeline: newest step first, and the lines each kind of step shows.
import type { CodeEntry } from '@kelvra/contract/session'
import type { ProcessNode } from '@kelvra/contract/workOrder'

/**
 * A step as the backend sends it; codes may come as numbers or as texts (another backend
 * may send either), so they are compared loosely.
 */
export type ProcessNodeLike = Omit<Partial<ProcessNode>, 'dealResult' | 'userDepartment'> & {
  dealResult?: string | number | null
  userDepartment?: number | string | null
}

/** A handling result code; its value may likewise be a number. */
export type CodeEntryLike = Pick<CodeEntry, 'codeName'> & { codeValue: string | number }

/** One line under a step's name; a cut line shows one line and opens its whole text on a tap. */
export interface ProcessLine {
  text: string
  cut: boolean
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** 1 "运维部", any other value "售后部". */
export function departmentName(code: unknown): string {
  return String(code ?? '').trim() === '1' ? '运维部' : '售后部'
}

/** The name of a handling result code; codes compare loosely (2 matches "2"). */
export function dealResultName(code: unknown, codes: readonly CodeEntryLike[]): string {
  const wanted = text(code).trim()
  if (wanted === '') return ''
  return codes.find((c) => text(c.codeValue).trim() === wanted)?.codeName ?? ''
}

export function processLines(node: ProcessNodeLike, codes: readonly CodeEntryLike[]): ProcessLine[] {
  const remark = text(node.dealCont)
  const lines: ProcessLine[] = []
  const add = (t: string, cut = false) => lines.push({ text: t, cut })
  const remarkLine = (prefix: string) => {
    if (remark !== '') add(prefix + remark, true)
  }
  switch (node.nodeName) {
    case '登记故障':
    case '处理中':
      remarkLine('备注：')
      add('操作人：' + text(node.operateName))
      break
    case '派发工单':
      remarkLine('备注：')
      add('操作人：' + text(node.operateName))
      add('负责组：' + departmentName(node.userDepartment))
      add('领单人：' + text(node.acceptUserName))
      break
    case '领取并指派':
      remarkLine('')
      add('操作人：' + text(node.operateName))
      add('处理人：' + text(node.dealUserName))
      break
    case '审核通过':
    case '审核不通过,需要再次处理':
      remarkLine('')
      add('操作人：' + text(node.checkName))
      break
    case '处理完成':
      add(dealResultName(node.dealResult, codes), true)
      add('操作人：' + text(node.operateName))
      break
    case '退回指派':
    case '处理人退回工单':
      remarkLine('')
      add('操作人：' + text(node.operateName))
      break
    default:
      break
  }
  return lines
}

export interface TimelineEntry<N> {
  node: N
  /** 1 for the oldest step, n for the newest */
  badge: number
  current: boolean
  date: string
  time: string
}

/** The steps newest first (the backend sends them oldest first), with their badges and split times. */
export function timeline<N extends ProcessNodeLike>(nodes: readonly N[] | null | undefined): TimelineEntry<N>[] {
  const list = Array.isArray(nodes) ? nodes : []
  const n = list.length
  return [...list].reverse().map((node, i) => {
    const t = text(node.dealTime)
    return { node, badge: n - i, current: i === 0, date: t.slice(0, 10), time: t.slice(10) }
  })
}

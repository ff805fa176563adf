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

type Field = (node: ProcessNodeLike) => string

const operator: Field = (n) => '操作人：' + text(n.operateName)
const checker: Field = (n) => '操作人：' + text(n.checkName)
const group: Field = (n) => '负责组：' + departmentName(n.userDepartment)
const taker: Field = (n) => '领单人：' + text(n.acceptUserName)
const handler: Field = (n) => '处理人：' + text(n.dealUserName)

/**
 * What each kind of step shows: its remark with a prefix (shown only when there is one), or the
 * name of its handling result (always shown), then its people.
 */
const STEP_LINES: Record<string, { remark?: string; result?: true; people: Field[] }> = {
  登记故障: { remark: '备注：', people: [operator] },
  处理中: { remark: '备注：', people: [operator] },
  派发工单: { remark: '备注：', people: [operator, group, taker] },
  领取并指派: { remark: '', people: [operator, handler] },
  审核通过: { remark: '', people: [checker] },
  '审核不通过,需要再次处理': { remark: '', people: [checker] },
  处理完成: { result: true, people: [operator] },
  退回指派: { remark: '', people: [operator] },
  处理人退回工单: { remark: '', people: [operator] },
}

export function processLines(node: ProcessNodeLike, codes: readonly CodeEntryLike[]): ProcessLine[] {
  const rule = Object.hasOwn(STEP_LINES, text(node.nodeName)) ? STEP_LINES[text(node.nodeName)] : undefined
  if (!rule) return []
  const lines: ProcessLine[] = []
  const remark = text(node.dealCont)
  if (rule.result) lines.push({ text: dealResultName(node.dealResult, codes), cut: true })
  else if (rule.remark !== undefined && remark !== '') lines.push({ text: rule.remark + remark, cut: true })
  for (const person of rule.people) lines.push({ text: person(node), cut: false })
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

import type { ChannelRecord } from '@kelvra/contract/home'

export interface Channel {
  code: string
  name: string
  color: string
  icon: string
}

/** The order channels in the order of the ring's segments. */
export const CHANNELS: readonly Channel[] = [
  { code: '101', name: '扫码充电', color: '#306EFF', icon: '/static/tabBar/index/group803@2x.png' },
  { code: '103', name: '人工录入', color: '#01CC6A', icon: '/static/tabBar/index/group804@2x.png' },
  { code: '100', name: '刷卡充电', color: '#FEC648', icon: '/static/tabBar/index/group807@2x.png' },
  { code: '102', name: '互联互通', color: '#42A8F6', icon: '/static/tabBar/index/group806@2x.png' },
  { code: '104', name: '小桔渠道', color: '#FF9565', icon: '/static/tabBar/index/group805@2x.png' },
]

/** A channel as the list shows it; a backend may leave a figure out. */
export type ChannelRow = Partial<ChannelRecord> & { channelName?: string }

const byCode = new Map(CHANNELS.map((c) => [c.code, c]))

export function channelOf(code: unknown): Channel | undefined {
  return byCode.get(String(code ?? ''))
}

/**
 * The channel list as shown: the received records with their names, followed
 * by every channel the answer left out (codes in ascending order) at zero.
 * With no records at all, the five channels in ring order at zero.
 */
export function completeChannels(list: ChannelRecord[] | null | undefined): ChannelRow[] {
  if (!list || list.length === 0) {
    return CHANNELS.map((c) => ({ channel: c.code, channelName: c.name, ratio: 0, totalPq: 0 }))
  }
  const rows: ChannelRow[] = list.map((r) => ({ ...r, channelName: channelOf(r.channel)?.name }))
  for (const code of ['100', '101', '102', '103', '104']) {
    if (!rows.some((r) => r.channel === code)) rows.push({ channel: code, channelName: byCode.get(code)!.name, ratio: 0, totalPq: 0 })
  }
  return rows
}

export interface RingSegment {
  name: string
  value: number
  color: string
}

/** Ring segments in channel order, each sized by the energy of the last row carrying its name. */
export function ringSegments(rows: ChannelRow[]): RingSegment[] {
  const energy = new Map<string, number>()
  for (const r of rows) {
    if (r.channelName) {
      const n = Number(r.totalPq)
      energy.set(r.channelName, Number.isFinite(n) ? n : 0)
    }
  }
  return CHANNELS.map((c) => ({ name: c.name, value: energy.get(c.name) ?? 0, color: c.color }))
}

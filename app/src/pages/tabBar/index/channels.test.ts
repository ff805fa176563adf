/*
 * Pins how the channel list is filled up and how its rows become ring segments. Two orders are at
 * work: rows missing from a non-empty answer are appended by ascending code, while an empty answer
 * and the ring use the order of CHANNELS.
 */
import { describe, expect, it } from 'vitest'
import { completeChannels, ringSegments } from './channels'

describe('channel list', () => {
  it('appends the channels the answer left out, by code', () => {
    const rows = completeChannels([
      { channel: '101', ratio: 60, totalPq: 300 },
      { channel: '104', ratio: 40, totalPq: 200 },
    ])
    // 101 and 104 keep their places in front, then the missing 100, 102 and 103 follow at zero.
    expect(rows.map((r) => [r.channelName, r.ratio, r.totalPq])).toEqual([
      ['扫码充电', 60, 300],
      ['小桔渠道', 40, 200],
      ['刷卡充电', 0, 0],
      ['互联互通', 0, 0],
      ['人工录入', 0, 0],
    ])
  })

  it('keeps an unknown code without a name and still completes the five', () => {
    const rows = completeChannels([{ channel: '999', ratio: 1, totalPq: 1 }])
    expect(rows[0].channelName).toBeUndefined()
    // The unknown code fills none of the five places, so the count is 1 + 5 = 6.
    expect(rows).toHaveLength(6)
  })

  it('shows the five channels at zero in ring order for an empty answer', () => {
    expect(completeChannels([]).map((r) => r.channelName)).toEqual(['扫码充电', '人工录入', '刷卡充电', '互联互通', '小桔渠道'])
  })

  it('does not change the records it was given', () => {
    const list = [{ channel: '100', ratio: 1, totalPq: 2 }]
    completeChannels(list)
    expect(list).toEqual([{ channel: '100', ratio: 1, totalPq: 2 }])
  })
})

describe('ring segments', () => {
  it('sizes segments by energy in ring order, the later of two same-named rows winning', () => {
    const rows = completeChannels([
      { channel: '100', ratio: 0, totalPq: 5 },
      { channel: '101', ratio: 0, totalPq: 7 },
      { channel: '100', ratio: 0, totalPq: 9 },
    ])
    // Code 100 comes twice, and its second figure, 9, replaces the 5 instead of being added to it.
    // 102, 103 and 104 are the zero rows that completeChannels appended.
    expect(ringSegments(rows).map((s) => [s.name, s.value])).toEqual([
      ['扫码充电', 7],
      ['人工录入', 0],
      ['刷卡充电', 9],
      ['互联互通', 0],
      ['小桔渠道', 0],
    ])
  })
})

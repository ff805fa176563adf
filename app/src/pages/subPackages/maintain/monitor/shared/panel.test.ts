/*
 * Tables of inputs and expected outputs for the gun panel's state lookup and text formatters. They
 * fix how null, undefined, empty text, zero and unreadable values are shown, which differs between
 * formatters: a zero amount reads "--" while a zero order duration reads 0小时0分.
 */
import { describe, expect, it } from 'vitest'
import { amountText, batteryPercent, cardText, dateOf, faultLevel, figure, orderDuration, panelState, plateText, timeOf, vinRaw, vinText, warningStatus } from './panel'

describe('gun panel by run status', () => {
  it.each([
    [0, '待机中', '#42a8f6', '#EBF6FE', '待机时长', '启动充电'],
    [1, '充电', '#01cc6a', '#E5FAF0', '', '停止充电'],
    [2, '故障', '#ee6b50', '#FEF0ED', '故障时长', ''],
    [3, '插枪', '#FEC648', '#FFF9EC', '插枪时长', '启动充电'],
    [4, '插枪', '#FEC648', '#FFF9EC', '插枪时长', ''],
    [5, '离线', '#898d98', '#F3F3F5', '离线时长', ''],
    ['1', '充电', '#01cc6a', '#E5FAF0', '', '停止充电'],
    [7, '未知', '#898d98', '#F3F3F5', '状态时长', ''],
    [undefined, '未知', '#898d98', '#F3F3F5', '状态时长', ''],
  ])('%j', (status, chip, color, background, topLabel, button) => {
    // The text '1' finds entry 1 because runCode converts it to a number; 7 and undefined both end
    // in the unknown state, which offers no command.
    expect(panelState(status)).toEqual({ chip, color, background, topLabel, button })
  })

  it.each([[3, '#eee8b3'], [4, '#eee8b3'], [0, '#EBF6FE']])('A/B page chip background for %d', (status, bg) => {
    // Codes 3 and 4 are retinted for 'ab', while 0 keeps its usual background.
    expect(panelState(status, 'ab').background).toBe(bg)
  })
})

describe('fault level', () => {
  // Level 0 is a valid code with no entry, so it takes the same fallback as null.
  it.each([[3, '紧急', '#ee6b50'], ['2', '严重', '#fec648'], [1, '一般', '#b8becb'], [0, '--', '#b8becb'], [null, '--', '#b8becb']])(
    '%j', (level, text, color) => expect(faultLevel(level)).toEqual({ text, color }))
})

describe('panel formats', () => {
  it.each([
    ['card', cardText, [['null', '--'], [null, '--'], [undefined, '--'], ['', '--'], [0, '--'], ['13800000001', '13800000001']]],
    ['vin', vinText, [[null, '--'], ['', '--'], [0, '--'], ['LSV\uFFFD12', '--'], ['LSVAB123', 'LSVAB123']]],
    ['raw vin', vinRaw, [['LSV\uFFFD12', 'LSV\uFFFD12'], ['', '--'], [null, '--']]],
    ['amount', amountText, [[12.5, '￥12.50'], ['3', '￥3.00'], [0, '--'], ['', '--'], [null, '--'], ['abc', '--']]],
    ['order duration', orderDuration, [[0, '0小时0分'], [125, '2小时5分'], [null, '--'], [undefined, '--']]],
    ['time', timeOf, [['2021-08-19 09:04:30', '09:04:30'], ['2021-08-20 01:30:00', '01:30:00'], [null, '--']]],
    ['date', dateOf, [['2021-08-19 09:04:30', '2021-08-19 '], [undefined, '--']]],
    ['plate', plateText, [['', '未知车辆'], [null, '未知车辆'], ['粤B12345', '粤B12345']]],
    ['battery', batteryPercent, [[undefined, 0], [45, 45], [130, 100], ['abc', 0]]],
  ] as const)('%s', (_name, fn, cases) => {
    // One test runs all of a formatter's cases, so the input is passed as the message to show
    // which one failed.
    for (const [input, output] of cases) expect((fn as (v: unknown) => unknown)(input), String(input)).toBe(output)
  })

  // The text '0' gets past blank and is caught by the Number(value) === 0 check.
  it.each([
    [380.5, 'V', '380.5V'], [0, 'V', '--V'], ['', 'A', '--A'], [undefined, '℃', '--℃'], ['0', '分钟', '--分钟'], [35, '℃', '35℃'],
  ])('figure(%j, %s) = %s', (v, unit, out) => expect(figure(v, unit)).toBe(out))
})

describe('a warning\'s state', () => {
  it.each([
    ['2026-12-24 09:30:00', '已恢复'],
    [null, '待修复'],
    [undefined, '待修复'],
    ['', '待修复'],
    ['  ', '待修复'],
  ])('end time %j: %s', (endTime, text) => {
    // Text is trimmed before the check, so two blanks count as no end time.
    expect(warningStatus(endTime).text).toBe(text)
  })
})

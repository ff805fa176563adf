/*
 * Checks that the darkened word colours stay readable on the backgrounds they are paired with
 * here. The colours come from the gunRow and panel style functions, so a changed state colour
 * without a matching ink shade can fail here.
 */
import { describe, expect, it } from 'vitest'
import { ink } from './ink'
import { rowState, cellState } from './gunRow'
import { faultLevel, panelState } from './panel'

// WCAG relative luminance and contrast ratio
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}
const contrast = (a: string, b: string) => {
  // The lighter colour must be the numerator whichever argument it came from; white on black gives
  // 1.05 / 0.05 = 21.
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p)
  return (x + 0.05) / (y + 0.05)
}

describe('state words', () => {
  // Code 9 and undefined exercise the unknown style.
  const codes = [0, 1, 2, 3, 4, 5, 9, undefined]
  it.each([
    ...codes.map((c) => ['row', c, rowState(c).color, '#ffffff'] as const),
    ...codes.map((c) => ['cell', c, cellState(c).color, '#f7f9fc'] as const),
    ...codes.map((c) => ['chip', c, panelState(c).color, panelState(c).background] as const),
    ...[3, 4].map((c) => ['A/B chip', c, panelState(c, 'ab').color, panelState(c, 'ab').background] as const),
    ...[3, 2, 1, 0].map((c) => ['fault level', c, faultLevel(c).color, '#ffffff'] as const),
  ])('%s %s: %s reads at 4.5:1 on %s', (_kind, _code, color, background) => {
    expect(contrast(ink(color), background.toLowerCase())).toBeGreaterThanOrEqual(4.5)
  })

  it('keeps a colour it has no shade for, in any case of letters', () => {
    expect(ink('#0B1B3E')).toBe('#0B1B3E')
    // The lookup ignores letter case, while a miss returns the colour exactly as given.
    expect(ink('#FEC648')).toBe('#885e01')
  })
})

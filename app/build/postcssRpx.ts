// PostCSS rule for layout units: `N rpx` is 1/750 of the app's width. The width itself is the
// CSS variable --rpx (set on :root), so the same stylesheet fits every phone and the app keeps
// phone proportions when centred on a desktop screen.
import type { Plugin } from 'postcss'

const RPX = /(^|[^\w.-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

/** Rewrites every `Nrpx` of a declaration value, leaving url(...) and quoted text alone. */
export function convertRpx(value: string): string {
  if (!value.includes('rpx')) return value
  // Split off url(...) and strings so a file name such as "icon-2rpx.png" is not touched.
  return value
    .split(/(url\([^)]*\)|"[^"]*"|'[^']*')/)
    .map((part, i) => (i % 2 === 1 ? part : part.replace(RPX, (_m, lead: string, n: string) => `${lead}calc(var(--rpx) * ${n})`)))
    .join('')
}

export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'kelvra-rpx',
    Declaration(decl) {
      const next = convertRpx(decl.value)
      if (next !== decl.value) decl.value = next
    },
  }
}
rpxPlugin.postcss = true as const

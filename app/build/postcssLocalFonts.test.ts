/*
 * Feeds whole src values to localFontSources and compares the result as exact text, so spacing
 * counts as well as which sources survive.
 */
import { describe, it, expect } from 'vitest'
import { localFontSources } from './postcssLocalFonts'

/**
 * Its base64 part has a comma too, so splitting at each comma would cut this one source into
 * pieces.
 */
const INLINE = 'url(data:font/woff2;charset=utf-8;base64,d09G,Mg==) format("woff2")'

describe('localFontSources', () => {
  it.each([
    [`${INLINE},url(//at.cdn.example/font.woff?t=1) format("woff")`, INLINE],
    [`url("https://cdn.example/a.woff2") format("woff2"), url(/fonts/a.woff) format("woff")`, 'url(/fonts/a.woff) format("woff")'],
    [`${INLINE}, url(fonts/a.woff) format("woff")`, `${INLINE}, url(fonts/a.woff) format("woff")`],
    // nothing local to keep: left as it is rather than emptied
    ['url(https://cdn.example/a.woff2)', 'url(https://cdn.example/a.woff2)'],
  ])('%s', (value, expected) => {
    expect(localFontSources(value)).toBe(expected)
  })
})

// A mobile number as people type or paste it: full-width digits from a
// Chinese keyboard, spaces, tabs, ideographic spaces, zero-width and other
// invisible characters. It is read once, here, so the account lookup and the
// login limit see the same number.

export const MOBILE_INVALID = '请输入正确的手机号'

// separators, control and format characters (zero-width space, joiners, BOM, bidi marks ...)
const INVISIBLE = /[\p{Z}\p{Cc}\p{Cf}\s]/gu

/** The 11 digits of a mobile, or null when the text is not one. */
export function normaliseMobile(text: string): string | null {
  const digits = text.normalize('NFKC').replace(INVISIBLE, '')
  return /^\d{11}$/.test(digits) ? digits : null
}

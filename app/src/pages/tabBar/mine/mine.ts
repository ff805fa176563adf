import type { CodeEntry } from '@kelvra/contract/session'

/** The mobile number with its 5th to 8th characters hidden; "-" when there is none. */
export function maskMobile(mobile: unknown): string {
  if (mobile === null || mobile === undefined || mobile === '') return '-'
  return Array.from(String(mobile))
    .map((ch, i) => (i >= 4 && i <= 7 ? '*' : ch))
    .join('')
}


/** The name of the user's tag: codes compare as text, so 2 matches "2". */
export function userTagName(codes: unknown, userType: unknown): string {
  if (!Array.isArray(codes)) return '-'
  const want = String(userType ?? '')
  const hit = (codes as Array<Partial<CodeEntry>>).find((c) => c && String(c.codeValue ?? '') === want)
  return hit?.codeName ?? '-'
}

/** The city line from the location answer. */
export function cityText(payload: unknown): string {
  if (payload === null || payload === undefined || payload === '') return '暂无定位信息'
  return typeof payload === 'string' ? payload : String(payload)
}

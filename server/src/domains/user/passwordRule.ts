// What a new password must be before it is hashed and stored.
export const MIN_PASSWORD_LENGTH = 8

/** Why a new password is refused, or null when it will do. */
export function weakPasswordReason(password: string): string | null {
  const chars = [...password]
  if (chars.length < MIN_PASSWORD_LENGTH) return `新密码至少${MIN_PASSWORD_LENGTH}位`
  if (chars.every((c) => c === chars[0])) return '新密码不能是同一个字符的重复'
  return null
}

export interface PasswordRow {
  label: string
  value: string
  masked: boolean
}

export function passwordRows(): PasswordRow[] {
  return ['旧密码', '新密码', '确认密码'].map((label) => ({ label, value: '', masked: true }))
}

/**
 * The first failing check, as the toast text, or null when the change may be
 * sent. Comparisons are exact: no trimming, case counts. The old password is
 * checked by isLoginPassword against the stored login password, which is kept
 * only as a hash.
 */
export function passwordProblem(rows: PasswordRow[], isLoginPassword: (typed: string) => boolean): string | null {
  const empty = rows.find((r) => r.value === '')
  if (empty) return '请填写' + empty.label
  const [oldPw, newPw, confirmPw] = rows.map((r) => r.value)
  if (!isLoginPassword(oldPw)) return '旧密码输入错误'
  if (newPw === oldPw) return '新密码和旧密码重复'
  if (confirmPw === oldPw) return '确认密码和旧密码重复'
  if (newPw !== confirmPw) return '新密码和确认密码不一致'
  return null
}

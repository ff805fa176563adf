// Field rules and messages of the login form.
import { buildUrl } from '@/runtime'
import { ROUTE } from '@/routes'

export const PHONE_MESSAGE = '请输入账号'
export const PWD_MESSAGE = '请输入密码'
export const AGREEMENT_TOAST = '阅读并同意Kelvra《账号服务与隐私协议》与《隐私政策》方可继续完成登录'
export const INVALID_TOAST = '请输入11位手机号和验证码'
// The app could not fetch its own code to finish a login the backend accepted (signal lost).
export const LOGIN_UNFINISHED_TOAST = '网络不佳，登录未完成，请重试'

/** The account is a mobile number: exactly eleven digits. */
export function phoneValid(phone: string): boolean {
  return /^\d{11}$/.test(phone)
}

export function pwdValid(pwd: string): boolean {
  return pwd !== ''
}

/** The documents the login page links to, each opened in the information page. */
export const DOCUMENTS = {
  privacy: { title: '隐私政策', infoType: 154 },
  agreement: { title: '隐私协议', infoType: 156 },
} as const

export function documentUrl(doc: { title: string; infoType: number }): string {
  return buildUrl(ROUTE.mineAppAdvertInfo, { title: doc.title, infoType: String(doc.infoType) })
}

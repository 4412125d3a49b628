/** The sign-in forms' checks; each gives the first failing text, or null when the form is fine. */

/** A mainland mobile number: 11 digits, "1" and a network digit 3 to 9 first. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export const TEXTS = {
  mobileEmpty: '请输入手机号',
  mobileInvalid: '请输入合法的手机号',
  code: '请输入验证码',
  username: '请输入账号',
  password: '请输入密码',
} as const

export function mobileError(mobile: string): string | null {
  if (!mobile) return TEXTS.mobileEmpty
  return MOBILE_PATTERN.test(mobile) ? null : TEXTS.mobileInvalid
}

export function codeFormError(form: { mobile: string; code: string }): string | null {
  return mobileError(form.mobile) ?? (form.code ? null : TEXTS.code)
}

export function passFormError(form: { username: string; password: string }): string | null {
  if (!form.username) return TEXTS.username
  return form.password ? null : TEXTS.password
}

import type { Check } from '@/common/checks'
import { isMobile } from '@/common/utils/text'

/*
 * Form checks of the sign-in screens (run with `firstFailure`). Emptiness
 * means "" exactly: an account of spaces is sent as typed and left to the
 * backend.
 */

/** Seconds before another SMS code may be requested. */
export const SMS_COUNTDOWN_SECONDS = 60

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20

/** Counted in characters, so a password of emoji or CJK is not measured in UTF-16 units. */
export function passwordLengthOk(password: string): boolean {
  const length = [...password].length
  return length >= PASSWORD_MIN && length <= PASSWORD_MAX
}

/** The code button waits for a full-length number and for the previous code's countdown. */
export function codeButtonDisabled(phone: string, countdown: number): boolean {
  return countdown > 0 || phone.length !== 11
}

export function codeButtonText(countdown: number): string {
  return countdown > 0 ? `${countdown}秒后重试` : '获取验证码'
}

const empty = (text: string): boolean => text.length === 0

export const WRONG_MOBILE = '请输入正确的手机号码'

export interface PasswordLoginForm {
  account: string
  password: string
}

export const passwordLoginChecks: readonly Check<PasswordLoginForm>[] = [
  { fails: (f) => empty(f.account), text: '请输入手机号码或邮箱' },
  { fails: (f) => empty(f.password), text: '请输入密码' },
]

export interface SmsForm {
  phone: string
  code: string
}

/** Phone and code come first on every form that proves a mobile number. */
export const smsLoginChecks: readonly Check<SmsForm>[] = [
  { fails: (f) => empty(f.phone), text: '请输入手机号码' },
  { fails: (f) => !isMobile(f.phone), text: WRONG_MOBILE },
  { fails: (f) => empty(f.code), text: '请输入验证码' },
]

/** A form that sets a password: the number proven by a code, the password and its confirmation. */
export interface ResetForm extends SmsForm {
  password: string
  passwordAgain: string
}

/** Number and code first, then the password; `missing` is the form's own word for an empty one. */
function newPasswordChecks(missing: string): Check<ResetForm>[] {
  return [
    ...smsLoginChecks,
    { fails: (f) => empty(f.password), text: missing },
    { fails: (f) => !passwordLengthOk(f.password), text: '密码长度应为6-20位' },
    { fails: (f) => f.password !== f.passwordAgain, text: '两次输入的密码不一致' },
  ]
}

export interface RegisterForm extends ResetForm {
  agreed: boolean
}

export const registerChecks: readonly Check<RegisterForm>[] = [
  ...newPasswordChecks('请设置密码'),
  { fails: (f) => !f.agreed, text: '请阅读并同意用户协议和隐私政策' },
]

export const resetChecks: readonly Check<ResetForm>[] = newPasswordChecks('请设置新密码')

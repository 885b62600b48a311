/** Mainland mobile numbers: 11 digits, "1" then 3-9. */
export const MOBILE_RULE = /^1[3-9]\d{9}$/

export function isMobile(text: string): boolean {
  return MOBILE_RULE.test(text)
}

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20

/** The refusal for a password of the wrong length, or undefined when it is fine. */
export function passwordProblem(password: string): string | undefined {
  if (!password) return '请输入密码'
  // Length in characters, not UTF-16 units.
  const n = [...password].length
  if (n < PASSWORD_MIN || n > PASSWORD_MAX) return '密码长度应为6-20位'
  return undefined
}

/** Length of a text in characters (a CJK character or an emoji counts once). */
export function charLength(text: string): number {
  return [...text].length
}

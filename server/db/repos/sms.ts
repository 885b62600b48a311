import { randomInt } from 'node:crypto'
import { now, type Db } from '../index.ts'
import { refuse } from '../../lib/envelope.ts'

export type SmsType = 'register' | 'login' | 'reset'
export const SMS_TYPES: readonly SmsType[] = ['register', 'login', 'reset']

/** How the codes are rationed; exported for the tests. */
export const SMS_RULES = {
  /** A code is valid this long after it was sent. */
  ttlSeconds: 5 * 60,
  /** At most one code per mobile number in this interval (any type). */
  intervalSeconds: 60,
  /** At most this many codes per mobile number in 24 hours. */
  perDay: 10,
  /** A code dies after this many wrong tries, even for the right code afterwards. */
  maxAttempts: 5,
} as const

interface CodeRow {
  id: number
  code: string
  attempts: number
  used: number
  create_time: number
  expire_time: number
}

/**
 * Records a new random six-digit code for a mobile number, or refuses when the
 * number asked too recently or too often. Only the newest code of a number and
 * type is ever accepted.
 */
export function issueSmsCode(db: Db, mobile: string, type: SmsType): string {
  const t = now()
  const last = db
    .prepare('SELECT create_time FROM sms_code WHERE mobile = ? ORDER BY create_time DESC, id DESC LIMIT 1')
    .get(mobile) as { create_time: number } | undefined
  if (last && t - last.create_time < SMS_RULES.intervalSeconds) {
    throw refuse(`发送过于频繁，请${SMS_RULES.intervalSeconds - (t - last.create_time)}秒后再试`)
  }
  const today = db
    .prepare('SELECT COUNT(*) AS n FROM sms_code WHERE mobile = ? AND create_time > ?')
    .get(mobile, t - 24 * 3600) as { n: number }
  if (today.n >= SMS_RULES.perDay) throw refuse('今日验证码发送次数已达上限，请明天再试')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare('INSERT INTO sms_code (mobile, type, code, create_time, expire_time) VALUES (?, ?, ?, ?, ?)').run(
    mobile,
    type,
    code,
    t,
    t + SMS_RULES.ttlSeconds,
  )
  return code
}

/** Takes back a code whose delivery failed, so that it counts against no limit. */
export function withdrawSmsCode(db: Db, mobile: string, code: string): void {
  db.prepare('DELETE FROM sms_code WHERE mobile = ? AND code = ? AND used = 0').run(mobile, code)
}

/**
 * Checks a code against the newest one sent to the number for that purpose and
 * uses it up; refuses an unknown, expired, used or exhausted code. Do not call
 * it inside a transaction that the refusal rolls back: the wrong try must stay
 * counted. (The statements after it run synchronously, so nothing slips in
 * between the check and the caller's change.)
 */
export function consumeSmsCode(db: Db, mobile: string, type: SmsType, code: string): void {
  const row = db
    .prepare('SELECT * FROM sms_code WHERE mobile = ? AND type = ? ORDER BY create_time DESC, id DESC LIMIT 1')
    .get(mobile, type) as CodeRow | undefined
  if (!row || row.used || row.expire_time <= now()) throw refuse('验证码已失效，请重新获取')
  if (row.attempts >= SMS_RULES.maxAttempts) throw refuse('验证码错误次数过多，请重新获取')
  if (row.code !== code.trim()) {
    db.prepare('UPDATE sms_code SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    if (row.attempts + 1 >= SMS_RULES.maxAttempts) throw refuse('验证码错误次数过多，请重新获取')
    throw refuse('验证码错误')
  }
  // Compare-and-set: a code is used once, however many requests carry it at the same time.
  if (db.prepare('UPDATE sms_code SET used = 1 WHERE id = ? AND used = 0').run(row.id).changes !== 1) {
    throw refuse('验证码已失效，请重新获取')
  }
}

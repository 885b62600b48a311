import { randomInt } from 'node:crypto'
import { now, type Db } from '../index.ts'
import { refuse } from '../../lib/envelope.ts'
import { lockSubject } from '../../lib/throttle.ts'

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
 * type is ever accepted. The checks and the new code are one step per number
 * (`lockSubject`), so that parallel requests, on any instance, cannot all pass
 * the interval.
 */
export function issueSmsCode(db: Db, mobile: string, type: SmsType): Promise<string> {
  return db.tx(async () => {
    await lockSubject(db, 'sms', mobile)
    const t = now()
    const last = await db.get<{ create_time: number }>(
      'SELECT create_time FROM sms_code WHERE mobile = ? ORDER BY create_time DESC, id DESC LIMIT 1',
      mobile,
    )
    if (last && t - last.create_time < SMS_RULES.intervalSeconds) {
      throw refuse(`发送过于频繁，请${SMS_RULES.intervalSeconds - (t - last.create_time)}秒后再试`)
    }
    const today = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sms_code WHERE mobile = ? AND create_time > ?', mobile, t - 24 * 3600))!
    if (today.n >= SMS_RULES.perDay) throw refuse('今日验证码发送次数已达上限，请明天再试')
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    await db.run(
      'INSERT INTO sms_code (mobile, type, code, create_time, expire_time) VALUES (?, ?, ?, ?, ?)',
      mobile,
      type,
      code,
      t,
      t + SMS_RULES.ttlSeconds,
    )
    return code
  })
}

/** Takes back a code whose delivery failed, so that it counts against no limit. */
export async function withdrawSmsCode(db: Db, mobile: string, code: string): Promise<void> {
  await db.run('DELETE FROM sms_code WHERE mobile = ? AND code = ? AND used = 0', mobile, code)
}

/**
 * Checks a code against the newest one sent to the number for that purpose and
 * uses it up; refuses an unknown, expired, used or exhausted code. Do not call
 * it inside a transaction that the refusal rolls back: the wrong try must stay
 * counted. Each try is a compare-and-set on the code's row, so that parallel
 * tries are counted one after the other: the right code passes only while the
 * wrong ones before it left tries over, and only once.
 */
export async function consumeSmsCode(db: Db, mobile: string, type: SmsType, code: string): Promise<void> {
  const row = await db.get<CodeRow>('SELECT * FROM sms_code WHERE mobile = ? AND type = ? ORDER BY create_time DESC, id DESC LIMIT 1', mobile, type)
  if (!row || row.used || row.expire_time <= now()) throw refuse('验证码已失效，请重新获取')
  if (row.attempts >= SMS_RULES.maxAttempts) throw refuse('验证码错误次数过多，请重新获取')
  if (row.code !== code.trim()) {
    const tried = await db.get<{ attempts: number }>(
      'UPDATE sms_code SET attempts = attempts + 1 WHERE id = ? AND attempts < ? RETURNING attempts',
      row.id,
      SMS_RULES.maxAttempts,
    )
    if (!tried || tried.attempts >= SMS_RULES.maxAttempts) throw refuse('验证码错误次数过多，请重新获取')
    throw refuse('验证码错误')
  }
  // Compare-and-set: a code is used once, however many requests carry it at the same time.
  const used = await db.run('UPDATE sms_code SET used = 1 WHERE id = ? AND used = 0 AND attempts < ?', row.id, SMS_RULES.maxAttempts)
  if (used !== 1) {
    const after = await db.get<{ attempts: number }>('SELECT attempts FROM sms_code WHERE id = ?', row.id)
    if (after && after.attempts >= SMS_RULES.maxAttempts) throw refuse('验证码错误次数过多，请重新获取')
    throw refuse('验证码已失效，请重新获取')
  }
}

/**
 * The limits of a withdrawal, as the withdrawal screen and the income
 * screen's withdrawal pop-up both apply them: at least 1 yuan, at most the
 * available balance.
 */
import { toNumber } from '@/common/api/records'
import { isBlank } from '@/common/utils/text'

/** The smallest amount a withdrawal may ask for, in yuan (the backend refuses less). */
export const MIN_WITHDRAW = 1

/** An amount above the balance becomes the balance, written as text. */
export function capWithdrawAmount(text: string, balance: unknown): string {
  if (text === '') return text
  const value = Number(text)
  const limit = toNumber(balance)
  return Number.isFinite(value) && value > limit ? String(limit) : text
}

/** Whether the amount (a number between the minimum and the balance) may be sent. */
export function canWithdraw(text: string, balance: unknown, min = MIN_WITHDRAW): boolean {
  if (isBlank(text)) return false
  const value = Number(text)
  return Number.isFinite(value) && value >= min && value <= toNumber(balance)
}

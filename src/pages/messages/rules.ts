/**
 * Rules the message centre and the conversation share: count badges and the
 * one relative time text of conversation rows, notices and message labels.
 */
import dayjs from 'dayjs'
import { toNumber } from '@/common/api/records'
import { timeOf } from '@/common/utils'

/** A count badge: nothing at 0 (or below, or unreadable), "99+" above 99. */
export function badgeText(count: unknown): string {
  const n = Math.floor(toNumber(count))
  if (n <= 0) return ''
  return n > 99 ? '99+' : String(n)
}

/**
 * A time relative to `now`: "刚刚" within a minute, "N分钟前" within the
 * hour, the clock time today, "昨天 HH:mm", "MM-DD HH:mm" this year, else the
 * full date. Times a little ahead of the phone's clock (a backend's) count as
 * now. Unreadable times give "".
 */
export function relativeTime(value: unknown, now: number = Date.now()): string {
  const ms = timeOf(value)
  if (ms === undefined) return ''
  const ago = now - ms
  if (ago < 60_000) return '刚刚'
  if (ago < 3_600_000) return `${Math.floor(ago / 60_000)}分钟前`
  const at = dayjs(ms)
  const today = dayjs(now)
  if (at.isSame(today, 'day')) return at.format('HH:mm')
  if (at.isSame(today.subtract(1, 'day'), 'day')) return `昨天 ${at.format('HH:mm')}`
  if (at.isSame(today, 'year')) return at.format('MM-DD HH:mm')
  return at.format('YYYY-MM-DD HH:mm')
}

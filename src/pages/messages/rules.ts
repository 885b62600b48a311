/**
 * Rules the message centre and the conversation share: count badges and the
 * one relative time text of conversation rows, notices and message labels.
 */
import { toNumber } from '@/common/api/records'
import { timeOf } from '@/common/utils/date'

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
  // Read with the Date fields: a conversation draws dozens of these per screen.
  const at = new Date(ms)
  const today = new Date(now)
  const clock = `${pad(at.getHours())}:${pad(at.getMinutes())}`
  if (sameDay(at, today)) return clock
  if (sameDay(at, new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1))) return `昨天 ${clock}`
  const date = `${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${clock}`
  if (at.getFullYear() === today.getFullYear()) return date
  return `${String(at.getFullYear()).padStart(4, '0')}-${date}`
}

/** Two digits, as clocks and durations show them. */
export const pad = (n: number): string => String(n).padStart(2, '0')

function sameDay(a: Date, b: Date): boolean {
  return a.getDate() === b.getDate() && a.getMonth() === b.getMonth() && a.getFullYear() === b.getFullYear()
}

/**
 * Rules of the wallet screens: the masked balance figures, the income share,
 * the record filters, day headings and lines, the amount cleaning of the
 * recharge and the limits of a withdrawal.
 */
import dayjs from 'dayjs'
import { isOn, toNumber, toText, type AppConfig, type UserInfo, type WalletLog, type WalletStatic } from '@/common/api/records'
import type { Check } from '@/common/checks'
import { formatMoney, fromCents, toCents } from '@/common/utils/format'
import { timeOf } from '@/common/utils/date'
import { type PayTypeOption } from '@/common/utils/pay'

/** What a masked figure reads. */
export const MASK = '******'

export interface BalanceFigures {
  total: string
  available: string
  frozen: string
}

/** The balance card: the total in the money format, the two parts exactly as received, or masks. */
export function balanceFigures(user: UserInfo, visible: boolean): BalanceFigures {
  if (!visible) return { total: MASK, available: MASK, frozen: MASK }
  const balance = toText(user.balance) || '0'
  const frozen = toText(user.freeze_amount) || '0'
  return {
    total: `¥${formatMoney(fromCents(toCents(user.balance) + toCents(user.freeze_amount)), 2)}`,
    available: `¥${balance}`,
    frozen: `¥${frozen}`,
  }
}

/**
 * The income share as a whole percentage: 100 without expense, else cut
 * towards zero. With neither income nor expense there is no share: 0.
 */
export function incomeShare(income: unknown, expense: unknown): number {
  const i = toNumber(income)
  const o = toNumber(expense)
  if (o === 0) return i > 0 ? 100 : 0
  const share = Math.trunc((i / (i + o)) * 100)
  return Number.isFinite(share) ? Math.min(100, Math.max(0, share)) : 100
}

export interface StatsView {
  income: string
  expense: string
  share: number
  /** Neither income nor expense this month: the bar shows no side. */
  empty: boolean
  incomeLabel: string
  expenseLabel: string
}

export function statsView(stats: WalletStatic): StatsView {
  const share = incomeShare(stats.in, stats.out)
  const empty = toNumber(stats.in) <= 0 && toNumber(stats.out) <= 0
  return {
    income: `¥${formatMoney(stats.in, 2)}`,
    expense: `¥${formatMoney(stats.out, 2)}`,
    share,
    empty,
    incomeLabel: `收入占比: ${share}%`,
    expenseLabel: `支出占比: ${empty ? 0 : 100 - share}%`,
  }
}

// ---------------------------------------------------------------------------
// Transaction records

export interface FilterOption {
  text: string
  value: string
}

export const TIME_OPTIONS: FilterOption[] = [
  { text: '全部', value: '' },
  { text: '本月', value: 'current_month' },
  { text: '上月', value: 'last_month' },
]

export const TYPE_OPTIONS: FilterOption[] = [
  { text: '全部', value: '' },
  { text: '积分', value: 'score' },
  { text: '余额', value: 'balance' },
]

/** "今日", "昨日", or month-day without leading zeros ("6-5"), in local time. */
export function dayHeading(moment: number | undefined, now: number): string {
  if (moment === undefined) return ''
  const day = dayjs(moment).startOf('day')
  const today = dayjs(now).startOf('day')
  if (day.isSame(today)) return '今日'
  if (day.isSame(today.subtract(1, 'day'))) return '昨日'
  return `${day.month() + 1}-${day.date()}`
}

export type LogTone = 'income' | 'expense'

export interface LogLine {
  id: string
  points: boolean
  icon: string
  title: string
  subtitle: string
  amount: string
  tone: LogTone
  time: string
}

export function logLine(log: WalletLog, index = 0): LogLine {
  const points = log.type === 'score'
  const change = toText(log.change) || '0'
  const income = toNumber(log.change) >= 0
  const moment = timeOf(log.createtime)
  return {
    id: toText(log.id) || `line-${index}`,
    points,
    icon: points ? 'gift-o' : 'balance-o',
    title: toText(log.remark) || (points ? '积分变动' : '余额变动'),
    subtitle: points ? '积分' : '余额',
    amount: income ? `+${change}` : change,
    tone: income ? 'income' : 'expense',
    time: moment === undefined ? '' : dayjs(moment).format('HH:mm'),
  }
}

export interface DayGroup {
  /** Unique over the whole list: a day that spans two pages has two groups. */
  key: string
  heading: string
  lines: LogLine[]
}

/** One page's records as day groups, in the order of their first records. */
export function dayGroups(logs: readonly WalletLog[], now: number, page = 1): DayGroup[] {
  const groups: DayGroup[] = []
  const byHeading = new Map<string, DayGroup>()
  logs.forEach((log, i) => {
    const heading = dayHeading(timeOf(log.createtime), now)
    let group = byHeading.get(heading)
    if (!group) {
      group = { key: `${page}-${groups.length}`, heading, lines: [] }
      byHeading.set(heading, group)
      groups.push(group)
    }
    group.lines.push(logLine(log, i))
  })
  return groups
}

// ---------------------------------------------------------------------------
// Recharge

export const QUICK_AMOUNTS = [50, 100, 200, 500, 1000, 2000] as const

/** Digits and "." only; more than two decimals after the first "." are cut to two. */
export function cleanAmount(text: string): string {
  const kept = text.replace(/[^\d.]/g, '')
  const dot = kept.indexOf('.')
  if (dot < 0) return kept
  const before = kept.slice(0, dot)
  const rest = kept.slice(dot + 1)
  const next = rest.indexOf('.')
  const decimals = next < 0 ? rest : rest.slice(0, next)
  return decimals.length > 2 ? `${before}.${decimals.slice(0, 2)}` : kept
}

/** WeChat Pay, then Alipay, each as the configuration offers it. */
export function rechargeMethods(config: AppConfig): PayTypeOption[] {
  const methods: PayTypeOption[] = []
  if (isOn(config.wxpay)) methods.push({ label: '微信支付', value: 'wechat', icon: 'wechat-pay' })
  if (isOn(config.alipay)) methods.push({ label: '支付宝', value: 'alipay', icon: 'alipay' })
  return methods
}

export const RECHARGE_CHECKS: Check<{ amount: string }>[] = [{ fails: (f) => f.amount === '', text: '请输入充值金额' }]

// ---------------------------------------------------------------------------
// Withdrawal account

export interface AccountForm {
  alipayAccount: string
  alipayName: string
  wechatAccount: string
  wechatName: string
}

export const ACCOUNT_CHECKS: Check<AccountForm>[] = [
  { fails: (f) => f.alipayAccount.trim() === '' || f.alipayName.trim() === '', text: '请完善支付宝信息' },
]

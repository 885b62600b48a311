/**
 * Rules of the seller's money screens: the deposit figures, dialogs, checks
 * and lines, the income and withdrawal entries, the last 30 days' income,
 * the withdrawal pop-up's limits and the seller centre's figures.
 */
import dayjs from 'dayjs'
import { toNumber, toText, type AppConfig, type Order, type UserInfo, type WalletLog } from '@/common/api/records'
import type { Check } from '@/common/checks'
import { formatMoney, fromCents, toCents } from '@/common/utils/format'
import { isBlank } from '@/common/utils/text'
import { timeOf } from '@/common/utils/date'
import { goodReviewRate } from '@/common/ratings'
import type { QueryInput } from '@/platform'
import type { RouteName } from '@/router/routes'

/** Cents are the smallest money step: 800.3 − 500.1 is 300.2, not 300.19999999999993. */

/** A backend time as an entry shows it: a text as received, seconds as "YYYY-MM-DD HH:mm" in local time. */
export function entryTime(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return ''
  return dayjs(value * 1000).format('YYYY-MM-DD HH:mm')
}

// ---------------------------------------------------------------------------
// Deposit

export interface DepositFigures {
  /** The current deposit as received. */
  deposit: string
  /** The minimum requirement as received; "0" when the configuration has none. */
  min: string
  minValue: number
  /** The part above the minimum, never below 0. */
  withdrawable: number
}

export function depositFigures(user: UserInfo, config: AppConfig): DepositFigures {
  const minValue = toNumber(config.min_deposit)
  return {
    deposit: toText(user.deposit) || '0',
    min: toText(config.min_deposit) || '0',
    minValue,
    withdrawable: Math.max(0, fromCents(toCents(user.deposit) - toCents(minValue))),
  }
}

export type DepositDialog = 'pay' | 'extra' | 'take'

export interface DialogText {
  title: string
  label: string
  placeholder: string
  tips: string[]
  confirm: string
}

export function dialogText(kind: DepositDialog, figures: DepositFigures): DialogText {
  switch (kind) {
    case 'pay':
      return { title: '保证金缴纳', label: '缴纳金额', placeholder: '请输入缴纳金额', tips: [`最低缴纳金额为¥${figures.min}`], confirm: '确认缴纳' }
    case 'extra':
      return { title: '额外缴纳', label: '缴纳金额', placeholder: '请输入额外缴纳金额', tips: ['额外缴纳将增加您的保证金额度'], confirm: '确认缴纳' }
    case 'take':
      return {
        title: '保证金提取',
        label: '提取金额',
        placeholder: '请输入提取金额',
        tips: [`可提取金额: ¥${figures.withdrawable}`, '提取后保证金不得低于最低要求'],
        confirm: '确认提取',
      }
  }
}

/** The amount as a number; NaN for an empty or unreadable text. */
export function amountOf(text: string): number {
  return isBlank(text) ? Number.NaN : Number(text.trim())
}

/** The checks of a dialog's amount, in order: a positive number, then the dialog's own limit. */
export function depositChecks(kind: DepositDialog, figures: DepositFigures): Check<{ amount: string }>[] {
  const checks: Check<{ amount: string }>[] = [{ fails: (f) => !(amountOf(f.amount) > 0), text: '请输入有效金额' }]
  if (kind === 'pay') checks.push({ fails: (f) => amountOf(f.amount) < figures.minValue, text: `缴纳金额不得低于${figures.min}元` })
  if (kind === 'take')
    checks.push({
      fails: (f) => amountOf(f.amount) > figures.withdrawable,
      text: `可提取金额不足，最多可提取${figures.withdrawable}元`,
    })
  return checks
}

export type DepositKind = 'in' | 'out'

export interface DepositEntry {
  id: string
  type: DepositKind
  title: string
  amount: string
  time: string
}

/** A deposit order as a line: `is_add` 0 is money paid in, anything else money taken out. */
export function depositEntry(order: Order): DepositEntry {
  return {
    id: toText(order.id),
    type: toNumber(order.is_add) === 0 && toText(order.is_add) !== '' ? 'in' : 'out',
    title: toText(order.title),
    amount: toText(order.amount),
    time: entryTime(order.create_time),
  }
}

/** The line the screen adds after a payment or a taking back, numbered after the lines before it. */
export function addedEntry(type: DepositKind, amount: string, before: number, now: number): DepositEntry {
  return {
    id: String(before + 1),
    type,
    title: type === 'in' ? '缴纳保证金' : '保证金提取',
    amount,
    time: dayjs(now).format('YYYY-MM-DD HH:mm'),
  }
}

export type DepositTab = 'all' | DepositKind

export const DEPOSIT_TABS: { title: string; name: DepositTab }[] = [
  { title: '全部', name: 'all' },
  { title: '缴纳', name: 'in' },
  { title: '扣除', name: 'out' },
]

export function depositLines(entries: readonly DepositEntry[], tab: DepositTab): DepositEntry[] {
  return tab === 'all' ? [...entries] : entries.filter((e) => e.type === tab)
}

export function depositNone(tab: DepositTab): string {
  return `暂无${tab === 'in' ? '缴纳' : tab === 'out' ? '扣除' : ''}记录`
}

export function depositAmount(entry: DepositEntry): string {
  return `${entry.type === 'in' ? '+' : '-'}¥${entry.amount}`
}

// ---------------------------------------------------------------------------
// Income

export type AmountTone = 'income' | 'expense' | ''

export interface IncomeEntry {
  id: string
  title: string
  amount: number
  time: string
  detail: string
}

export function incomeEntry(log: WalletLog): IncomeEntry {
  const orderNo = toText(log.order_no)
  return {
    id: toText(log.id),
    title: toText(log.remark),
    amount: fromCents(toCents(log.after) - toCents(log.before)),
    time: entryTime(log.createtime),
    detail: isBlank(orderNo) ? '' : `订单号: ${orderNo}`,
  }
}

/** "+¥468.00" in green, "¥-23.40" in red, "¥0.00" without colour. */
export function incomeAmount(amount: number): { text: string; tone: AmountTone } {
  const fixed = formatMoney(amount, 2).replace(/,/g, '')
  if (amount > 0 && /[1-9]/.test(fixed)) return { text: `+¥${fixed}`, tone: 'income' }
  if (amount < 0 && /[1-9]/.test(fixed)) return { text: `¥${fixed}`, tone: 'expense' }
  return { text: '¥0.00', tone: '' }
}

export type StatusClass = 'success' | 'pending' | 'failed' | ''

const WITHDRAW_STATUS: Record<string, [text: string, tone: StatusClass]> = {
  unpaid: ['待支付', 'failed'],
  paid: ['已支付', 'pending'],
  progress: ['进行中', 'pending'],
  wait_confirm: ['待确认', 'pending'],
  wait_comment: ['待评价', 'pending'],
  expired: ['已过期', 'failed'],
  cancel: ['已取消', 'failed'],
  audit: ['审核中', 'pending'],
  finished: ['已完成', 'success'],
  rejected: ['已拒绝', 'failed'],
  refund: ['已退款', 'failed'],
}

export interface WithdrawalEntry {
  id: string
  bank: string
  amount: string
  time: string
  status: StatusClass
  statusText: string
}

export function withdrawalEntry(order: Order): WithdrawalEntry {
  const status = toText(order.status)
  const [statusText, tone] = Object.hasOwn(WITHDRAW_STATUS, status) ? WITHDRAW_STATUS[status]! : ['', '' as const]
  return {
    id: toText(order.id),
    bank: toText(order.title),
    amount: `-¥${formatMoney(toNumber(order.amount), 2).replace(/,/g, '')}`,
    time: entryTime(order.create_time),
    status: tone,
    statusText,
  }
}

export interface DayIncome {
  /** Local day, "M-D". */
  label: string
  /** Money received that day, in yuan. */
  total: number
}

/** The chart's days. */
export const CHART_DAYS = 30

/**
 * Whether a balance change is income: a sale's proceeds. A deposit taken back,
 * a recharge or a refund raise the balance too, but earn nothing. A record
 * that does not say what it was (no `kind`) counts when it raised the balance.
 */
export function isIncome(log: WalletLog): boolean {
  const gain = toNumber(log.after) - toNumber(log.before)
  if (!(gain > 0)) return false
  return log.kind === undefined || log.kind === 'income'
}

/** Income (see `isIncome`) by local day over the last `days` days, oldest first, today last. */
export function dailyIncome(logs: readonly WalletLog[], now: number, days = CHART_DAYS): DayIncome[] {
  const today = dayjs(now).startOf('day')
  const first = today.subtract(days - 1, 'day')
  const out: DayIncome[] = Array.from({ length: days }, (_, i) => {
    const day = first.add(i, 'day')
    return { label: `${day.month() + 1}-${day.date()}`, total: 0 }
  })
  const totals = out.map(() => 0)
  for (const log of logs) {
    // In cents, so that a day's sum is exact.
    const gain = toCents(log.after) - toCents(log.before)
    const moment = timeOf(log.createtime)
    if (!isIncome(log) || moment === undefined) continue
    const index = dayjs(moment).startOf('day').diff(first, 'day')
    if (index >= 0 && index < days) out[index]!.total = fromCents((totals[index] = totals[index]! + gain))
  }
  return out
}

/** Whether the oldest record of a page lies before the chart's first day (no further page is needed). */
export function reachesBack(logs: readonly WalletLog[], now: number, days = CHART_DAYS): boolean {
  const first = dayjs(now)
    .startOf('day')
    .subtract(days - 1, 'day')
    .valueOf()
  return logs.some((log) => {
    const moment = timeOf(log.createtime)
    return moment !== undefined && moment < first
  })
}

// ---------------------------------------------------------------------------
// The income screen's withdrawal pop-up

/** An account as the pop-up shows it: "138****0002", "pa***@example.com". */
export function maskAccount(account: string): string {
  if (account.length <= 4) return account
  const at = account.indexOf('@')
  if (at > 1) return `${account.slice(0, 2)}***${account.slice(at)}`
  return `${account.slice(0, 3)}****${account.slice(-4)}`
}

// ---------------------------------------------------------------------------
// The seller centre: the user's own figures; what no record carries (a shop
// level, today's orders, a product count) is not shown.

export function sellerProfile(user: UserInfo) {
  const resume = user.resume ?? {}
  const nickname = toText(user.nickname)
  return {
    name: nickname ? `${nickname}的小店` : '我的小店',
    lines: [`总收入: ¥${toText(resume.total_income) || '0.00'}`, `总评分: ${toNumber(resume.total_rate)}`],
  }
}

export interface CentreFigure {
  label: string
  value: string
}

/** The seller's figures; this month's income only once wallet statistics have been received. */
export function sellerFigures(user: UserInfo, monthIncome?: unknown): CentreFigure[] {
  const resume = user.resume ?? {}
  const figures = [
    { label: '总销量', value: String(toNumber(resume.sales)) },
    { label: '待处理', value: String(toNumber(user.order?.todo)) },
    { label: '好评率', value: goodReviewRate(resume.good_comment_rate) },
  ]
  if (monthIncome !== undefined) figures.push({ label: '本月收入', value: `¥${formatMoney(monthIncome, 2)}` })
  return figures
}

export interface CentreRow {
  text: string
  icon: string
  route: RouteName
  query?: QueryInput
  subtitle?: string
}

export const SELLER_SHORTCUTS: CentreRow[] = [
  { text: '我的技能', icon: 'user-o', route: 'pages/profile/resume' },
  { text: '我的源码', icon: 'description-o', route: 'pages/profile/codeList' },
  { text: '我的案例', icon: 'photo-o', route: 'pages/profile/caseList' },
  { text: '我的评价', icon: 'comment-o', route: 'pages/review/index', query: { tab: 2 } },
]

export function fundRows(user: UserInfo): CentreRow[] {
  return [
    { text: '保证金', icon: 'gold-coin-o', route: 'pages/seller/deposit', subtitle: `当前保证金: ¥${toText(user.deposit) || '0'}` },
    { text: '收入明细', icon: 'bill-o', route: 'pages/seller/income', subtitle: '查看收入记录与提现' },
  ]
}

const sell = (tab: number) => ({ type: 'sell', tab })

export const SELLER_ORDER_ROWS: CentreRow[] = [
  { text: '全部订单', icon: 'orders-o', route: 'pages/orders/index', query: sell(0) },
  { text: '待付款', icon: 'pending-payment', route: 'pages/orders/index', query: sell(1) },
  { text: '进行中', icon: 'underway-o', route: 'pages/orders/index', query: sell(2) },
  { text: '已完成', icon: 'passed', route: 'pages/orders/index', query: sell(4) },
]

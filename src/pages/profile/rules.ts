/**
 * Rules of the my page: its counters, the seller's good-review rate, the
 * status tags of its previews and the menu of each view.
 */
import { toNumber, toText, type UserInfo } from '@/common/api/records'
import { formatCompact } from '@/common/utils/format'
import { goodReviewRate } from '@/common/ratings'
import type { QueryInput } from '@/platform'
import type { RouteName } from '@/router/routes'

/** A tappable figure of the my page and the screen it opens. */
export interface Counter {
  label: string
  value: string
  route: RouteName
  query?: QueryInput
}

export type MyView = 'buyer' | 'seller'

const count = (value: unknown) => String(toNumber(value))

/** "买入订单", "卖出订单", "账户积分", "可用余额". */
export function accountCounters(user: UserInfo): Counter[] {
  const resume = user.resume ?? {}
  return [
    { label: '买入订单', value: count(user.order_buy), route: 'pages/orders/index', query: { type: 'buy' } },
    { label: '卖出订单', value: count(resume.sales), route: 'pages/orders/index', query: { type: 'sell' } },
    { label: '账户积分', value: formatCompact(toNumber(user.score), 0), route: 'pages/wallet/wallet' },
    { label: '可用余额', value: `¥${formatCompact(toNumber(user.balance), 2)}`, route: 'pages/wallet/wallet' },
  ]
}

/** The buying side's order counters, each opening the orders centre at its tab. */
export function buyerCounters(user: UserInfo): Counter[] {
  const order = user.order ?? {}
  const at = (tab: number) => ({ type: 'buy', tab })
  return [
    { label: '待付款', value: count(order.unpaid), route: 'pages/orders/index', query: at(1) },
    { label: '待发货', value: String(toNumber(order.progress) + toNumber(order.paid)), route: 'pages/orders/index', query: at(2) },
    { label: '待收货', value: count(order.wait_confirm), route: 'pages/orders/index', query: at(3) },
    { label: '待评价', value: count(order.wait_comment), route: 'pages/orders/index', query: at(4) },
  ]
}

export { goodReviewRate }

export function sellerCounters(user: UserInfo): Counter[] {
  const resume = user.resume ?? {}
  const order = user.order ?? {}
  return [
    { label: '总销量', value: count(resume.sales), route: 'pages/seller/income' },
    { label: '待处理', value: count(order.todo), route: 'pages/orders/index', query: { type: 'sell' } },
    { label: '总收入', value: toText(resume.total_income) || '0.00', route: 'pages/seller/income' },
    { label: '好评率', value: goodReviewRate(resume.good_comment_rate), route: 'pages/review/index' },
  ]
}

export type Tone = 'warning' | 'danger'

/** The tag of a product or case under review or refused; none for the others. */
export function previewTag(status: unknown): { text: string; tone: Tone } | undefined {
  if (status === 'audit') return { text: '审核中', tone: 'warning' }
  if (status === 'rejected') return { text: '未通过', tone: 'danger' }
  return undefined
}

/** A count badge: nothing at 0, "99+" above 99. */
export function badgeText(n: number): string {
  if (!(n > 0)) return ''
  return n > 99 ? '99+' : String(n)
}

export type MenuAction = RouteName | 'service'

export interface MenuRow {
  title: string
  icon: string
  action: MenuAction
  badge?: boolean
}

const MENU: (MenuRow & { sellerOnly?: boolean })[] = [
  { title: '店铺管理', icon: 'shop-o', action: 'pages/profile/shop', sellerOnly: true },
  { title: '保证金', icon: 'gold-coin-o', action: 'pages/seller/deposit', sellerOnly: true },
  { title: '我的收藏', icon: 'star-o', action: 'pages/profile/star' },
  { title: '认证中心', icon: 'shield-o', action: 'pages/profile/certification/index' },
  { title: '消息中心', icon: 'chat-o', action: 'pages/messages/index', badge: true },
  { title: '帮助中心', icon: 'question-o', action: 'pages/help/index' },
  { title: '联系客服', icon: 'service-o', action: 'service' },
]

export function menuRows(view: MyView): MenuRow[] {
  return MENU.filter((row) => view === 'seller' || !row.sellerOnly).map(({ sellerOnly: _, ...row }) => row)
}

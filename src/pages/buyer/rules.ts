/**
 * The buyer centre: the user's own figures and order counters, and the
 * shortcuts of the buying side. Nothing here is a sample: what no record
 * carries (a member level, a total spent, recent purchases) is not shown.
 */
import { toNumber, toText, type UserInfo } from '@/common/api/records'
import { formatCompact } from '@/common/utils/format'
import type { QueryInput } from '@/platform'
import type { RouteName } from '@/router/routes'

export interface Shortcut {
  text: string
  icon: string
  route: RouteName
  query?: QueryInput
  /** The count on its badge; 0 shows none. */
  badge: number
}

export function buyerProfile(user: UserInfo) {
  return {
    name: toText(user.nickname) || '未设置昵称',
    lines: [`我的积分: ${formatCompact(toNumber(user.score), 0)}`, `可用余额: ¥${formatCompact(toNumber(user.balance), 2)}`],
  }
}

/** The order-status row, each entry opening the orders centre on the buying side at its tab. */
export function buyerOrderEntries(user: UserInfo): Shortcut[] {
  const order = user.order ?? {}
  const at = (tab: number) => ({ type: 'buy', tab })
  return [
    { text: '待付款', icon: 'pending-payment', route: 'pages/orders/index', query: at(1), badge: toNumber(order.unpaid) },
    {
      text: '开发中',
      icon: 'underway-o',
      route: 'pages/orders/index',
      query: at(2),
      badge: toNumber(order.paid) + toNumber(order.progress),
    },
    { text: '待验收', icon: 'completed-o', route: 'pages/orders/index', query: at(3), badge: toNumber(order.wait_confirm) },
    { text: '已完成', icon: 'passed', route: 'pages/orders/index', query: at(4), badge: 0 },
    { text: '全部订单', icon: 'orders-o', route: 'pages/orders/index', query: at(0), badge: 0 },
  ]
}

export const BUYER_MENU: Shortcut[] = [
  { text: '我的钱包', icon: 'balance-o', route: 'pages/wallet/wallet', badge: 0 },
  { text: '我的收藏', icon: 'star-o', route: 'pages/profile/star', badge: 0 },
  { text: '我的评价', icon: 'comment-o', route: 'pages/review/index', badge: 0 },
]

/**
 * Rules of the orders centre: its tabs and trade filters and what each sends,
 * how an order becomes a list card, which two actions a card offers by side
 * and status, and the date it shows.
 */
import dayjs from 'dayjs'
import { isOn, readExtra, toNumber, toText, type Order, type OrderExtra } from '@/common/api/records'
import type { OrderSide } from '@/common/api/endpoints/order'
import { rurl } from '@/common/api/rurl'

export type TradeFilter = 'all' | 'programmer' | 'code'
export type OrderKind = 'programmer' | 'code'

export interface StatusTab {
  label: string
  /** One text, statuses joined by ","; absent for "all". */
  status?: string
}

export const STATUS_TABS: readonly StatusTab[] = [
  { label: '全部' },
  { label: '待付款', status: 'unpaid' },
  { label: '进行中', status: 'paid,progress,audit' },
  { label: '待验收', status: 'wait_confirm' },
  { label: '已完成', status: 'finished,wait_comment' },
]

export const TRADE_FILTERS: readonly { value: TradeFilter; label: string; orderType: string | string[] }[] = [
  { value: 'all', label: '全部', orderType: ['code', 'resume'] },
  { value: 'programmer', label: '技能合作', orderType: 'resume' },
  { value: 'code', label: '源码购买', orderType: 'code' },
]

/** The screen's starting side, tab and filter from its query; anything unknown takes the default. */
export function readCentreQuery(query: Record<string, string | undefined>): { side: OrderSide; tab: number; filter: TradeFilter } {
  const side: OrderSide = query.type === 'sell' ? 'sell' : 'buy'
  const n = Number.parseInt(toText(query.tab), 10)
  const tab = Number.isInteger(n) && n >= 0 && n < STATUS_TABS.length ? n : 0
  const filter = TRADE_FILTERS.find((f) => f.value === query.service)?.value ?? 'all'
  return { side, tab, filter }
}

/** The body of one page of the list. */
export function listBody(side: OrderSide, tab: number, filter: TradeFilter, page: number, pagesize: number) {
  const orderType = TRADE_FILTERS.find((f) => f.value === filter)?.orderType ?? TRADE_FILTERS[0]!.orderType
  const status = STATUS_TABS[tab]?.status
  return {
    page,
    pagesize,
    order_type: Array.isArray(orderType) ? [...orderType] : orderType,
    type: side,
    ...(status ? { status } : {}),
  }
}

/** The key under which the rows of one pair of trade filter and tab are remembered. */
export function pairKey(filter: TradeFilter, tab: number): string {
  return `${filter}:${tab}`
}

const CENTRE_STATUS: Record<string, string> = {
  unpaid: '待付款',
  paid: '已付款',
  progress: '进行中',
  wait_confirm: '待验收',
  wait_comment: '待评价',
  expired: '已过期',
  audit: '审核中',
  finished: '已完成',
  cancel: '已取消',
  rejected: '已拒绝',
}

/** The orders centre's text of a status; one it does not know shows as itself. */
export function centreStatusText(status: unknown): string {
  const value = toText(status)
  return CENTRE_STATUS[value] ?? value
}

export type StatusTone = 'unpaid' | 'active' | 'done' | 'closed' | 'plain'

/** The colour of a status, by the status. */
export function statusTone(status: unknown): StatusTone {
  switch (toText(status)) {
    case 'unpaid':
      return 'unpaid'
    case 'paid':
    case 'progress':
    case 'wait_confirm':
      return 'active'
    case 'finished':
      return 'done'
    case 'cancel':
      return 'closed'
    default:
      return 'plain'
  }
}

/**
 * "YYYY-MM-DD" of an order time: a date-time text is reformatted, any other
 * text is cut at its first space, a number is seconds since the epoch.
 */
export function orderDate(value: unknown): string {
  if (typeof value === 'number') {
    return Number.isFinite(value) && value > 0 ? dayjs(value * 1000).format('YYYY-MM-DD') : ''
  }
  const text = toText(value).trim()
  if (text.includes('-') && text.includes(':')) {
    const moment = dayjs(text)
    if (moment.isValid()) return moment.format('YYYY-MM-DD')
  }
  return text.split(' ')[0] ?? ''
}

export function orderKind(order: Order): OrderKind {
  return order.order_type === 'resume' ? 'programmer' : 'code'
}

const FEATURES: readonly [field: keyof OrderExtra, label: string][] = [
  ['is_skill_support', '技术支持'],
  ['is_install_doc', '安装文档'],
  ['is_responsive', '移动适配'],
  ['is_dev_support', '二次开发'],
  ['is_i18n', '多语言'],
  ['is_safe_support', '安全保障'],
]

export interface CardDetail {
  label: string
  value: string
}

/** What `extra` adds to a card: a snapshot of the product or the application. */
export interface CardSnapshot {
  thumbnail: string
  subtitle: string
  details: CardDetail[]
  features: string[]
}

const NO_SNAPSHOT: CardSnapshot = { thumbnail: '', subtitle: '', details: [], features: [] }

export function cardSnapshot(order: Order): CardSnapshot {
  const extra = readExtra(order)
  if (Object.keys(extra).length === 0) return NO_SNAPSHOT
  if (order.order_type === 'code') {
    const size = toText(extra.source_size).trim()
    return {
      thumbnail: rurl(toText(extra.image)),
      subtitle: [extra.program_language, extra.database, extra.runtime_env].map(toText).join(' | '),
      details: [
        { label: '源码版本', value: toText(extra.version) },
        { label: '授权类型', value: toText(extra.grant_type) },
        { label: '安装方式', value: toText(extra.install_type) },
        { label: '文件大小', value: size && toNumber(size) !== 0 ? `${size}MB` : '未知' },
      ],
      features: FEATURES.filter(([field]) => isOn(extra[field])).map(([, label]) => label),
    }
  }
  if (order.order_type === 'resume') {
    const duration = toText(extra.duration).trim() || '未知'
    const budget = toText(extra.budget).trim() || '未知'
    return {
      thumbnail: rurl(toText(order.relateUser?.avatar)),
      subtitle: `${duration} | 项目制 | ${budget}`,
      details: [
        { label: '服务内容', value: toText(extra.services).trim() || '未知' },
        { label: '预计周期', value: duration },
      ],
      features: [],
    }
  }
  return NO_SNAPSHOT
}

/** What a card's buttons do; the same action does the same on either button. */
export type CardAction =
  | 'pay'
  | 'cancel'
  | 'delete'
  | 'confirm'
  | 'deliver'
  | 'buyAgain'
  | 'contactSeller'
  | 'contactBuyer'
  | 'contactService'
  | 'progress'
  | 'details'
  | 'reviews'
  | 'review'

/** The one text each card action shows. */
export const CARD_ACTION_LABEL = {
  pay: '立即付款',
  cancel: '取消订单',
  delete: '删除订单',
  confirm: '确认验收',
  deliver: '确认发货',
  buyAgain: '重新购买',
  contactSeller: '联系卖家',
  contactBuyer: '联系买家',
  contactService: '联系客服',
  progress: '查看进度',
  details: '查看详情',
  reviews: '查看评价',
  review: '立即评价',
} as const satisfies Record<CardAction, string>

/**
 * The actions of a card by side and status: a primary and a secondary button,
 * or, where the seller can only wait for the buyer, the waiting state in place
 * of the primary button (shown as a status, since tapping it could do nothing).
 */
export interface CardActions {
  /** Absent where the card waits. */
  primary?: CardAction
  secondary: CardAction
  /** What the card waits for, shown instead of the primary button; "" when it has one. */
  waiting: string
}

const act = (primary: CardAction, secondary: CardAction): CardActions => ({ primary, secondary, waiting: '' })
const wait = (waiting: string, secondary: CardAction): CardActions => ({ secondary, waiting })

const BUY_ACTIONS: Record<string, CardActions> = {
  unpaid: act('pay', 'cancel'),
  paid: act('progress', 'contactSeller'),
  progress: act('progress', 'contactSeller'),
  wait_confirm: act('confirm', 'contactSeller'),
  wait_comment: act('review', 'details'),
  expired: act('buyAgain', 'delete'),
  audit: act('progress', 'contactService'),
  finished: act('reviews', 'details'),
  rejected: act('buyAgain', 'delete'),
  cancel: act('buyAgain', 'delete'),
}

const SELL_ACTIONS: Record<string, CardActions> = {
  unpaid: wait('等待付款', 'cancel'),
  paid: act('deliver', 'contactBuyer'),
  progress: act('deliver', 'contactBuyer'),
  wait_confirm: wait('等待验收', 'contactBuyer'),
  wait_comment: wait('等待评价', 'details'),
  expired: wait('订单已过期', 'delete'),
  audit: wait('等待审核', 'contactService'),
  finished: act('reviews', 'details'),
  rejected: wait('订单已拒绝', 'delete'),
  cancel: wait('订单已取消', 'delete'),
}

const OTHER_ACTIONS = act('details', 'contactService')

export function cardActions(side: OrderSide, status: unknown): CardActions {
  const table = side === 'sell' ? SELL_ACTIONS : BUY_ACTIONS
  return { ...(table[toText(status)] ?? OTHER_ACTIONS) }
}

export interface OrderCard extends CardSnapshot {
  id: string
  orderNo: string
  kind: OrderKind
  statusText: string
  tone: StatusTone
  title: string
  date: string
  amount: string
  score: number
  name: string
  avatar: string
  primary?: CardAction
  secondary: CardAction
  waiting: string
  order: Order
}

export function orderCard(order: Order, side: OrderSide): OrderCard {
  const statusText = centreStatusText(order.status)
  return {
    id: toText(order.id),
    orderNo: toText(order.order_no),
    kind: orderKind(order),
    statusText,
    tone: statusTone(order.status),
    ...cardSnapshot(order),
    title: toText(order.title),
    date: `下单时间：${orderDate(order.create_time)}`,
    amount: toText(order.amount) || '0.00',
    score: toNumber(order.score),
    name: toText(order.relateUser?.nickname),
    avatar: rurl(toText(order.relateUser?.avatar)),
    ...cardActions(side, order.status),
    order,
  }
}

/**
 * Whom "联系卖家" writes to. A product's snapshot names its seller in
 * `user_id`; an application's `user_id` is the buyer who wrote it, so a
 * project order asks the skilled person (`relate_from_id`) instead.
 */
export function sellerOf(order: Order): unknown {
  if (order.order_type === 'resume') return order.relate_from_id ?? order.relateUser?.id
  return readExtra(order).user_id ?? order.relateUser?.id
}

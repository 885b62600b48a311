/**
 * Rules of the project order detail: the viewer's role, the status texts and
 * explanations, the seven-step progress line, the action bar by role and
 * status, the info rows, and how delivered files are named and drawn.
 */
import dayjs from 'dayjs'
import { isOn, readDelivery, readExtra, sameId, toText, type Order } from '@/common/api/records'
import { centreStatusText } from './rules'

export type Role = 'buyer' | 'seller'

export function roleOf(order: Order, userId: unknown): Role {
  return sameId(order.user_id, userId) ? 'buyer' : 'seller'
}

/** The project order's text of a status: the orders centre's, and "已退款" for a refund. */
export function detailStatusText(status: unknown): string {
  return toText(status) === 'refund' ? '已退款' : centreStatusText(status)
}

export type EdgeTone = 'alert' | 'paid' | 'progress' | 'done' | 'closed' | 'none'

/** The colour of the status card's top edge. */
export function edgeTone(status: unknown): EdgeTone {
  switch (toText(status)) {
    case 'unpaid':
    case 'audit':
    case 'refund':
      return 'alert'
    case 'paid':
      return 'paid'
    case 'progress':
      return 'progress'
    case 'wait_confirm':
    case 'wait_comment':
    case 'finished':
      return 'done'
    case 'cancel':
    case 'rejected':
    case 'expired':
      return 'closed'
    default:
      return 'none'
  }
}

const EXPLANATIONS: Record<string, [buyer: string, seller: string]> = {
  unpaid: ['请尽快完成支付以确保服务开始', '买家尚未支付，请耐心等待'],
  paid: ['订单已提交，等待技能开发', '新订单，请尽快开始开发'],
  progress: ['技能正在进行开发，请耐心等待', '已确认需求，请按照约定完成开发任务'],
  wait_confirm: ['技能已提交交付物，请及时验收', '等待买家验收交付物'],
  wait_comment: ['订单已完成，请对服务进行评价', '订单已完成，等待买家评价'],
  finished: ['订单已完成，感谢您的使用', '订单已完成，可查看买家评价'],
  cancel: ['订单已取消', '订单已取消'],
  rejected: ['技能已拒绝此订单', '您已拒绝此订单'],
  expired: ['订单已过期', '订单已过期'],
  audit: ['退款申请正在审核中，请耐心等待', '退款申请正在审核中'],
  refund: ['退款已完成，资金已返还到您的账户', '订单已退款，交易已关闭'],
}

export function explanation(status: unknown, role: Role): string {
  const pair = EXPLANATIONS[toText(status)]
  return pair ? pair[role === 'buyer' ? 0 : 1] : ''
}

/**
 * "YYYY-MM-DD HH:mm:ss" of a backend time: a number (or numeric text) is
 * seconds since the epoch, never milliseconds; an empty time shows nothing;
 * a text that is no date shows as it is.
 */
export function detailTime(value: unknown): string {
  const text = toText(value).trim()
  if (text === '') return ''
  if (/^\d+(\.\d+)?$/.test(text)) {
    const seconds = Number(text)
    return seconds > 0 ? dayjs(seconds * 1000).format('YYYY-MM-DD HH:mm:ss') : ''
  }
  const moment = dayjs(text)
  return moment.isValid() ? moment.format('YYYY-MM-DD HH:mm:ss') : text
}

export const STEP_TITLES = ['提交订单', '支付订单', '技能接单', '开始开发', '提交交付', '确认交付', '交易完成'] as const

export type StepState = 'plain' | 'completed' | 'current'
export type StepMark = 'error' | 'audit' | undefined

export interface Step {
  title: string
  state: StepState
  mark: StepMark
  time: string
}

/** The step at which a refunded project stopped, from its application's state. */
export function refundStep(extraStatus: unknown): number {
  switch (toText(extraStatus)) {
    case 'wait_confirm':
    case 'price_accepted':
      return 5
    case 'completed':
      return 6
    case 'progress':
    case 'accepted':
      return 4
    default:
      return 2
  }
}

interface StepPlan {
  completed: number
  current: number
  timed: number[]
  mark?: StepMark
}

function stepPlan(order: Order): StepPlan {
  switch (toText(order.status)) {
    case 'paid':
      return { completed: 2, current: 3, timed: [2] }
    case 'progress':
      return { completed: 3, current: 4, timed: [2] }
    case 'wait_confirm':
      return { completed: 5, current: 6, timed: [2, 5] }
    case 'wait_comment':
    case 'finished':
      return { completed: 7, current: 7, timed: [2, 6, 7] }
    case 'cancel':
    case 'rejected':
    case 'expired':
      return { completed: 1, current: 1, timed: [], mark: 'error' }
    case 'audit':
      return { completed: 1, current: 1, timed: [], mark: 'audit' }
    case 'refund': {
      const k = refundStep(readExtra(order).status)
      return { completed: k, current: k, timed: [], mark: 'error' }
    }
    default:
      return { completed: 1, current: 1, timed: [] }
  }
}

/** The seven steps of the progress line. */
export function progressSteps(order: Order): Step[] {
  const plan = stepPlan(order)
  const updated = detailTime(order.update_time)
  return STEP_TITLES.map((title, i) => {
    const n = i + 1
    const state: StepState = n === plan.current ? 'current' : n <= plan.completed ? 'completed' : 'plain'
    const time = n === 1 ? detailTime(order.create_time) : plan.timed.includes(n) ? updated : ''
    return { title, state, mark: n === plan.current ? plan.mark : undefined, time }
  })
}

/** What the project order's buttons do. */
export type ProjectAction =
  | 'contactSkill'
  | 'contactBuyer'
  | 'progress'
  | 'contactService'
  | 'viewDelivery'
  | 'submitDelivery'
  | 'editDelivery'
  | 'confirmDelivery'
  | 'review'
  | 'pay'
  | 'cancel'
  | 'delete'
  | 'orderAgain'
  | 'remind'
  | 'reviews'

/** The one text each action of the project order shows. */
export const PROJECT_ACTION_LABEL = {
  contactSkill: '联系技能',
  contactBuyer: '联系买家',
  progress: '查看进度',
  contactService: '联系客服',
  viewDelivery: '查看交付',
  submitDelivery: '提交交付',
  editDelivery: '修改交付',
  confirmDelivery: '确认交付',
  review: '评价服务',
  pay: '立即支付',
  cancel: '取消订单',
  delete: '删除订单',
  orderAgain: '重新下单',
  remind: '提醒确认',
  reviews: '查看评价',
} as const satisfies Record<ProjectAction, string>

export interface BarButton {
  action: ProjectAction
  label: string
  outlined: boolean
}

const b = (action: ProjectAction, outlined = false): BarButton => ({ action, label: PROJECT_ACTION_LABEL[action], outlined })

/**
 * The action bar by role and status. The seller's "拒绝订单" and "接受订单"
 * of a paid order are not offered: the backend starts a project as soon as it
 * is paid (the application was accepted before the price was agreed), so no
 * project order waits to be accepted, and neither could be carried out.
 */
export function barButtons(role: Role, order: Order): BarButton[] {
  const status = toText(order.status)
  if (role === 'buyer') {
    switch (status) {
      case 'unpaid':
        return [b('cancel', true), b('pay')]
      case 'paid':
      case 'progress':
        return [b('contactSkill', true), b('progress')]
      case 'wait_confirm':
        return [b('viewDelivery', true), b('confirmDelivery')]
      case 'wait_comment':
        return [b('viewDelivery', true), b('review')]
      case 'finished':
        return isOn(order.hasRated) || order.hasRated === true
          ? [b('viewDelivery', true), b('contactSkill', true)]
          : [b('viewDelivery', true), b('review')]
      case 'audit':
        return [b('contactSkill', true), b('contactService', true)]
      case 'refund':
      case 'cancel':
      case 'rejected':
      case 'expired':
        return [b('delete', true), b('orderAgain')]
      default:
        return []
    }
  }
  switch (status) {
    case 'paid':
      return [b('contactBuyer', true)]
    case 'progress':
      return [b('contactBuyer', true), b('submitDelivery')]
    case 'wait_confirm':
      return [b('editDelivery', true), b('remind')]
    case 'wait_comment':
      return [b('contactBuyer', true), b('viewDelivery', true)]
    case 'finished':
      return [b('contactBuyer', true), b('reviews')]
    case 'audit':
      return [b('contactBuyer', true), b('contactService', true)]
    case 'refund':
    case 'cancel':
    case 'rejected':
    case 'expired':
      return [b('delete', true)]
    default:
      return []
  }
}

/** The button of the party card: the buyer writes to the skilled person, the seller to the buyer. */
export function partyAction(role: Role): ProjectAction {
  return role === 'buyer' ? 'contactSkill' : 'contactBuyer'
}

/** Whether the seller may change the delivery in the dialog. */
export function canEditDelivery(role: Role, status: unknown): boolean {
  return role === 'seller' && ['paid', 'progress', 'wait_confirm'].includes(toText(status))
}

/** Whether the card "交付物" shows. */
export function showsDelivery(status: unknown): boolean {
  return ['wait_confirm', 'wait_comment', 'finished'].includes(toText(status))
}

const PAY_TYPES: Record<string, string> = { wallet: '钱包支付', alipay: '支付宝', wechat: '微信支付' }

export interface InfoRow {
  label: string
  value: string
  /** A sum of money, drawn in the price colour. */
  amount?: boolean
}

/** The rows of "基本信息". */
export function infoRows(order: Order): InfoRow[] {
  const rows: InfoRow[] = [
    { label: '订单编号', value: toText(order.order_no) },
    { label: '下单时间', value: detailTime(order.create_time) },
    { label: '订单金额', value: `¥${toText(order.amount) || '0.00'}`, amount: true },
  ]
  const modified = toText(order.modifiedAmount).trim()
  if (modified) rows.push({ label: '修改后金额', value: `¥${modified}`, amount: true })
  rows.push({ label: '预计交付时间', value: detailTime(order.update_time) })
  const payType = toText(order.pay_type).trim()
  if (payType) rows.push({ label: '支付方式', value: PAY_TYPES[payType] ?? payType })
  return rows
}

/** A delivery as the dialog edits it: its text and the URLs of its files. */
export interface Delivery {
  content: string
  files: string[]
}

/** The delivery of the order: `submit` of its application snapshot. */
export function orderDelivery(order: Order): Delivery {
  return readDelivery(readExtra(order).submit)
}

const IMAGE_EXT = /\.(jpe?g|png|gif|webp)$/i

function pathOf(url: string): string {
  return url.split(/[?#]/)[0] ?? ''
}

export function isImageUrl(url: string): boolean {
  return IMAGE_EXT.test(pathOf(url))
}

/** The file name a URL ends in (the last "/" segment). */
export function fileNameOf(url: string): string {
  const last = pathOf(url).split('/').pop() ?? ''
  try {
    return decodeURIComponent(last)
  } catch {
    return last
  }
}

/** The extension in capitals with its dot (".ZIP"); "" when the name has none. */
export function fileExtOf(url: string): string {
  const name = fileNameOf(url)
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(dot).toUpperCase() : ''
}

export type FileIcon = 'doc' | 'img' | 'txt' | 'zip' | 'file'

/** The icon of a delivered file of the card "交付物", by its `type`. */
export function fileIcon(type: unknown): FileIcon {
  const t = toText(type).toLowerCase()
  if (t === 'doc' || t === 'pdf') return 'doc'
  if (t === 'img' || t === 'txt' || t === 'zip') return t
  return 'file'
}

/** The requirement's attachment as a record with `url` and `type` (the snapshot carries a URL text). */
export function attachmentOf(value: unknown): { url: string; type: string } | undefined {
  if (value === null || value === undefined || value === '') return undefined
  if (typeof value === 'string') {
    const url = value.trim()
    if (!url) return undefined
    const ext = fileExtOf(url).slice(1).toLowerCase()
    return { url, type: ext }
  }
  if (typeof value === 'object') {
    const record = value as { url?: unknown; type?: unknown }
    return { url: toText(record.url), type: toText(record.type).toLowerCase() }
  }
  return undefined
}

export function isImageType(type: string): boolean {
  return ['img', 'jpg', 'jpeg', 'png', 'gif'].includes(type.toLowerCase())
}

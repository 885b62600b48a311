/**
 * Rules of the code order detail: status titles, explanations and colours by
 * role, the four-step progress line, the product snapshot, the chosen
 * services named in the order text, and the actions by role and status.
 */
import { readServices, toText, type Order, type OrderExtra, type SourceCode, type ValueAddedService } from '@/common/api/records'
import { detailTime, type Role, type Step, type StepMark, type StepState } from './detail-rules'

export type CodeStatusTone = 'red' | 'indigo' | 'amber' | 'grey' | 'green' | 'none'

interface StatusInfo {
  title: string
  buyer: string
  seller: string
  tone: CodeStatusTone
}

const STATUS: Record<string, StatusInfo> = {
  unpaid: { title: '待支付', buyer: '请尽快完成支付以获取源码', seller: '买家尚未支付，请耐心等待', tone: 'red' },
  paid: { title: '已支付', buyer: '您已完成支付，可以下载源码', seller: '买家已支付，请尽快提供源码', tone: 'indigo' },
  progress: { title: '进行中', buyer: '源码正在处理中', seller: '源码处理中', tone: 'indigo' },
  wait_confirm: { title: '待确认', buyer: '等待确认完成', seller: '等待买家确认', tone: 'amber' },
  wait_comment: { title: '待评价', buyer: '请对此次交易进行评价', seller: '等待买家评价', tone: 'amber' },
  expired: { title: '已过期', buyer: '订单已过期', seller: '订单已过期', tone: 'grey' },
  audit: { title: '审核中', buyer: '订单正在审核中', seller: '订单正在审核中', tone: 'amber' },
  finished: { title: '已完成', buyer: '交易已完成，您可以下载并使用源码', seller: '交易已完成', tone: 'green' },
  rejected: { title: '已拒绝', buyer: '订单已被拒绝', seller: '订单已被拒绝', tone: 'grey' },
  cancel: { title: '已取消', buyer: '订单已取消', seller: '订单已取消', tone: 'grey' },
}

/** Title, the role's explanation and the colour; an unknown status shows itself, without either. */
export function codeStatus(status: unknown, role: Role): { title: string; explanation: string; tone: CodeStatusTone } {
  const info = STATUS[toText(status)]
  if (!info) return { title: toText(status), explanation: '', tone: 'none' }
  return { title: info.title, explanation: info[role], tone: info.tone }
}

const PAID = new Set(['paid', 'progress', 'wait_confirm', 'wait_comment', 'finished'])

export function isPaid(status: unknown): boolean {
  return PAID.has(toText(status))
}

const PAY_NAMES: Record<string, string> = { wallet: '钱包支付', alipay: '支付宝', wechat: '微信支付' }

export function payName(payType: unknown): string {
  const value = toText(payType)
  return PAY_NAMES[value] ?? value
}

/** The product as bought: `extra` as an object or JSON text of one; undefined when absent or unreadable. */
export function snapshotOf(order: Order): SourceCode | undefined {
  const extra = order.extra
  if (extra === null || extra === undefined || extra === '') return undefined
  if (typeof extra === 'object') return Array.isArray(extra) ? undefined : (extra as OrderExtra)
  try {
    const parsed: unknown = JSON.parse(extra)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as SourceCode) : undefined
  } catch {
    return undefined
  }
}

const SERVICES_MARK = '额外服务：'

/** The chosen services' names: what follows "额外服务：" on the order text's last line, split at ",". */
export function chosenServiceNames(content: unknown): string[] {
  const lines = toText(content).split(/\r?\n/)
  const last = lines[lines.length - 1] ?? ''
  const at = last.indexOf(SERVICES_MARK)
  if (at < 0) return []
  return last
    .slice(at + SERVICES_MARK.length)
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '')
}

export interface ServiceView {
  name: string
  price: string
  description: string
  chosen: boolean
}

export function serviceViews(snapshot: SourceCode | undefined, content: unknown): ServiceView[] {
  if (!snapshot) return []
  const chosen = new Set(chosenServiceNames(content))
  return readServices(snapshot.other_service).map((service: ValueAddedService) => ({
    name: toText(service.name),
    price: `￥${toText(service.price) || '0'}`,
    description: toText(service.description),
    chosen: chosen.has(toText(service.name).trim()),
  }))
}

export const CODE_STEP_TITLES = ['提交订单', '支付订单', '获取源码', '交易完成'] as const

/** A step of the line, drawn by the orders' progress line. */
export type CodeStep = Step

/** Completed steps, the current one and its mark, by status. */
const PROGRESS: Record<string, { done: number; current: number; mark?: StepMark }> = {
  unpaid: { done: 1, current: 1 },
  paid: { done: 2, current: 2 },
  progress: { done: 3, current: 3 },
  wait_confirm: { done: 3, current: 3 },
  wait_comment: { done: 4, current: 4 },
  finished: { done: 4, current: 4 },
  expired: { done: 1, current: 1, mark: 'error' },
  rejected: { done: 1, current: 1, mark: 'error' },
  cancel: { done: 1, current: 1, mark: 'error' },
  audit: { done: 1, current: 1, mark: 'audit' },
}

export function codeSteps(order: Order): CodeStep[] {
  const status = toText(order.status)
  const progress = PROGRESS[status] ?? { done: 1, current: 1 }
  return CODE_STEP_TITLES.map((title, index) => {
    const n = index + 1
    const current = n === progress.current
    const state: StepState = current ? 'current' : n <= progress.done ? 'completed' : 'plain'
    const time = n === 1 ? detailTime(order.create_time) : n === 2 && isPaid(status) ? detailTime(order.update_time) : ''
    return { title, state, mark: current ? progress.mark : undefined, time }
  })
}

/** What the code order's buttons do. */
export type CodeAction =
  | 'cancel'
  | 'pay'
  | 'contactSeller'
  | 'contactBuyer'
  | 'deliver'
  | 'confirm'
  | 'remindConfirm'
  | 'review'
  | 'remindReview'
  | 'reviews'
  | 'contactService'
  | 'delete'
  | 'orderAgain'

/** The one text each action of the code order shows. */
export const CODE_ACTION_LABEL = {
  cancel: '取消订单',
  pay: '立即支付',
  contactSeller: '联系卖家',
  contactBuyer: '联系买家',
  deliver: '确认发货',
  confirm: '确认完成',
  remindConfirm: '提醒确认',
  review: '评价源码',
  remindReview: '提醒评价',
  reviews: '查看评价',
  contactService: '联系客服',
  delete: '删除订单',
  orderAgain: '重新下单',
} as const satisfies Record<CodeAction, string>

const ACTIONS: Record<string, Record<Role, CodeAction[]>> = {
  unpaid: { buyer: ['cancel', 'pay'], seller: ['contactBuyer', 'cancel'] },
  paid: { buyer: ['contactSeller'], seller: ['contactBuyer', 'deliver'] },
  progress: { buyer: ['contactSeller'], seller: ['contactBuyer', 'deliver'] },
  wait_confirm: { buyer: ['contactSeller', 'confirm'], seller: ['contactBuyer', 'remindConfirm'] },
  wait_comment: { buyer: ['review'], seller: ['contactBuyer', 'remindReview'] },
  finished: { buyer: ['contactSeller'], seller: ['contactBuyer', 'reviews'] },
  audit: { buyer: ['contactService'], seller: ['contactService'] },
  expired: { buyer: ['delete', 'orderAgain'], seller: ['delete'] },
  cancel: { buyer: ['delete', 'orderAgain'], seller: ['delete'] },
  rejected: { buyer: ['delete', 'orderAgain'], seller: ['delete'] },
}

export function codeActions(role: Role, status: unknown): CodeAction[] {
  return ACTIONS[toText(status)]?.[role] ?? []
}

/** The button of the party card: the buyer writes to the seller, the seller to the buyer. */
export function codePartyAction(role: Role): CodeAction {
  return role === 'buyer' ? 'contactSeller' : 'contactBuyer'
}

/** The primary (filled) button of a row: the step that moves the order on. */
export const PRIMARY_ACTIONS: ReadonlySet<CodeAction> = new Set(['pay', 'deliver', 'confirm', 'review', 'orderAgain'])

/**
 * Rules of the hire-application card in the chat: the status tag, the
 * buttons each party gets in each status, the price input, the price line,
 * the expand toggle and the attachment.
 */
import { sameId, toNumber, toText, type HireApplication } from '@/common/api/records'

export interface StatusView {
  text: string
  /** A colour variable of the tokens; "" for an unknown status. */
  color: string
}

const STATUS: Record<string, StatusView> = {
  pending: { text: '待处理', color: 'var(--app-color-hire-pending)' },
  accepted: { text: '已接受', color: 'var(--app-color-hire-accepted)' },
  rejected: { text: '已拒绝', color: 'var(--app-color-hire-rejected)' },
  cancelled: { text: '已取消', color: 'var(--app-color-hire-cancelled)' },
  price_pending: { text: '待定价', color: 'var(--app-color-hire-price-pending)' },
  price_accepted: { text: '已定价', color: 'var(--app-color-hire-price-accepted)' },
  in_progress: { text: '进行中', color: 'var(--app-color-hire-in-progress)' },
  completed: { text: '已完成', color: 'var(--app-color-hire-completed)' },
}

export function statusView(status: unknown): StatusView {
  const key = toText(status)
  return Object.hasOwn(STATUS, key) ? STATUS[key]! : { text: '未知状态', color: '' }
}

const FINAL = new Set(['completed', 'cancelled', 'rejected'])

/** Not yet in a final state (and with a status at all): the card may offer actions. */
export function isOpenApplication(app: HireApplication): boolean {
  const status = toText(app.status)
  return status !== '' && !FINAL.has(status)
}

/** A price is set unless it is empty, null or zero. */
export function hasPrice(app: HireApplication): boolean {
  const price = app.price
  if (price === null || price === undefined || price === '') return false
  return toNumber(price) !== 0
}

export function isApplicant(app: HireApplication, userId: unknown): boolean {
  return sameId(app.user_id, userId)
}

export type ApplicationAction = 'cancel' | 'accept' | 'reject' | 'acceptPrice' | 'pay'
export type PriceMode = 'set' | 'edit'

export type Tone = 'grey' | 'blue' | 'purple' | 'orange' | 'green' | 'red'

/** One action button: either a confirmed action or the price input in a mode. */
export type CardButton =
  | { label: string; tone: Tone; kind: 'confirm'; action: ApplicationAction; title: string; content: string; price?: unknown }
  | { label: string; tone: Tone; kind: 'price'; mode: PriceMode }

function priceText(app: HireApplication): string {
  return toText(app.price)
}

/** The buttons of the card for the viewer, in the order they are drawn; none for a closed application. */
export function cardButtons(app: HireApplication, userId: unknown): CardButton[] {
  if (!isOpenApplication(app)) return []
  const status = toText(app.status)
  const priced = hasPrice(app)
  const setBy = app.price_set_by
  const setter = toText(setBy) !== ''
  const mineSet = priced && setter && sameId(setBy, userId)
  const otherSet = priced && setter && !sameId(setBy, userId)
  const price = priceText(app)
  const buttons: CardButton[] = []
  const confirm = (label: string, tone: Tone, action: ApplicationAction, title: string, content: string): void => {
    buttons.push({ label, tone, kind: 'confirm', action, title, content })
  }
  const edit = (): void => {
    if (mineSet && status === 'price_pending') buttons.push({ label: '修改报价', tone: 'blue', kind: 'price', mode: 'edit' })
  }
  const acceptPrice = (): void => {
    if (otherSet && status === 'price_pending') {
      // The accept names the price its confirmation shows: one edited meanwhile is refused, not taken unseen.
      buttons.push({
        label: '接受价格',
        tone: 'purple',
        kind: 'confirm',
        action: 'acceptPrice',
        title: '确认接受价格',
        content: `确定要接受￥${price}的价格吗？`,
        price: app.price,
      })
    }
  }

  if (isApplicant(app, userId)) {
    if (status === 'pending' || status === 'price_pending') confirm('取消申请', 'grey', 'cancel', '确认取消', '确定要取消此申请吗？')
    if (status === 'accepted' && !priced) buttons.push({ label: '设置报价', tone: 'blue', kind: 'price', mode: 'set' })
    edit()
    acceptPrice()
    if (status === 'price_accepted') confirm('去支付', 'orange', 'pay', '确认支付', `确定要支付￥${price}吗？`)
  } else {
    if (status === 'pending') confirm('接受申请', 'green', 'accept', '确认接受', '确定要接受此申请吗？')
    if (status === 'pending' || status === 'price_pending') confirm('拒绝申请', 'red', 'reject', '确认拒绝', '确定要拒绝此申请吗？')
    if ((status === 'pending' || status === 'accepted') && !priced) buttons.push({ label: '设置报价', tone: 'blue', kind: 'price', mode: 'set' })
    edit()
    acceptPrice()
  }
  return buttons
}

/** The price input's text as a price: a number greater than 0, else undefined ("请输入有效价格"). */
export function readPrice(text: unknown): number | undefined {
  const raw = toText(text).trim()
  if (raw === '') return undefined
  const n = Number(raw)
  return Number.isFinite(n) && n > 0 ? n : undefined
}

/** "由 {who} 提出" of the price line; "" when nobody is named as the setter. */
export function priceSetter(app: HireApplication, userId: unknown): string {
  const setBy = app.price_set_by
  if (toText(setBy) === '') return ''
  if (sameId(setBy, userId)) return '我'
  if (sameId(setBy, app.user_id)) return toText(app.user?.nickname) || '申请者'
  const skilled = toText(app.resume_user?.nickname)
  if (sameId(setBy, app.resume_user_id) && skilled) return skilled
  return '对方'
}

const length = (text: unknown): number => Array.from(toText(text)).length

/** The expand toggle shows for a title over 20 characters or a description over 100. */
export function canExpand(app: HireApplication): boolean {
  return length(app.title) > 20 || length(app.description) > 100
}

export type AttachmentView = { kind: 'image'; url: string } | { kind: 'file'; url: string; name: string; ext: string }

const IMAGE_EXTS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp'])

/** The attachment as a thumbnail (an image by its extension) or a file row; undefined without one. */
export function attachmentView(attachment: unknown): AttachmentView | undefined {
  const url = toText(attachment)
  if (url === '') return undefined
  const path = url.split('?')[0]!
  const dot = path.lastIndexOf('.')
  const ext = dot >= 0 ? path.slice(dot + 1) : ''
  if (IMAGE_EXTS.has(ext.toLowerCase())) return { kind: 'image', url }
  const segment = path.slice(path.lastIndexOf('/') + 1)
  let name = segment
  try {
    name = decodeURIComponent(segment)
  } catch {
    // A malformed escape: show the segment as it stands.
  }
  return { kind: 'file', url, name: name || '文件', ext: ext.includes('/') ? '' : ext.toUpperCase() }
}

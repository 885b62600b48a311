import { addNotice } from '../repos/notice.ts'
import { createHire, findHire, operateHire, updateHire, type HireRow } from '../repos/hire.ts'
import { createProjectOrder, setOrderStatus, type OrderRow } from '../repos/orders.ts'
import { findListingOfUser } from '../repos/programmer.ts'
import type { ChatSteps } from './chat.ts'
import { DAY, HOUR, type TradeSeed } from './context.ts'
import { cents } from '../../lib/money.ts'
import type { OrderSteps } from './orders.ts'

export type Stage =
  | 'pending'
  | 'accepted'
  | 'price_pending'
  | 'price_accepted'
  | 'unpaid'
  | 'progress'
  | 'wait_confirm'
  | 'wait_comment'
  | 'finished'
  | 'rejected'
  | 'cancelled'
const STEPS: Stage[] = ['accepted', 'price_pending', 'price_accepted', 'unpaid', 'progress', 'wait_confirm', 'wait_comment', 'finished']

export interface Project {
  client: number
  hired: number
  title: string
  description: string
  services: string
  budget: string
  duration: string
  attachment?: string
  /** When the application was sent. */
  at: number
  price?: number
  /** Who named the price: the hired person unless said otherwise. */
  priceBy?: 'client' | 'hired'
  stage: Stage
  payType?: 'wallet' | 'alipay' | 'wechat'
  delivery?: { content: string; files: string[] }
  review?: { rates: [number, number, number]; content: string; images?: string[] }
  /** The unpaid project order was cancelled; the application waits to be paid again. */
  orderCancelled?: boolean
  /** Lines of the conversation around the card: [from client?, text, hours after the card]. */
  talk?: [boolean, string, number][]
}

/**
 * Seeds a hire application taken as far as its stage, with the conversation,
 * the project order, its payment, delivery, acceptance and review.
 */
export function projectStep({ db, out, T }: TradeSeed, { say, text }: ChatSteps, { retime, fresh, review, confirm, pay }: OrderSteps) {
  const project = async (p: Project): Promise<{ hire: HireRow; order?: OrderRow }> => {
    const hired = await findListingOfUser(db, p.hired)
    if (!hired) throw new Error(`seed: user ${p.hired} has no listing`)
    const created = await createHire(
      db,
      out,
      p.client,
      {
        title: p.title,
        description: p.description,
        services: p.services,
        budget: p.budget,
        duration: p.duration,
        attachment: p.attachment ?? null,
        resume_user_id: p.hired,
      },
      p.at,
    )
    const id = created.id
    for (const [fromClient, line, hours] of p.talk ?? []) {
      await text(fromClient ? p.client : p.hired, fromClient ? p.hired : p.client, p.at + hours * HOUR, line)
    }
    let order: OrderRow | undefined
    let time = p.at
    const step = (hours: number) => (time += hours * HOUR)
    if (p.stage === 'rejected') await operateHire(db, out, p.hired, id, 'reject')
    if (p.stage === 'cancelled') await operateHire(db, out, p.client, id, 'cancel')
    const reach = STEPS.indexOf(p.stage)
    const setter = p.priceBy === 'client' ? p.client : p.hired
    if (reach >= 0) {
      // The hired person either accepts first or answers with a price at once.
      if (p.stage === 'accepted' || p.priceBy === 'client') await operateHire(db, out, p.hired, id, 'accept')
      if (reach >= 1) await operateHire(db, out, setter, id, 'set', cents(p.price ?? 0))
      if (reach >= 2) await operateHire(db, out, setter === p.client ? p.hired : p.client, id, 'acceptPrice', cents(p.price ?? 0))
      if (reach >= 3) order = await createProjectOrder(db, out, (await findHire(db, id))!, step(20))
      if (p.stage === 'unpaid' && p.orderCancelled && order) {
        await setOrderStatus(db, order, 'cancel')
        await retime(order, step(3))
        await updateHire(db, out, (await findHire(db, id))!, { order_id: null })
      }
      if (reach >= 4 && order) {
        await pay(order, step(1), p.payType ?? 'alipay', 'progress')
        await updateHire(db, out, (await findHire(db, id))!, { status: 'in_progress' })
        await say(p.client, p.hired, time, 'system', {
          content: '对方已支付项目款，项目已开始，点击查看订单',
          type: 'openpage',
          url: '/pages/orders/programmer-detail',
          params: { id: order.id },
        })
        await addNotice(db, p.hired, '新的项目订单', `您的项目“${p.title}”已收到付款，请按约定开始开发。`, time, time < T - DAY)
      }
      if (reach >= 5 && order && p.delivery) {
        step(24 * 5)
        await updateHire(db, out, (await findHire(db, id))!, { submit: JSON.stringify({ ...p.delivery, time }) })
        await setOrderStatus(db, await fresh(order), 'wait_confirm')
        await retime(order, time)
        await say(p.hired, p.client, time, 'system', {
          content: '对方已提交交付，请及时验收',
          type: 'openpage',
          url: '/pages/orders/programmer-detail',
          params: { id: order.id },
        })
        await addNotice(db, p.client, '项目已交付', `项目“${p.title}”的交付内容已提交，请查看并验收。`, time, time < T - DAY)
      }
      if (reach >= 6 && order) {
        await confirm(order, step(30))
        await updateHire(db, out, (await findHire(db, id))!, { status: 'completed' })
      }
      if (reach >= 7 && order && p.review) await review(order, step(5), p.review.rates, p.review.content, p.review.images)
    }
    await db.run('UPDATE hire_application SET update_time = ? WHERE id = ?', Math.max(time, p.at), id)
    return { hire: (await findHire(db, id))!, order: order && (await fresh(order)) }
  }
  return project
}

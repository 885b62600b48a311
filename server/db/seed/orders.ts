import { addNotice } from '../repos/notice.ts'
import { addReview, type ReviewType } from '../repos/comment.ts'
import { createCodeOrder, downloadText, findOrder, setOrderStatus, type OrderRow, type OrderStatus } from '../repos/orders.ts'
import { findProduct, readServices } from '../repos/sourceCode.ts'
import { DAY, HOUR, type TradeSeed } from './context.ts'

export interface Purchase {
  buyer: number
  product: number
  at: number
  status: OrderStatus
  payType?: 'wallet' | 'alipay' | 'wechat'
  withService?: boolean
  review?: { rates: [number, number, number]; content: string; images?: string[] }
}

/** The steps of the demo orders: paying, accepting and reviewing one, and buying a product. */
export function orderSteps({ db, T, money, points, record }: TradeSeed) {
  const retime = (order: OrderRow, update: number, paid?: number, confirmed?: number) =>
    db.run(
      'UPDATE orders SET update_time = ?, pay_time = COALESCE(?, pay_time), confirm_time = COALESCE(?, confirm_time) WHERE id = ?',
      update,
      paid ?? null,
      confirmed ?? null,
      order.id,
    )
  const fresh = async (order: OrderRow) => (await findOrder(db, order.id))!
  const review = async (order: OrderRow, time: number, rates: [number, number, number], content: string, images: string[] = []) => {
    const [service_rate, quality_rate, response_rate] = rates
    const type = order.order_type as ReviewType
    await addReview(
      db,
      order.user_id,
      { type, type_id: order.relate_create_id!, order_id: order.id, content, images: images.join(','), service_rate, quality_rate, response_rate },
      time,
    )
  }
  /** The buyer accepts: income to the seller, points to the buyer. */
  const confirm = async (order: OrderRow, time: number) => {
    await setOrderStatus(db, await fresh(order), 'wait_comment', { confirm_time: time })
    await retime(order, time, undefined, time)
    if (order.seller_id && order.amount > 0) {
      record(money, order.seller_id, { time, change: order.amount, remark: `订单收入：${order.title}`, orderNo: order.order_no })
    }
    if (order.score > 0) {
      record(points, order.user_id, { time, change: order.score, remark: `完成订单获得积分：${order.title}`, orderNo: order.order_no })
    }
  }
  const pay = async (order: OrderRow, time: number, payType: 'wallet' | 'alipay' | 'wechat', status: OrderStatus) => {
    await setOrderStatus(db, await fresh(order), status, { pay_type: payType, pay_time: time })
    await retime(order, time, time)
    if (payType === 'wallet' && order.amount > 0) {
      record(money, order.user_id, { time, change: -order.amount, remark: `支付订单：${order.title}`, orderNo: order.order_no })
    }
  }
  const purchase = async (p: Purchase): Promise<OrderRow | undefined> => {
    const product = await findProduct(db, p.product)
    if (!product || product.status !== 'normal' || product.user_id === p.buyer) return undefined
    const services = readServices(product.other_service)
    const order = await createCodeOrder(db, p.buyer, product, p.withService && services.length ? [0] : [], p.at)
    let time = p.at
    if (p.status === 'unpaid') return order
    if (p.status === 'cancel' || p.status === 'expired') {
      await setOrderStatus(db, order, p.status)
      await retime(order, p.at + (p.status === 'expired' ? DAY : 2 * HOUR))
      return fresh(order)
    }
    const auto = product.is_auto_deliver === 1
    await pay(order, (time += 10 * 60), p.payType ?? 'wallet', auto ? 'wait_confirm' : 'paid')
    const snapshot = JSON.parse(order.extra) as Record<string, unknown>
    await addNotice(
      db,
      p.buyer,
      '源码购买成功',
      auto ? `您购买的“${product.title}”已自动发货。${downloadText(snapshot)}` : `您已支付“${product.title}”，等待卖家发货。`,
      time,
      time < T - DAY,
    )
    if (p.status === 'paid') return fresh(order)
    if (['audit', 'rejected', 'refund'].includes(p.status)) {
      await setOrderStatus(db, await fresh(order), p.status)
      await retime(order, (time += DAY))
      if (p.status === 'refund' && (p.payType ?? 'wallet') === 'wallet') {
        record(money, p.buyer, { time, change: order.amount, remark: `订单退款：${order.title}`, orderNo: order.order_no })
      }
      return fresh(order)
    }
    if (!auto) {
      await setOrderStatus(db, await fresh(order), 'wait_confirm')
      await retime(order, (time += 6 * HOUR))
    }
    if (p.status === 'wait_confirm') return fresh(order)
    await confirm(order, (time += DAY))
    if (p.status === 'finished' && p.review) await review(order, (time += 2 * HOUR), p.review.rates, p.review.content, p.review.images)
    return fresh(order)
  }
  return { retime, fresh, review, confirm, pay, purchase }
}
export type OrderSteps = ReturnType<typeof orderSteps>

import type { Db } from '../index.js'

export interface OrderCounters {
  unpaid: number
  paid: number
  progress: number
  wait_confirm: number
  wait_comment: number
  todo: number
}

/** The order counters of `UserInfo.order`, and `order_buy`, for one user. */
export function orderCounters(db: Db, userId: number): { order: OrderCounters; order_buy: number } {
  void db
  void userId
  return { order: { unpaid: 0, paid: 0, progress: 0, wait_confirm: 0, wait_comment: 0, todo: 0 }, order_buy: 0 }
}

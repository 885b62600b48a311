import { useApi, type Paged } from '../client'
import type { Id, Order } from '../records'
import type { PageQuery } from './paging'

export type OrderSide = 'buy' | 'sell'

export interface OrderListQuery extends PageQuery {
  /** One kind, or several as a list ("code", "resume", "deposit", "withdraw"). */
  order_type?: string | string[]
  type?: OrderSide
  /** One status, or several joined by ",". */
  status?: string
}

export const orderApi = {
  cancel: (body: { id: Id }) => useApi().post<unknown>('/api/order/cancel', body, true),
  confirm: (body: { id: Id }) => useApi().post<unknown>('/api/order/confirm', body, true),
  delete: (body: { id: Id }) => useApi().post<unknown>('/api/order/delete', body, true),
  deliver: (body: { id: Id }) => useApi().post<unknown>('/api/order/deliver', body, true),
  /** With the indicator when a screen loads, without it when the screen shows again. */
  detail: (params: { id: Id }, loading: boolean) => useApi().get<Order>('/api/order/detail', params, loading),
  list: (body: OrderListQuery) => useApi().post<Paged<Order>>('/api/order/list', body, false),
}

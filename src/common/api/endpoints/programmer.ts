import type { QueryInput } from '@/platform'
import { useApi, type Paged } from '../client'
import type { DeliveryData, HireApplication, Id, Num, OrderNumber, Programmer } from '../records'
import type { PageQuery } from './paging'

export interface HireApply {
  title: string
  description: string
  budget?: string
  duration?: string
  attachment?: string | null
  /** Service titles joined by ",". */
  services?: string
  resume_user_id: Id
}

/** `id` or `user_id`, and `shop` for the shop fields; the hire screen passes its own query. */
export type ProgrammerDetailQuery = QueryInput & { shop?: boolean; id?: Id; user_id?: Id }

export interface HireAction {
  id: Id
  /** "accept", "reject", "cancel" …, or "priceAction" with `act` and `price`. */
  action: string
  act?: 'set' | 'edit'
  price?: Num
}

export interface ProgrammerListQuery extends PageQuery {
  keyword?: string
  city?: string
  area?: string
  sort?: string | number
  /** 1: only the user's favourites. */
  collection?: number
  user_id?: Id
  status?: string
}

export interface ShopInfoUpdate {
  nickname?: string
  announcement?: string
  business_name?: string
  business_license?: string
  business_scope?: string
  business_address?: string
  business_license_image?: string
  qq?: string
  dingding?: string
  wechat?: string
  wechat_qr?: string
}

export const programmerApi = {
  apply: (body: HireApply) => useApi().post<unknown>('/api/programmer/apply', body, true),
  detail: (query: ProgrammerDetailQuery) => useApi().get<Programmer>('/api/programmer/detail', query, true),
  /** Spelled as the backend spells it. Answers with the changed application. */
  hireApplicationOpertaion: (body: HireAction) => useApi().post<HireApplication>('/api/programmer/hireApplicationOpertaion', body, true),
  list: (body: ProgrammerListQuery) => useApi().post<Paged<Programmer>>('/api/programmer/list', body),
  /** Answers with the `order_no` to pay. */
  payHireApplication: (body: { id: Id }) => useApi().post<OrderNumber>('/api/programmer/payHireApplication', body, true),
  /** `id` is the order's `relate_create_id`. */
  /** `id` is the listing; `order_id` names the project order when the listing has several under way. */
  submit: (body: { id: Id; order_id?: Id; data: DeliveryData }) => useApi().post<unknown>('/api/programmer/submit', body),
  update: (record: Programmer) => useApi().post<unknown>('/api/programmer/update', record, true),
  updateShopInfo: (body: ShopInfoUpdate) => useApi().post<unknown>('/api/programmer/updateShopInfo', body, true),
  updateStatus: (body: { status: 'normal' | 'hidden' }) => useApi().post<unknown>('/api/programmer/updateStatus', body, true),
}

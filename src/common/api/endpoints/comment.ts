import { useApi, type Paged } from '../client'
import type { Comment, Id, Num } from '../records'
import type { PageQuery } from './paging'

export type CommentType = 'code' | 'resume'

export interface CommentAdd {
  type: CommentType
  type_id: Id
  order_id?: Id
  content: string
  service_rate?: Num
  quality_rate?: Num
  response_rate?: Num
  /** Image URLs joined by ",". */
  images?: string
}

export interface CommentListQuery extends PageQuery {
  type?: CommentType
  type_id?: Id
  /** Lists ask for "normal". */
  status?: string
  user_id?: Id
  /** Reviews the user received: `true` on shop reviews, 1 on "my reviews". */
  received?: boolean | number
  level?: string | number
}

export const commentApi = {
  add: (body: CommentAdd) => useApi().post<unknown>('/api/comment/add', body, true),
  delete: (body: { id: Id }) => useApi().post<unknown>('/api/comment/delete', body, true),
  list: (body: CommentListQuery) => useApi().post<Paged<Comment>>('/api/comment/list', body),
}

import { useApi, type Paged } from '../client'
import type { Id, Notice } from '../records'
import type { PageQuery } from './paging'

export const noticeApi = {
  list: (body: PageQuery & { keyword?: string }) => useApi().post<Paged<Notice>>('/api/notice/list', body),
  read: (body: { id: Id }) => useApi().post<unknown>('/api/notice/read', body),
}

import { useApi, type Paged } from '../client'
import type { Case, Id } from '../records'
import type { PageQuery } from './paging'

export interface CaseListQuery extends PageQuery {
  user_id?: Id
  sort?: string
  order?: string
  status?: string
}

export const resumeCaseApi = {
  detail: (query: { id: Id }) => useApi().get<Case>('/api/resumeCase/detail', query, true),
  list: (body: CaseListQuery) => useApi().post<Paged<Case>>('/api/resumeCase/list', body),
  save: (record: Case) => useApi().post<unknown>('/api/resumeCase/save', record, true),
}

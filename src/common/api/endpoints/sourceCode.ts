import type { Static } from 'typebox'
import type { ProductPublishBody } from '@server/schemas/sourceCode.ts'
import { useApi, type Paged } from '../client'
import type { Id, Num, OrderNumber, SourceCode } from '../records'
import type { PageQuery } from './paging'

/** A market option filter: 2 when selected, left out otherwise. */
type OptionFilter = number

export interface SourceCodeListQuery extends PageQuery {
  keyword?: string
  sort?: string
  order?: string
  status?: string
  user_id?: Id
  id?: Id
  /** 1: only the user's favourites. */
  collection?: number
  /** Lower and upper bound in yuan. */
  price_range?: Num[]
  source_type?: string
  program_language?: string
  database?: string
  source_file?: string
  grant_type?: string
  is_skill_support?: OptionFilter
  is_install_doc?: OptionFilter
  is_responsive?: OptionFilter
  is_dev_support?: OptionFilter
  is_i18n?: OptionFilter
  is_safe_support?: OptionFilter
  is_auto_deliver?: OptionFilter
}

export const sourceCodeApi = {
  /** `serviceIndexes`: positions of the chosen value-added services. Answers with the `order_no`. */
  createSourceCodeOrder: (body: { id: Id; serviceIndexes: number[] }) =>
    useApi().post<OrderNumber>('/api/sourceCode/createSourceCodeOrder', body, true),
  delete: (body: { id: Id }) => useApi().post<unknown>('/api/sourceCode/delete', body, true),
  detail: (query: { id: Id }) => useApi().get<SourceCode>('/api/sourceCode/detail', query, true),
  list: (body: SourceCodeListQuery) => useApi().post<Paged<SourceCode>>('/api/sourceCode/list', body),
  publish: (form: Static<typeof ProductPublishBody>) => useApi().post<unknown>('/api/sourceCode/publish', form, true),
  updateStatus: (body: { id: Id; status: string }) => useApi().post<unknown>('/api/sourceCode/updateStatus', body, true),
}

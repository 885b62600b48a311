/** The paging fields of every list endpoint; pages count from 1. */
export interface PageQuery {
  page?: number
  pagesize?: number
}

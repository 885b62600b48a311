import { round } from '../../lib/format.ts'

/** The rating and count columns that a listing and a product both keep, refreshed as reviews and orders come in. */
export interface RatedRow {
  total_rate: number
  service_rate: number
  quality_rate: number
  response_rate: number
  good_comment_rate: number
  comment_count: number
  order_count: number
  view_count: number
}

/** A rated row's ratings and counts as its record shows them: ratings to one decimal, the good share to three. */
export function ratingFields(row: RatedRow): RatedRow {
  return {
    total_rate: round(row.total_rate),
    service_rate: round(row.service_rate),
    quality_rate: round(row.quality_rate),
    response_rate: round(row.response_rate),
    good_comment_rate: round(row.good_comment_rate, 3),
    comment_count: row.comment_count,
    order_count: row.order_count,
    view_count: row.view_count,
  }
}

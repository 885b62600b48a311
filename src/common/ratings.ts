import { toNumber } from '@/common/api/records'
import { formatMoney } from '@/common/utils/format'

/**
 * A seller's share of good reviews as a percentage, as the my page and the
 * seller centre show it; a seller without reviews (0 or absent) shows 100%.
 */
export function goodReviewRate(rate: unknown): string {
  const share = toNumber(rate) || 1
  return `${formatMoney(100 * share, 0)}%`
}

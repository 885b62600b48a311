/**
 * Rules of the listing detail and the review list: which listing a query
 * names, whose it is, its header facts, and how a review's ratings become
 * stars and a score.
 */
import { isOn, sameId, splitList, toNumber, toText, type AppConfig, type Comment, type Programmer, type UserInfo } from '@/common/api/records'
import type { RouteQuery } from '@/platform'
import { rurl } from '@/common/api/rurl'
import { isBlank } from '@/common/utils/text'

/** How the detail fetches its listing: by owner, by listing id, or nothing to fetch. */
export type DetailKey = { user_id: string } | { id: string }

/**
 * `user_id` wins over `id` (an order knows only the other party); with
 * neither, the signed-in user's own listing. Undefined when the user has none.
 */
export function detailKey(query: RouteQuery, user: UserInfo): DetailKey | undefined {
  const userId = toText(query.user_id).trim()
  if (userId) return { user_id: userId }
  const id = toText(query.id).trim()
  if (id) return { id }
  const own = toText(user.resume?.id).trim()
  return own ? { id: own } : undefined
}

export function isOwnListing(record: Programmer, user: UserInfo): boolean {
  return sameId(record.user_id, user.id)
}

/**
 * The header's facts: the city, the company unless blank, then the
 * cooperation mode when the configuration shows it, else the first language.
 */
export function detailFacts(record: Programmer, config: AppConfig): string[] {
  const last = isOn(config.audit_sumbit) ? toText(record.worktime) : splitList(record.areas)[0]
  return [record.city, record.company, last].filter((item) => !isBlank(item)).map((item) => toText(item).trim())
}

/** The mean of a review's three partial ratings (an absent one counts as 0). */
export function averageRate(comment: Comment): number {
  return (toNumber(comment.service_rate) + toNumber(comment.quality_rate) + toNumber(comment.response_rate)) / 3
}

/** "综合评分" of the review list: the mean with one decimal. */
export function commentScore(comment: Comment): string {
  return averageRate(comment).toFixed(1)
}

/** Whole stars of a review on the detail page. */
export function commentStars(comment: Comment): number {
  return Math.round(averageRate(comment))
}

/** A review's image URLs; empty items dropped. */
export function commentImages(comment: Comment): string[] {
  return splitList(comment.images).map((url) => rurl(url))
}

/** A review as both screens draw it. */
export interface ReviewView {
  id: string
  avatar: string
  nickname: string
  time: string
  content: string
  stars: number
  score: string
  rates: { label: string; value: number }[]
  images: string[]
}

export function reviewView(comment: Comment): ReviewView {
  return {
    id: toText(comment.id),
    avatar: rurl(toText(comment.user?.avatar)),
    nickname: toText(comment.user?.nickname),
    time: toText(comment.create_time),
    content: toText(comment.content),
    stars: commentStars(comment),
    score: commentScore(comment),
    rates: [
      { label: '服务', value: toNumber(comment.service_rate) },
      { label: '质量', value: toNumber(comment.quality_rate) },
      { label: '响应', value: toNumber(comment.response_rate) },
    ],
    images: commentImages(comment),
  }
}

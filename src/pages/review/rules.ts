/**
 * Rules of my reviews and the review form: the three tabs and what each asks
 * for, how a review row reads, the form's query, its checks and its body.
 */
import type { Check } from '@/common/checks'
import type { CommentAdd, CommentListQuery, CommentType } from '@/common/api'
import { splitList, toNumber, toText, type Comment, type Id } from '@/common/api/records'
import { rurl } from '@/common/api/rurl'
import { formatDate } from '@/common/utils/date'

export interface ReviewTab {
  label: string
  /** Reviews the user wrote of one kind, or those others wrote of the user. */
  filter: { type: CommentType } | { received: 1 }
  deletable: boolean
}

export const REVIEW_TABS: readonly ReviewTab[] = [
  { label: '源码评价', filter: { type: 'code' }, deletable: true },
  { label: '合作评价', filter: { type: 'resume' }, deletable: true },
  { label: '收到的评价', filter: { received: 1 }, deletable: false },
]

/** The starting tab: 0 to 2; anything else is 0. */
export function readReviewTab(value: unknown): number {
  const n = Number.parseInt(toText(value), 10)
  return Number.isInteger(n) && n >= 0 && n < REVIEW_TABS.length ? n : 0
}

export function reviewListBody(tab: number, userId: Id, page: number, pagesize: number): CommentListQuery {
  return { page, pagesize, user_id: userId, status: 'normal', ...REVIEW_TABS[tab]!.filter }
}

export const RATE_LINES = [
  { label: '服务态度', field: 'service_rate' },
  { label: '代码质量', field: 'quality_rate' },
  { label: '响应速度', field: 'response_rate' },
] as const

export interface ReviewRow {
  id: string
  picture: string
  /** The product's picture is square; a person's is round. */
  round: boolean
  name: string
  date: string
  rates: { label: string; value: number }[]
  content: string
  images: string[]
}

/** A review time as text: a number is a moment, a text shows as it came. */
function reviewDate(value: unknown): string {
  return typeof value === 'number' ? formatDate(value, 'YYYY-MM-DD HH:mm') : toText(value)
}

export function reviewRow(comment: Comment, tab: number): ReviewRow {
  const info = comment.type_info ?? {}
  const head =
    tab === 2
      ? { picture: toText(comment.user?.avatar), round: true, name: toText(comment.user?.nickname) || '用户' }
      : tab === 1
        ? { picture: toText(info.image), round: true, name: toText(info.title) || '技能' }
        : { picture: toText(info.image), round: false, name: toText(info.title) || '源码商品' }
  return {
    id: toText(comment.id),
    ...head,
    picture: rurl(head.picture),
    date: reviewDate(comment.create_time),
    rates: RATE_LINES.map((line) => ({ label: line.label, value: toNumber(comment[line.field]) })),
    content: toText(comment.content),
    images: splitList(comment.images).map((url) => rurl(url)),
  }
}

/** Star n of a rating line is filled when n is at most the rating. */
export function starFilled(n: number, rating: number): boolean {
  return n <= rating
}

// ---------------------------------------------------------------------------
// The review form

export const REVIEW_MAX_LENGTH = 1000
export const REVIEW_MAX_IMAGES = 9
export const REVIEW_MAX_BYTES = 5 * 1024 * 1024

export interface ReviewForm {
  type: CommentType | ''
  type_id: number
  order_id?: string
  content: string
  service_rate: number
  quality_rate: number
  response_rate: number
  /** Image URLs stored so far. */
  images: string[]
  /** Images still on their way up. */
  uploading: boolean
}

/** The form as the query starts it: the target only when both `type` and `type_id` are given. */
export function initialReviewForm(query: Record<string, string | undefined>): ReviewForm {
  const base = { content: '', service_rate: 5, quality_rate: 5, response_rate: 5, images: [], uploading: false }
  const type = toText(query.type)
  const typeId = toText(query.type_id)
  if (!type || !typeId) return { ...base, type: '', type_id: 0 }
  const n = Number.parseInt(typeId, 10)
  return {
    ...base,
    type: type as CommentType,
    type_id: Number.isFinite(n) ? n : 0,
    ...(query.order_id !== undefined ? { order_id: query.order_id } : {}),
  }
}

export const REVIEW_CHECKS: readonly Check<ReviewForm>[] = [
  { fails: (f) => f.content.trim() === '', text: '请输入评价内容' },
  { fails: (f) => f.uploading, text: '图片上传中，请稍候' },
]

export function reviewBody(form: ReviewForm): CommentAdd {
  return {
    type: form.type as CommentType,
    type_id: form.type_id,
    ...(form.order_id !== undefined ? { order_id: form.order_id } : {}),
    content: form.content,
    service_rate: form.service_rate,
    quality_rate: form.quality_rate,
    response_rate: form.response_rate,
    images: form.images.join(','),
  }
}

/** "{length}/1000 " under the text area. */
export function lengthCounter(content: string): string {
  return `${content.length}/${REVIEW_MAX_LENGTH} `
}

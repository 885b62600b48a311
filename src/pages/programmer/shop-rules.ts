/** Rules of the code shop: its name, score words, orderings, review filters and certification marks. */
import { isOn, toText, type Comment, type Programmer } from '@/common/api/records'
import { formatMoney } from '@/common/utils/format'
import { isBlank } from '@/common/utils/text'
import { commentStars } from './rules'

export function shopName(record: Programmer): string {
  if (!isBlank(record.shopName)) return toText(record.shopName)
  return `${toText(record.user?.nickname) || 'TA'}的店铺`
}

export type Level = { text: '高' | '中' | '低'; tone: 'high' | 'middle' | 'low' }

/** The word after a score: none when absent, 高 from 4.5, 中 from 3, 低 below. */
export function scoreLevel(score: unknown): Level | undefined {
  if (score === undefined || score === null || score === '') return undefined
  const n = Number(score)
  if (!Number.isFinite(n)) return undefined
  if (n >= 4.5) return { text: '高', tone: 'high' }
  if (n >= 3) return { text: '中', tone: 'middle' }
  return { text: '低', tone: 'low' }
}

export function shopGoodRate(rate: unknown): string {
  return `${formatMoney(100 * Number(rate ?? 0), 0)}%`
}

export const PRODUCT_ORDERS = [
  { text: '全部商品', sort: '', order: '' },
  { text: '销量优先', sort: 'order_count', order: 'desc' },
  { text: '最新上架', sort: 'create_time', order: 'desc' },
] as const

export const REVIEW_LEVELS = [
  { text: '全部', level: '' },
  { text: '好评', level: 'good' },
  { text: '中评', level: 'medium' },
  { text: '差评', level: 'bad' },
] as const

export const SECTIONS = ['首页', '评价', '资料'] as const

export function authMarks(record: Programmer): { text: string; on: boolean }[] {
  const user = record.user ?? {}
  return [
    { text: '手机认证', on: isOn(user.phone_auth) },
    { text: '邮箱认证', on: isOn(user.email_auth) },
    { text: '企业认证', on: isOn(user.enterprise_auth) },
    { text: '实名认证', on: isOn(user.real_auth) },
  ]
}

/** Whole stars of a shop review: the mean of its three ratings, halves upward. */
export function reviewStars(comment: Comment): number {
  return commentStars(comment)
}

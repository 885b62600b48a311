/**
 * Rules of the seller's own products: the status tabs, each product's status
 * tag, and the shelf switch's new status and word.
 */
import { toText } from '@/common/api/records'

export type CodeListStatus = 'all' | 'normal' | 'hidden' | 'audit' | 'rejected'

export const CODE_LIST_TABS: readonly { label: string; value: CodeListStatus }[] = [
  { label: '全部', value: 'all' },
  { label: '已上架', value: 'normal' },
  { label: '已下架', value: 'hidden' },
  { label: '审核中', value: 'audit' },
  { label: '未通过', value: 'rejected' },
]

export type StatusColour = 'green' | 'grey' | 'orange' | 'red'

const TAGS: Record<string, { text: string; colour: StatusColour }> = {
  normal: { text: '已上架', colour: 'green' },
  hidden: { text: '已下架', colour: 'grey' },
  audit: { text: '审核中', colour: 'orange' },
  rejected: { text: '未通过', colour: 'red' },
}

/** The status tag; undefined for a status the table does not know. */
export function statusTag(status: unknown): { text: string; colour: StatusColour } | undefined {
  return TAGS[toText(status)]
}

/** "下架" for a listed product, "上架" for a hidden one; none while under review or refused. */
export function shelfButton(status: unknown): '上架' | '下架' | undefined {
  const value = toText(status)
  if (value === 'normal') return '下架'
  if (value === 'hidden') return '上架'
  return undefined
}

/** The status a shelf switch asks for, and the word its question and toast use. */
export function shelfSwitch(status: unknown): { status: 'normal' | 'hidden'; word: '上架' | '下架' } {
  return toText(status) === 'hidden' ? { status: 'normal', word: '上架' } : { status: 'hidden', word: '下架' }
}

/**
 * Rules of the hire application form: its fixed choices, the order of its
 * checks and the request it sends.
 */
import { toText, type Programmer } from '@/common/api/records'
import type { HireApply } from '@/common/api'
import type { Check } from '@/common/checks'
import type { RouteQuery } from '@/platform'

export interface ServiceOption {
  id: number
  title: string
  description: string
  icon: string
  selected: boolean
}

/** The four service types, in the order they are drawn and sent. */
export function serviceOptions(): ServiceOption[] {
  return [
    { id: 1, title: '项目开发', description: '完整项目开发，包括需求分析、设计和实现', icon: 'cluster-o', selected: true },
    { id: 2, title: 'Bug修复', description: '解决现有项目中的问题和错误', icon: 'setting-o', selected: false },
    { id: 3, title: '功能开发', description: '为现有项目添加新功能或模块', icon: 'apps-o', selected: false },
    { id: 4, title: '技术咨询', description: '提供技术方案和建议', icon: 'comment-o', selected: false },
  ]
}

export const BUDGETS = ['¥1,000 以下', '¥1,000 - ¥5,000', '¥5,000 - ¥10,000', '¥10,000 - ¥20,000', '¥20,000 以上'] as const
export const DURATIONS = ['少于1周', '1-2周', '2-4周', '1-2个月', '2个月以上'] as const

/** The attachment control takes files up to 300 MB. */
export const MAX_ATTACHMENT_BYTES = 300 * 1024 * 1024

export const AGREEMENT_TEXT = '请先阅读并同意项目合作协议'

export interface HireForm {
  title: string
  description: string
  budget: string
  duration: string
  attachment: string | null
}

/** After the agreement: the title, then the description; a text of blanks passes (the backend has the last word). */
export const HIRE_CHECKS: readonly Check<HireForm>[] = [
  { fails: (form) => form.title === '', text: '请输入项目标题' },
  { fails: (form) => form.description === '', text: '请输入项目描述' },
]

/** The titles of the selected services in option order, joined with ",". */
export function selectedServices(options: readonly ServiceOption[]): string {
  return options
    .filter((option) => option.selected)
    .map((option) => option.title)
    .join(',')
}

export function applyBody(form: HireForm, options: readonly ServiceOption[], programmer: Programmer): HireApply {
  return {
    title: form.title,
    description: form.description,
    budget: form.budget,
    duration: form.duration,
    attachment: form.attachment,
    services: selectedServices(options),
    resume_user_id: programmer.user_id as HireApply['resume_user_id'],
  }
}

/** The detail request's keys: `id` and `user_id` exactly as received; undefined when there is neither. */
export function detailQuery(query: RouteQuery): { id?: string; user_id?: string } | undefined {
  const keys: { id?: string; user_id?: string } = {}
  if (toText(query.id) !== '') keys.id = query.id
  if (toText(query.user_id) !== '') keys.user_id = query.user_id
  return keys.id === undefined && keys.user_id === undefined ? undefined : keys
}

/** The file name the attachment control lists for an uploaded URL. */
export function attachmentName(url: string): string {
  const segment = url.split(/[?#]/)[0]!.split('/').pop() ?? ''
  try {
    return decodeURIComponent(segment) || url
  } catch {
    return segment || url
  }
}

/** The skill tags' colours, cycling. */
const TAG_TONES = ['blue', 'green', 'purple', 'yellow', 'red'] as const
export type TagTone = (typeof TAG_TONES)[number]

export function tagTone(index: number): TagTone {
  return TAG_TONES[index % TAG_TONES.length]!
}

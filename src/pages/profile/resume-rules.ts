/** Rules of the skill listing editor: the switch, its message and the save checks. */
import { isBlank } from '@/common/utils/text'
import type { Check } from '@/common/checks'
import type { Programmer } from '@/common/api/records'

export type Visibility = 'normal' | 'hidden'

/** What the switch starts from: the listing's status, "hidden" when it has none. */
export function initialVisibility(status: unknown): string {
  return typeof status === 'string' && status !== '' ? status : 'hidden'
}

/** A status the backend set itself (neither shown nor hidden by the owner) locks the switch. */
export function switchLocked(status: string): boolean {
  return status !== 'normal' && status !== 'hidden'
}

export function visibilityMessage(status: string): { text: string; visible: boolean } {
  return status === 'normal'
    ? { text: '您的技能当前可见，可以接受项目邀请', visible: true }
    : { text: '您的技能当前已隐藏，无法接受项目邀请', visible: false }
}

/** The form and the languages chosen beside it (saved as `areas`). */
export interface ResumeDraft {
  form: Programmer
  languages: readonly string[]
}

const empty = (value: unknown) => value === undefined || value === null || String(value) === ''

export const RESUME_CHECKS: readonly Check<ResumeDraft>[] = [
  { fails: (d) => empty(d.form.title), text: '请输入职位名称' },
  { fails: (d) => empty(d.form.work_experience), text: '请选择工作经验' },
  { fails: (d) => empty(d.form.salary), text: '请输入项目报价' },
  { fails: (d) => d.languages.length === 0, text: '请选择至少一个开发语言' },
  { fails: (d) => isBlank(d.form.skills), text: '请选择技能标签' },
  { fails: (d) => isBlank(d.form.skill_description), text: '请描述技能能力' },
  { fails: (d) => isBlank(d.form.project_description), text: '请描述项目经验' },
]

export const SKILL_LIMIT = 1000
export const PROJECT_LIMIT = 3000

/** Rules of the portfolio case screens: the editor's limits and checks, and what a detail reply must hold. */
import { splitList, toText, type Case, type DictCategory } from '@/common/api/records'
import type { Check } from '@/common/checks'

export const SKILL_LIMIT = 5
export const STACK_LIMIT = 10
export const IMAGE_LIMIT = 6
export const DESCRIPTION_LIMIT = 1000

export const SKILL_LIMIT_TEXT = '最多选择5个技术标签'
export const STACK_LIMIT_TEXT = '最多选择10个技术栈'

/** The editor's form beside its chosen lists. */
export interface CaseDraft {
  form: Case
  skills: readonly string[]
  stacks: readonly string[]
  images: readonly string[]
}

const empty = (value: unknown) => toText(value) === ''

export const CASE_CHECKS: readonly Check<CaseDraft>[] = [
  { fails: (d) => empty(d.form.title), text: '请输入案例名称' },
  { fails: (d) => empty(d.form.image), text: '请上传案例封面' },
  { fails: (d) => empty(d.form.description), text: '请输入项目介绍' },
  { fails: (d) => d.skills.length === 0, text: '请至少添加一个技术标签' },
  { fails: (d) => d.stacks.length === 0, text: '请至少添加一项技术栈' },
]

/**
 * A stored list as chosen values: the non-blank items, each as the text of
 * the dictionary option it names (the item itself when none matches).
 */
export function chosenFrom(value: unknown, dict: readonly DictCategory[]): string[] {
  return splitList(value).map((item) => toText(dict.find((option) => toText(option.name) === item)?.name) || item)
}

/** How many more showcase images may be added (0 hides the add box). */
export function freeImageSlots(images: readonly string[]): number {
  return Math.max(0, IMAGE_LIMIT - images.length)
}

/** The record sent to save: the form with its lists joined by ",". */
export function caseToSave(draft: CaseDraft): Case {
  return { ...draft.form, skills: draft.skills.join(','), stacks: draft.stacks.join(','), images: draft.images.join(',') }
}

/** The toast after a save: the backend's message, else one for an edit or a new case. */
export function savedText(msg: string, editing: boolean): string {
  return msg || (editing ? '更新成功' : '保存成功')
}

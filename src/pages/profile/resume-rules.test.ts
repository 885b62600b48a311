import { describe, expect, it } from 'vitest'
import { firstFailure } from '@/common/checks'
import { initialVisibility, RESUME_CHECKS, switchLocked, visibilityMessage, type ResumeDraft } from './resume-rules'

const FULL: ResumeDraft = {
  form: {
    title: '全栈工程师',
    work_experience: '3-5年',
    salary: '8000',
    skills: 'Vue,Node',
    skill_description: '前端',
    project_description: '商城',
  },
  languages: ['JavaScript'],
}

describe('saving the skill listing', () => {
  it.each([
    ['title', { title: '' }, [], '请输入职位名称'],
    ['experience', { work_experience: '' }, [], '请选择工作经验'],
    ['salary', { salary: '' }, [], '请输入项目报价'],
    ['languages', {}, 'none', '请选择至少一个开发语言'],
    ['skills blank', { skills: '  ' }, [], '请选择技能标签'],
    ['skill description blank', { skill_description: ' \n' }, [], '请描述技能能力'],
    ['project description', { project_description: '' }, [], '请描述项目经验'],
  ])('stops at the %s', (_name, change, languages, text) => {
    const draft = { form: { ...FULL.form, ...change }, languages: languages === 'none' ? [] : FULL.languages }
    expect(firstFailure(RESUME_CHECKS, draft)).toBe(text)
  })

  it('checks in order: an empty form fails on the title first, a full one passes', () => {
    expect(firstFailure(RESUME_CHECKS, { form: {}, languages: [] })).toBe('请输入职位名称')
    expect(firstFailure(RESUME_CHECKS, { form: { ...FULL.form, title: '' }, languages: [] })).toBe('请输入职位名称')
    expect(firstFailure(RESUME_CHECKS, FULL)).toBeUndefined()
    // A salary of 0 is entered; only an empty one is missing.
    expect(firstFailure(RESUME_CHECKS, { ...FULL, form: { ...FULL.form, salary: 0 } })).toBeUndefined()
  })
})

describe('the visibility switch', () => {
  it.each([
    [undefined, 'hidden', false, false],
    ['normal', 'normal', false, true],
    ['hidden', 'hidden', false, false],
    ['audit', 'audit', true, false],
  ])('status %s', (status, start, locked, visible) => {
    const value = initialVisibility(status)
    expect(value).toBe(start)
    expect(switchLocked(value)).toBe(locked)
    expect(visibilityMessage(value).visible).toBe(visible)
  })
})

import { describe, expect, it } from 'vitest'
import { firstFailure } from '@/common/checks'
import { CASE_CHECKS, caseToSave, chosenFrom, freeImageSlots, savedText, type CaseDraft } from './rules'

const DRAFT: CaseDraft = {
  form: { title: '商城', image: 'http://x/c.png', description: '介绍' },
  skills: ['Vue'],
  stacks: ['MySQL'],
  images: [],
}

describe('saving a case', () => {
  it.each([
    ['title', { ...DRAFT, form: { ...DRAFT.form, title: '' } }, '请输入案例名称'],
    ['cover', { ...DRAFT, form: { ...DRAFT.form, image: '' } }, '请上传案例封面'],
    ['description', { ...DRAFT, form: { ...DRAFT.form, description: '' } }, '请输入项目介绍'],
    ['skill tag', { ...DRAFT, skills: [] }, '请至少添加一个技术标签'],
    ['stack', { ...DRAFT, stacks: [] }, '请至少添加一项技术栈'],
    ['nothing: the first check', { form: {}, skills: [], stacks: [], images: [] }, '请输入案例名称'],
    ['a full form passes', DRAFT, undefined],
  ])('%s', (_name, draft, text) => {
    expect(firstFailure(CASE_CHECKS, draft)).toBe(text)
  })

  it('joins its lists and keeps the id of an edited case', () => {
    expect(caseToSave({ ...DRAFT, form: { ...DRAFT.form, id: 3 }, skills: ['Vue', 'Go'], images: ['a', 'b'] })).toEqual({
      id: 3,
      title: '商城',
      image: 'http://x/c.png',
      description: '介绍',
      skills: 'Vue,Go',
      stacks: 'MySQL',
      images: 'a,b',
    })
  })

  it.each([
    ['', true, '更新成功'],
    ['', false, '保存成功'],
    ['已提交审核', false, '已提交审核'],
  ])('msg "%s", editing %s: "%s"', (msg, editing, text) => {
    expect(savedText(msg, editing)).toBe(text)
  })
})

describe('the editor lists', () => {
  it('reads the non-blank items of a stored list, named as the dictionary names them', () => {
    expect(chosenFrom('Vue, ,自定义,', [{ name: 'Vue' }, { name: 'Go' }])).toEqual(['Vue', '自定义'])
  })

  it.each([
    [0, 6],
    [5, 1],
    [6, 0],
    [7, 0],
  ])('%s images leave %s free slots', (n, free) => {
    expect(freeImageSlots(Array.from({ length: n }, (_, i) => `i${i}`))).toBe(free)
  })
})

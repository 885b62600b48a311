import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, ok, page, refused, sent, useScreenTest } from '../../../tests/screen'
import { useAppStore } from '@/store'
import { useRecordStore } from '@/store/records'
import type { Programmer } from '@/common/api/records'
import Resume from './resume.vue'

const t = useScreenTest({ initial: { route: 'pages/profile/resume', query: {} } })

const DICTS: Record<string, string[]> = {
  program_language: ['Go', 'Java', 'Vue'],
  skill: ['微服务', '高并发', '前端'],
  work_experience: ['1-3年', '3-5年'],
  resume_city: ['北京', '深圳'],
  worktime: ['远程', '驻场'],
}

const LISTING: Programmer = {
  id: 9,
  status: 'normal',
  title: 'Go工程师',
  work_experience: '3-5年',
  salary: '9000',
  areas: 'Go',
  skills: '高并发,微服务',
  skill_description: '后端',
  project_description: '支付',
}

async function open(resume: Programmer | null): Promise<VueWrapper> {
  const store = useAppStore()
  store.token = 'token'
  store.userInfo = { id: 5, resume }
  return (await mountScreen(Resume, { route: 'pages/profile/resume' })).wrapper
}

const toasts = () => t.platform.records.toasts.map((x) => x.text)

beforeEach(() => {
  t.platform.script.http.on('POST', '/api/common/category', (req) => {
    const type = req.kind === 'request' ? (req.body as { type: string }).type : ''
    return ok((DICTS[type] ?? []).map((name) => ({ name })))
  })
  t.platform.script.http.on('POST', '/api/resumeCase/list', page([{ id: 41, title: '支付网关', skills: 'Go,gRPC', image: '/c.png' }]))
  t.platform.script.http.on('POST', '/api/programmer/update', ok(null))
  t.platform.script.http.on('POST', '/api/programmer/updateStatus', ok(null))
})

describe('the skill listing editor', () => {
  it('starts empty for a user without a listing: hints, switch off, hidden message', async () => {
    const w = await open(null)
    expect(w.text()).toContain('请选择工作经验')
    expect(w.text()).toContain('请选择所在城市')
    expect(w.text()).toContain('请选择合作方式')
    expect(w.find('.van-switch').attributes('aria-checked')).toBe('false')
    expect(w.find('.resume-status__message').text()).toBe('您的技能当前已隐藏，无法接受项目邀请')
    expect(sent(t.platform, '/api/resumeCase/list')).toEqual([{ page: 1, pagesize: 2, user_id: 5, sort: 'create_time', order: 'desc' }])
    expect(w.find('.resume-case .tag').text()).toBe('Go')
  })

  it('locks the switch of a listing the backend set to another status', async () => {
    const w = await open({ ...LISTING, status: 'audit' })
    expect(w.find('.van-switch--disabled').exists()).toBe(true)
    expect(w.find('.resume-status__message').text()).toBe('您的技能当前已隐藏，无法接受项目邀请')
  })

  it('hides the listing: the request, "已更新", and the listing leaves the lists; a refusal puts the switch back', async () => {
    const w = await open(LISTING)
    const records = useRecordStore()
    records.take('resume', { id: 9, title: 'Go工程师' })
    await w.find('.van-switch').trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/programmer/updateStatus')).toEqual([{ status: 'hidden' }])
    expect(toasts()).toContain('已更新')
    expect(records.isRemoved('resume', 9)).toBe(true)

    t.platform.script.http.on('POST', '/api/programmer/updateStatus', refused('操作失败'))
    await w.find('.van-switch').trigger('click')
    await flushPromises()
    expect(w.find('.van-switch').attributes('aria-checked')).toBe('false')
  })

  it('opens the tag sheet with the skills marked; confirming unchanged keeps them in dictionary order', async () => {
    const w = await open(LISTING)
    await w.find('.chosen-tags__add').trigger('click')
    await flushPromises()
    const marked = () => [...document.querySelectorAll('.option-sheet__option--on')].map((o) => o.textContent?.trim())
    expect(marked()).toEqual(['微服务', '高并发'])
    ;(document.querySelectorAll('.option-sheet__option')[2] as HTMLElement).click()
    ;(document.querySelector('.option-sheet__action--confirm') as HTMLElement).click()
    await flushPromises()
    expect(w.findAll('.chosen-tags__tag').map((s) => s.text())).toEqual(['微服务', '高并发', '前端'])
    await w.findAll('.chosen-tags__close')[0]!.trigger('click')
    expect(w.findAll('.chosen-tags__tag').map((s) => s.text())).toEqual(['高并发', '前端'])
  })

  it('refuses to save without a language, then saves the whole form with the languages as areas', async () => {
    const w = await open(LISTING)
    const go = w.findAll('.resume-choice').find((b) => b.text() === 'Go')!
    await go.trigger('click')
    await w.find('.resume__save').trigger('click')
    await flushPromises()
    expect(toasts()).toContain('请选择至少一个开发语言')
    expect(sent(t.platform, '/api/programmer/update')).toEqual([])

    await w
      .findAll('.resume-choice')
      .find((b) => b.text() === 'Vue')!
      .trigger('click')
    await go.trigger('click')
    await w.find('.resume__save').trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/programmer/update')).toEqual([{ ...LISTING, areas: 'Vue,Go' }])
    expect(toasts()).toContain('更新成功')
  })

  it('opens a choice list at the option last picked in it', async () => {
    const w = await open(null)
    await w.findAll('.resume-section .van-cell--clickable')[1]!.trigger('click')
    await flushPromises()
    const columns = () => document.querySelectorAll('.van-picker-column__item--selected')
    expect(columns()[0]?.textContent).toBe('北京')
  })
})

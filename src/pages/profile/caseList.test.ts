import { beforeEach, describe, expect, it } from 'vitest'
import { mountScreen, page, refused, sent, useScreenTest } from '../../../tests/screen'
import { useAppStore } from '@/store'
import CaseList from './caseList.vue'

const t = useScreenTest({ initial: { route: 'pages/profile/index', query: {} } })

beforeEach(() => {
  useAppStore().token = 'token'
  useAppStore().userInfo = { id: 5 }
})

describe('the case lists', () => {
  it('lists the own cases of every status with their badges and the first three tags', async () => {
    t.platform.script.http.on(
      'POST',
      '/api/resumeCase/list',
      page([
        { id: 1, title: '甲', status: 'audit', skills: 'a,b,c,d' },
        { id: 2, title: '乙', status: 'rejected' },
        { id: 3, title: '丙', status: 'normal' },
      ]),
    )
    const w = (await mountScreen(CaseList, { route: 'pages/profile/caseList' })).wrapper
    expect(sent(t.platform, '/api/resumeCase/list')).toEqual([
      { page: 1, pagesize: 10, user_id: 5, sort: 'create_time', order: 'desc', status: 'all' },
    ])
    expect(w.findAll('.case-card__badge').map((b) => b.text())).toEqual(['审核中', '失败'])
    expect(
      w
        .findAll('.case-card')[0]!
        .findAll('.tag')
        .map((x) => x.text()),
    ).toEqual(['a', 'b', 'c'])
    await w.find('.my-cases__add').trigger('click')
    expect(t.platform.records.nav.at(-1)).toMatchObject({ op: 'open', route: 'pages/case/add' })
  })

  it('shows the list\'s failure, not "no cases", when the page cannot be had', async () => {
    t.platform.script.http.on('POST', '/api/resumeCase/list', refused('服务繁忙'))
    const w = (await mountScreen(CaseList, { route: 'pages/profile/caseList' })).wrapper
    expect(w.text()).not.toContain('暂无案例')
    expect(w.text()).toContain('重新加载')
  })

  it('says so when the user has no case', async () => {
    t.platform.script.http.on('POST', '/api/resumeCase/list', page([]))
    const w = (await mountScreen(CaseList, { route: 'pages/profile/caseList' })).wrapper
    expect(w.text()).toContain('暂无案例')
    expect(w.text()).toContain('点击下方按钮添加您的第一个案例')
  })
})

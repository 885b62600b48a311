import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, page, sent, useScreenTest } from '../../../tests/screen'
import { useAppStore } from '@/store'
import UserCases from './caseList.vue'

const t = useScreenTest({ initial: { route: 'pages/programmer/detail', query: {} } })

beforeEach(() => {
  useAppStore().token = 'token'
  useAppStore().userInfo = { id: 5 }
})

describe("another user's cases", () => {
  it("lists another user's cases with the total, all tags and no badge", async () => {
    t.platform.script.http.on('POST', '/api/resumeCase/list', page([{ id: 1, title: '甲', status: 'audit', skills: 'a,b,c,d' }], 12))
    const query = { id: '8', nickname: '<b>小李</b>', avatar: '/a.png' }
    const w = (await mountScreen(UserCases, { route: 'pages/programmer/caseList', query })).wrapper
    expect(sent(t.platform, '/api/resumeCase/list')).toEqual([{ page: 1, pagesize: 10, user_id: '8', sort: 'create_time', order: 'desc' }])
    expect(w.find('.user-cases__title').text()).toBe('<b>小李</b>的案例')
    expect(w.find('.user-cases__count').text()).toBe('12个案例')
    expect(w.findAll('.tag')).toHaveLength(4)
    expect(w.find('.case-card__badge').exists()).toBe(false)
  })

  it('goes back without a user id, asking nothing', async () => {
    vi.useFakeTimers()
    try {
      await t.platform.nav.open('pages/programmer/caseList', {})
      await mountScreen(UserCases, { route: 'pages/programmer/caseList', query: {} })
      expect(t.platform.records.toasts.map((x) => x.text)).toEqual(['参数错误'])
      vi.advanceTimersByTime(1500)
      expect(t.platform.records.nav.at(-1)).toMatchObject({ op: 'back' })
      expect(sent(t.platform, '/api/resumeCase/list')).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })
})

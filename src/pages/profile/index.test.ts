import { beforeEach, describe, expect, it } from 'vitest'
import { mountScreen, ok, page, sent, useScreenTest } from '../../../tests/screen'
import { useAppStore } from '@/store'
import type { UserInfo } from '@/common/api/records'
import MyPage from './index.vue'

const t = useScreenTest({ initial: { route: 'pages/profile/index', query: {} } })

const USER: UserInfo = {
  id: 5,
  nickname: '<img src=x onerror=alert(1)>',
  score: 1500,
  balance: 9230,
  order: { paid: 2, progress: 1 },
  resume: { title: 'Go工程师', total_rate: 4.5, sales: 3, good_comment_rate: 0.956 },
}

async function open(user: UserInfo = USER, signedIn = true) {
  const store = useAppStore()
  store.token = signedIn ? 'token' : ''
  store.userInfo = user
  return (await mountScreen(MyPage, { route: 'pages/profile/index' })).wrapper
}

beforeEach(() => {
  t.platform.script.http.on('GET', '/api/user/userinfo', ok(USER))
  t.platform.script.http.on('POST', '/api/sourceCode/list', page([{ id: 31, title: '商城源码', status: 'audit', order_count: 4, price: '99' }]))
  t.platform.script.http.on('POST', '/api/resumeCase/list', page([]))
})

describe('the my page', () => {
  it('refreshes the user and asks for both previews on showing; the nickname is text', async () => {
    const w = await open()
    expect(sent(t.platform, '/api/user/userinfo')).toHaveLength(1)
    expect(sent(t.platform, '/api/sourceCode/list')).toEqual([
      { page: 1, pagesize: 2, user_id: 5, sort: 'order_count', order: 'desc', status: 'all' },
    ])
    expect(sent(t.platform, '/api/resumeCase/list')).toEqual([
      { page: 1, pagesize: 2, user_id: 5, sort: 'create_time', order: 'desc', status: 'all' },
    ])
    expect(w.find('.my-profile__name').text()).toBe('<img src=x onerror=alert(1)>')
    expect(w.find('.my-profile img[src="x"]').exists()).toBe(false)
    expect(w.findAll('.my-counters--account .my-counter__value').map((v) => v.text())).toEqual(['0', '3', '2K', '¥9.23K'])
    expect(
      w
        .findAll('.card .my-counter__value')
        .slice(4)
        .map((v) => v.text()),
    ).toEqual(['0', '3', '0', '0'])
  })

  it('the seller view shows its figures, one code line, the empty case text and the seller rows', async () => {
    const w = await open()
    await w.findAll('.my-switch__item')[1]!.trigger('click')
    expect(w.text()).toContain('96%')
    expect(w.findAll('.my-item')).toHaveLength(1)
    expect(w.find('.my-item').text()).toContain('已售出 4 份')
    expect(w.find('.my-tag--warning').text()).toBe('审核中')
    expect(w.text()).toContain('暂无案例，点击"查看全部"添加')
    expect(w.text()).toContain('店铺管理')
    await w.find('.my-item').trigger('click')
    expect(t.platform.records.nav.at(-1)).toMatchObject({ op: 'open', route: 'pages/code/detail', query: { id: '31' } })
  })

  it('hides "编辑技能" in review mode; "待评价" opens the buying side at tab 4', async () => {
    const store = useAppStore()
    store.config = { mock_audit: 1 }
    const w = await open()
    expect(w.findAll('.my-profile__actions button').map((b) => b.text())).toEqual(['编辑资料', '预览主页'])
    const pending = w.findAll('.my-counter').find((c) => c.text().includes('待评价'))!
    await pending.trigger('click')
    expect(t.platform.records.nav.at(-1)).toMatchObject({ op: 'open', route: 'pages/orders/index', query: { type: 'buy', tab: '4' } })
  })
})

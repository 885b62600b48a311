import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { afterDoubleTap, mountScreen, ok, page, sent, useScreenTest } from '../../../tests/screen'
import { useAppStore } from '@/store'
import Star from './star.vue'

const t = useScreenTest({ initial: { route: 'pages/profile/star', query: {} } })

async function open() {
  const store = useAppStore()
  store.token = 'token'
  store.userInfo = { id: 5 }
  return (await mountScreen(Star, { route: 'pages/profile/star' })).wrapper
}

beforeEach(() => {
  t.platform.script.http.on(
    'POST',
    '/api/programmer/list',
    page([
      { id: 7, title: '<svg onload=alert(1)>', user: { nickname: '陈工' }, skills: 'a,b,c,d,e,f', total_rate: 4.6 },
      { id: 8, title: '设计师' },
    ]),
  )
  t.platform.script.http.on('POST', '/api/sourceCode/list', page([{ id: 31, title: '商城源码', price: '99' }]))
  t.platform.script.http.on('POST', '/api/user/collection_delete', ok(null))
})

describe('the favourites', () => {
  it('loads the listings; the first switch to "源码" loads it, switching back asks nothing', async () => {
    const w = await open()
    expect(sent(t.platform, '/api/programmer/list')).toEqual([{ page: 1, pagesize: 10, sort: 'new', collection: 1, user_id: 5, status: 'normal' }])
    expect(w.find('.star-talent__title').text()).toBe('<svg onload=alert(1)>')
    expect(
      w
        .findAll('.star-talent')[0]!
        .findAll('.tag')
        .map((x) => x.text()),
    ).toEqual(['a', 'b', 'c', 'd', '+2'])
    expect(sent(t.platform, '/api/sourceCode/list')).toEqual([])

    const tabs = w.findAll('.star__segment')
    await tabs[1]!.trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/sourceCode/list')).toEqual([
      { page: 1, pagesize: 10, sort: 'create_time', collection: 1, user_id: 5, status: 'normal' },
    ])
    expect(w.find('.star-code__price').text()).toBe('¥ 99')
    await tabs[0]!.trigger('click')
    await tabs[1]!.trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/programmer/list')).toHaveLength(1)
    expect(sent(t.platform, '/api/sourceCode/list')).toHaveLength(1)
  })

  it('a long press asks, then removes the entry in place; cancelling sends nothing', async () => {
    const w = await open()
    t.platform.script.modalAnswers.push(false, true)
    await w.findAll('.star-talent')[1]!.trigger('contextmenu')
    await flushPromises()
    expect(t.platform.records.modals.at(-1)).toMatchObject({ content: '确认要删除吗' })
    expect(sent(t.platform, '/api/user/collection_delete')).toEqual([])
    expect(w.findAll('.star-talent')).toHaveLength(2)

    afterDoubleTap()
    await w.findAll('.star-talent')[1]!.trigger('contextmenu')
    await flushPromises()
    expect(sent(t.platform, '/api/user/collection_delete')).toEqual([{ type: 'resume', type_id: 8 }])
    expect(t.platform.records.toasts.at(-1)).toEqual({ kind: 'success', text: '取消收藏成功' })
    expect(w.findAll('.star-talent')).toHaveLength(1)
    expect(sent(t.platform, '/api/programmer/list')).toHaveLength(1)
    // The press that removed it opened nothing.
    expect(t.platform.records.nav.filter((n) => n.op === 'open')).toEqual([])
  })
})

import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, ok, page, refused, sent, useScreenTest } from '../../../tests/screen'
import { useAppStore } from '@/store'
import Reviews from './index.vue'

const WRITTEN = [
  {
    id: 1,
    content: '<img src=x onerror=alert(1)>',
    service_rate: 5,
    quality_rate: 4,
    response_rate: 3,
    images: '/a.png,/b.png',
    type_info: { title: '商城源码' },
  },
  { id: 2, content: '第二条', service_rate: 2, quality_rate: 2, response_rate: 2 },
  { id: 3, content: '第三条', service_rate: 1, quality_rate: 1, response_rate: 1 },
]

const t = useScreenTest({ initial: { route: 'pages/review/index', query: {} } })

async function open(tab?: string): Promise<VueWrapper> {
  useAppStore().userInfo = { id: 2 }
  return (await mountScreen(Reviews, { route: 'pages/review/index', query: tab === undefined ? {} : { tab } })).wrapper
}

const lists = () => sent(t.platform, '/api/comment/list') as Record<string, unknown>[]
const shown = (w: VueWrapper) => w.findAll('.reviews__list:not([style*="display: none"]) .review-card')

beforeEach(() => {
  t.platform.script.http.on(
    'POST',
    (r) => r.url.endsWith('/api/comment/list') && r.kind === 'request' && (r.body as { type?: string }).type === 'code',
    page(WRITTEN),
  )
  t.platform.script.http.on(
    'POST',
    (r) => r.url.endsWith('/api/comment/list') && r.kind === 'request' && (r.body as { type?: string }).type !== 'code',
    page([{ id: 9, user: { nickname: '买家甲' }, content: '收到' }]),
  )
})

describe('my reviews', () => {
  it('lists the tab of the query and draws stars and texts as text', async () => {
    const w = await open('x')
    expect(lists()).toEqual([{ page: 1, pagesize: 10, user_id: 2, status: 'normal', type: 'code' }])
    const first = shown(w)[0]!
    expect(first.find('.review-card__content').text()).toBe('<img src=x onerror=alert(1)>')
    expect(first.find('img[src="x"]').exists()).toBe(false)
    expect(first.findAll('.review-card__rate')[1]!.findAll('.van-icon-star')).toHaveLength(4)
    await first.findAll('.review-images__thumb')[1]!.trigger('click')
    expect(t.platform.records.previews).toEqual([{ urls: ['/a.png', '/b.png'], startIndex: 1 }])
  })

  it('deletes a written review on a long press; the others keep their order and the tab its rows', async () => {
    t.platform.script.http.on('POST', '/api/comment/delete', ok(null))
    const w = await open()
    await shown(w)[1]!.trigger('contextmenu')
    await flushPromises()
    expect(t.platform.records.modals[0]).toMatchObject({ title: '删除评价', content: '确定要删除这条评价吗？删除后无法恢复。' })
    expect(sent(t.platform, '/api/comment/delete')).toEqual([{ id: '2' }])
    expect(t.platform.records.toasts).toContainEqual({ kind: 'success', text: '删除成功' })
    expect(shown(w).map((c) => c.find('.review-card__content').text())).toEqual(['<img src=x onerror=alert(1)>', '第三条'])
    await w.findAll('.segments__item')[1]!.trigger('click')
    await flushPromises()
    await w.findAll('.segments__item')[0]!.trigger('click')
    await flushPromises()
    expect(lists()).toHaveLength(2)
    expect(shown(w)).toHaveLength(2)
  })

  it('keeps the row when the deletion fails', async () => {
    t.platform.script.http.on('POST', '/api/comment/delete', refused('评价不存在'))
    const w = await open()
    await shown(w)[0]!.trigger('contextmenu')
    await flushPromises()
    expect(t.platform.records.toasts.map((x) => x.text)).toEqual(['评价不存在'])
    expect(shown(w)).toHaveLength(3)
  })

  it('received reviews cannot be deleted', async () => {
    const w = await open('2')
    expect(lists()[0]).toEqual({ page: 1, pagesize: 10, user_id: 2, status: 'normal', received: 1 })
    await shown(w)[0]!.trigger('contextmenu')
    await flushPromises()
    expect(t.platform.records.modals).toEqual([])
  })
})

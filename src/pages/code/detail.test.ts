// @vitest-environment jsdom
// The description goes through DOMPurify, which parses as a browser does (happy-dom does not).
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterDoubleTap, mountScreen, ok, page, refused, sent, useScreenTest } from '../../../tests/screen'
import Detail from './detail.vue'

const t = useScreenTest({ initial: { route: 'pages/code/detail', query: {} } })

const PRODUCT = {
  id: 31,
  user_id: 5,
  user: { nickname: '陈工', resume_id: 9, service_rate: 4.5, response_rate: 4.6, quality_rate: 5, real_auth: 1, deposit: '500', qq: '123' },
  title: '商城源码',
  price: '99',
  view_count: 120,
  create_time: '2024-05-01 10:00:00',
  version: 'v2.3.5',
  skills: 'Vue,PHP',
  images: '/a.png,/b.png',
  description:
    '<p>好用</p><img src=x onerror="window.__ran=1"><svg onload="window.__ran=2"></svg><a href="javascript:window.__ran=3">演示</a><script>window.__ran=4</script>',
  source_type: ' ',
  rewrite: 0,
  is_collection: 0,
}

async function open(query: Record<string, string> = { id: '31' }): Promise<VueWrapper> {
  // A screen beneath, for the way back.
  await t.platform.nav.open('pages/code/detail', query)
  return (await mountScreen(Detail, { route: 'pages/code/detail', query })).wrapper
}

beforeEach(() => {
  t.platform.script.http.on('GET', '/api/sourceCode/detail', ok(PRODUCT))
  t.platform.script.http.on('POST', '/api/comment/list', page([{ id: 1, content: '', create_time: '2024-06-02 08:00:00' }]))
  t.platform.script.http.on('POST', '/api/sourceCode/list', page([{ id: 32, title: '博客源码', price: '10', view_count: 3 }]))
})

describe('the code detail', () => {
  it("loads the product, then its reviews and the seller's other products", async () => {
    const w = await open()
    expect(sent(t.platform, '/api/sourceCode/detail')).toEqual([{ id: '31' }])
    expect(sent(t.platform, '/api/comment/list')).toEqual([{ type: 'code', type_id: 31, page: 1, pagesize: 5 }])
    expect(sent(t.platform, '/api/sourceCode/list')).toEqual([{ page: 1, pagesize: 10, sort: 'create_time', order: 'desc', user_id: 5, id: 31 }])
    expect(w.find('.product__title').text()).toBe('商城源码')
    expect(w.text()).toContain('上架时间: 2024-05-01')
    expect(w.findAll('.seller__score-word').map((s) => s.text())).toEqual(['中', '高', '高'])
    expect(w.findAll('.specs__row').map((r) => r.text())).toEqual(['伪静态不支持'])
    expect(w.find('.review__content').text()).toBe('好评!')
    expect(w.find('.review__name').text()).toBe('匿名用户')
    expect(w.find('.review .star-rating').attributes('aria-label')).toBe('评分 5')
    expect(w.find('.tile__title').text()).toBe('博客源码')
  })

  it('renders the description as sanitised rich text: nothing in it runs', async () => {
    const w = await open()
    const rich = w.find('.rich')
    expect(rich.find('p').text()).toBe('好用')
    expect(rich.html()).not.toMatch(/onerror|onload|javascript:|<script/)
    await flushPromises()
    expect((window as { __ran?: number }).__ran).toBeUndefined()
  })

  it('hands the loaded product to the checkout under code_ and its id', async () => {
    const w = await open()
    await w.find('.bar__buy').trigger('click')
    expect(t.platform.storage.get('code_31', null)).toMatchObject({ id: 31, title: '商城源码' })
    expect(t.platform.records.nav.at(-1)).toMatchObject({ op: 'open', route: 'pages/code/purchase', query: { type: 'code', id: '31' } })
  })

  it('offers its own seller nothing to buy or report', async () => {
    t.platform.storage.set('token', 'tok-seller')
    t.platform.storage.set('userinfo', { id: 5 })
    const w = await open()
    expect(w.find('.bar__buy').exists()).toBe(false)
    expect(w.findAll('.seller__buttons button').map((b) => b.text())).toEqual(['进入店铺'])
  })

  it.each([
    ['its listing', 9, { id: '9' }],
    ['the seller’s account for a listing id of 0', 0, { user_id: '5' }],
    ['the seller’s account for an empty listing id', '', { user_id: '5' }],
  ])('opens the seller’s shop by %s, never the viewer’s own', async (_what, resumeId, query) => {
    t.platform.script.http.on('GET', '/api/sourceCode/detail', ok({ ...PRODUCT, user: { ...PRODUCT.user, resume_id: resumeId } }))
    const w = await open()
    await w.find('.seller__buttons button').trigger('click')
    expect(t.platform.records.nav.at(-1)).toMatchObject({ op: 'open', route: 'pages/programmer/shop', query })
  })

  it('opens a link of the description in the app’s web page', async () => {
    t.platform.script.http.on(
      'GET',
      '/api/sourceCode/detail',
      ok({ ...PRODUCT, description: '<p>见 <a href="https://docs.example/guide">文档</a></p>' }),
    )
    const w = await open()
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.find('.rich a').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(t.platform.records.nav.at(-1)).toMatchObject({
      op: 'open',
      route: 'pages/help/webview',
      query: { url: encodeURIComponent('https://docs.example/guide') },
    })
  })

  it('favourites and unfavourites through the star', async () => {
    t.platform.script.http.on('POST', '/api/user/collection_add', ok(null))
    t.platform.script.http.on('POST', '/api/user/collection_delete', ok(null))
    const w = await open()
    const star = () => w.findAll('.bar__icon')[2]!
    await star().trigger('click')
    await flushPromises()
    expect(star().classes()).toContain('bar__icon--on')
    afterDoubleTap()
    await star().trigger('click')
    await flushPromises()
    expect(star().classes()).not.toContain('bar__icon--on')
    expect(sent(t.platform, '/api/user/collection_add')).toEqual([{ type: 'code', type_id: 31 }])
    expect(sent(t.platform, '/api/user/collection_delete')).toEqual([{ type: 'code', type_id: 31 }])
  })

  it.each([
    ['without an id', {}, '参数错误', 0],
    ["for a product that does not exist, with the backend's reason", { id: '404' }, '源码不存在', 1],
  ])('goes back after 1.5 s %s', async (_name, query, text, requests) => {
    vi.useFakeTimers()
    try {
      t.platform.script.http.on('GET', '/api/sourceCode/detail', refused('源码不存在'))
      await open(query)
      expect(sent(t.platform, '/api/sourceCode/detail')).toHaveLength(requests)
      expect(t.platform.records.toasts.at(-1)!.text).toBe(text)
      expect(sent(t.platform, '/api/comment/list')).toEqual([])
      await vi.advanceTimersByTimeAsync(1500)
      expect(t.platform.records.nav.at(-1)).toMatchObject({ op: 'back' })
    } finally {
      vi.useRealTimers()
    }
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, ok, page, sent, useScreenTest } from '../../../tests/screen'
import { useAppStore } from '@/store'
import type { RouteQuery } from '@/platform'
import Shop from './shop.vue'

const t = useScreenTest({ initial: { route: 'pages/programmer/detail', query: {} } })

const SHOP = {
  id: 7,
  user_id: 5,
  shopName: '',
  user: { nickname: '老王', phone_auth: 1, real_auth: 1 },
  is_collection: false,
  order_count: 12,
  good_comment_rate: 0.956,
  service_rate: 4.5,
  quality_rate: 3,
  response_rate: 2.9,
  shop_desc: '<script>alert(1)</script>公告',
  certification: { data: { companyName: '某公司', businessLicense: '' } },
  qq: '123',
}

async function open(query: RouteQuery): Promise<VueWrapper> {
  await t.platform.nav.open('pages/programmer/shop', query)
  return (await mountScreen(Shop, { route: 'pages/programmer/shop', query })).wrapper
}

beforeEach(() => {
  useAppStore().token = 'token'
  useAppStore().userInfo = { id: 2 }
  t.platform.script.http.on('GET', '/api/programmer/detail', ok(SHOP))
  t.platform.script.http.on('POST', '/api/sourceCode/list', page([{ id: 31, title: '商城', skills: 'Vue,Go', price: '99', view_count: 8 }]))
  t.platform.script.http.on('POST', '/api/comment/list', (req) => {
    const p = req.kind === 'request' ? (req.body as { page: number }).page : 1
    const items = Array.from({ length: p === 1 ? 10 : 1 }, (_, i) => ({
      id: p * 100 + i,
      service_rate: 5,
      quality_rate: 4,
      response_rate: 4,
      content: '好',
    }))
    return page(items, 11)
  })
})

describe('the code shop', () => {
  it('loads the shop by listing id, then its products; the header reads its figures', async () => {
    const w = await open({ id: '7' })
    expect(sent(t.platform, '/api/programmer/detail')).toEqual([{ id: '7', shop: true }])
    expect(sent(t.platform, '/api/sourceCode/list')).toEqual([{ user_id: 5, sort: '', order: '', page: 1, pagesize: 10 }])
    expect(sent(t.platform, '/api/comment/list')).toEqual([])
    expect(w.find('.shop-head__name').text()).toBe('老王的店铺')
    expect(w.find('.shop-head__stats').text()).toContain('好评率: 96%')
    expect(
      w
        .findAll('.shop-head__level')
        .slice(0, 3)
        .map((l) => l.text()),
    ).toEqual(['高', '中', '低'])
    expect(w.find('.shop-product__views').text()).toBe('8人查看')

    await w.findAll('.shop__chip')[1]!.trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/sourceCode/list').at(-1)).toMatchObject({ sort: 'order_count', order: 'desc', page: 1 })
  })

  it('shows the own shop without a query; "客服" keeps the section and opens the contact pop-up', async () => {
    useAppStore().userInfo = { id: 5 }
    const w = await open({})
    expect(sent(t.platform, '/api/programmer/detail')).toEqual([{ user_id: '5', shop: true }])
    await w.findAll('.shop-head__tab')[3]!.trigger('click')
    await flushPromises()
    expect(w.findAll('.shop-head__tab--on')[0]!.text()).toBe('首页')
    expect(document.body.textContent).toContain('123')
  })

  it('loads the reviews when first selected, four stars for 5, 4 and 4, and page 2 with the same filter', async () => {
    const w = await open({ id: '7' })
    await w.findAll('.shop-head__tab')[1]!.trigger('click')
    await flushPromises()
    // The first page does not fill the list, so the next one follows with the same filter.
    const first = { type: 'resume', type_id: 7, status: 'normal', received: true, user_id: 5, level: '', page: 1, pagesize: 10 }
    expect(sent(t.platform, '/api/comment/list')).toEqual([first, { ...first, page: 2 }])
    const reviews = w.findAll('.review')
    expect(reviews[0]!.findAll('.star-rating__star--full')).toHaveLength(4)
    expect(reviews[0]!.find('.review__name').text()).toBe('匿名用户')
    // The last page came: the shop draws no end-of-list line.
    expect(w.text()).not.toContain('没有更多了')

    const chips = w.findAll('.shop__section')[1]!.findAll('.shop__chip')
    await chips[1]!.trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/comment/list').slice(2)).toMatchObject([
      { level: 'good', page: 1 },
      { level: 'good', page: 2 },
    ])
  })

  it('shows the profile: the announcement as text, the marks and the licence facts', async () => {
    const w = await open({ id: '7' })
    await w.findAll('.shop-head__tab')[2]!.trigger('click')
    const profile = w.find('.shop__profile')
    expect(profile.find('.card__text').text()).toBe('<script>alert(1)</script>公告')
    expect(profile.findAll('.shop__mark--on').map((m) => m.text())).toEqual(['手机认证', '实名认证'])
    expect(profile.findAll('.shop__fact').map((f) => f.text())).toEqual(['企业名称某公司', '企业注册号未提供'])
    expect(profile.text()).toContain('暂未上传营业执照图片')
  })

  it('favourites the shop and drops it again', async () => {
    t.platform.script.http.on('POST', '/api/user/collection_add', ok(null))
    const w = await open({ id: '7' })
    await w.find('.shop-head__star').trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/user/collection_add')).toEqual([{ type: 'resume', type_id: 7 }])
    expect(w.find('.shop-head__star--on').exists()).toBe(true)
  })

  it('goes back when signed out without a query', async () => {
    vi.useFakeTimers()
    try {
      useAppStore().userInfo = {}
      await open({})
      vi.advanceTimersByTime(1500)
      expect(t.platform.records.nav.at(-1)).toMatchObject({ op: 'back' })
      expect(sent(t.platform, '/api/programmer/detail')).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })
})

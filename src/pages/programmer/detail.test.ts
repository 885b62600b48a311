import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { RouteQuery } from '@/platform'
import type { MemoryPlatform, MemoryRequest } from '@/platform/memory'
import { afterDoubleTap, mountScreen, ok, page, useScreenTest } from '../../../tests/screen'
import { useAppStore } from '@/store'
import type { AppConfig, UserInfo } from '@/common/api/records'
import Detail from './detail.vue'

const LISTING = {
  id: 7,
  user_id: 5,
  user: { nickname: '陈工', avatar: '/demo/avatar/chen.svg' },
  title: 'Go后端工程师',
  work_experience: '3-5年',
  areas: 'Go,Rust',
  city: '深圳',
  company: '',
  worktime: '远程兼职',
  salary: '12000',
  total_rate: 4.5,
  sales: 21,
  skills: '微服务,高并发',
  skill_description: '熟悉 Go\n熟悉 K8s',
  project_description: '<b>支付系统</b>',
  is_collection: false,
  qq: '20002',
}
const REVIEW = {
  id: 1,
  user: { nickname: '买家甲' },
  create_time: '2024-05-01 10:00:00',
  service_rate: 5,
  quality_rate: 4,
  response_rate: 4,
  content: '很专业',
}

const t = useScreenTest({ initial: { route: 'pages/programmer/detail', query: {} } })
let platform: MemoryPlatform

function sent(path: string): MemoryRequest[] {
  return platform.records.requests.filter((r) => r.url.endsWith(path))
}
const body = (r: MemoryRequest | undefined) => (r && r.kind === 'request' ? r.body : undefined)
const query = (r: MemoryRequest | undefined) => (r && r.kind === 'request' ? r.query : undefined)

async function open(routeQuery: RouteQuery, user: UserInfo = { id: 2 }, config: AppConfig = {}): Promise<VueWrapper> {
  const store = useAppStore()
  store.userInfo = user
  store.config = config
  return (await mountScreen(Detail, { route: 'pages/programmer/detail', query: routeQuery })).wrapper
}

beforeEach(() => {
  platform = t.platform
  platform.script.http.on('GET', '/api/programmer/detail', ok(LISTING))
  platform.script.http.on('POST', '/api/comment/list', page([REVIEW]))
  platform.script.http.on('POST', '/api/sourceCode/list', page([{ id: 31, title: '商城源码', price: '99', view_count: 1200, image: '/c.svg' }]))
  platform.script.http.on('POST', '/api/resumeCase/list', page([{ id: 41, title: '支付网关', description: '高可用', image: '/d.svg' }]))
})

describe('the programmer detail', () => {
  it('loads the listing, then its reviews, products and cases for its owner', async () => {
    const w = await open({ id: '7' })
    expect(query(sent('/api/programmer/detail')[0])).toEqual({ shop: false, id: '7' })
    expect(body(sent('/api/comment/list')[0])).toEqual({ type: 'resume', type_id: 7, page: 1, pagesize: 5 })
    expect(body(sent('/api/sourceCode/list')[0])).toEqual({ page: 1, pagesize: 4, sort: 'create_time', order: 'desc', user_id: 5 })
    expect(body(sent('/api/resumeCase/list')[0])).toEqual({ page: 1, pagesize: 4, user_id: 5, sort: 'create_time', order: 'desc' })

    expect(w.find('.profile__title').text()).toBe('Go后端工程师')
    expect(w.find('.profile__badge').text()).toBe('3-5年经验')
    expect(w.find('.profile__sales').text()).toBe('已完成 21 个项目')
    // Blank company: no item for it.
    expect(w.findAll('.profile__fact').map((f) => f.text())).toEqual(['深圳', 'Go'])
    expect(w.find('.card__text').text()).toBe('熟悉 Go\n熟悉 K8s')
    // Backend text is text, never markup.
    expect(w.html()).toContain('&lt;b&gt;支付系统&lt;/b&gt;')
    expect(w.findAll('.tag').map((t) => t.text())).toEqual(['微服务', '高并发'])
    expect(w.find('.tile__title').text()).toBe('支付网关')
    expect(w.find('.tile__price').text()).toBe('¥99')
    expect(w.find('.review__content').text()).toBe('很专业')
    expect(w.find('.review .star-rating').findAll('.star-rating__star--full')).toHaveLength(4)
    expect(w.find('.bar__amount').text()).toBe('¥12000')
    expect(w.find('.bar__button').text()).toBe('发起项目合作')
    expect(w.text()).toContain('联系')
    expect(w.text()).toContain('收藏')
  })

  it('shows the cooperation mode with audit_sumbit 1 and fetches by user_id when given', async () => {
    const w = await open({ user_id: '5' }, { id: 2 }, { audit_sumbit: 1 })
    expect(query(sent('/api/programmer/detail')[0])).toEqual({ shop: false, user_id: '5' })
    expect(w.findAll('.profile__fact').map((f) => f.text())).toEqual(['深圳', '远程兼职'])
  })

  it('opens the own listing without a query: "编辑技能", neither "联系" nor "收藏"', async () => {
    platform.script.http.on('GET', '/api/programmer/detail', ok({ ...LISTING, user_id: 2 }))
    const w = await open({}, { id: 2, resume: { id: 7 } })
    expect(query(sent('/api/programmer/detail')[0])).toEqual({ shop: false, id: '7' })
    expect(w.find('.bar__button').text()).toBe('编辑技能')
    expect(w.find('.profile__actions').exists()).toBe(false)
    expect(w.text()).not.toContain('发起项目合作')
    await w.find('.bar__button').trigger('click')
    expect(platform.records.nav.at(-1)).toMatchObject({ op: 'open', route: 'pages/profile/resume' })
  })

  it('says so when the user has no listing of their own, without asking the backend', async () => {
    const w = await open({}, { id: 2 })
    expect(sent('/api/programmer/detail')).toEqual([])
    expect(w.text()).toContain('您还没有发布技能')
  })

  it('collects and drops the listing; the text stays "收藏"', async () => {
    platform.script.http.on('POST', '/api/user/collection_add', ok(null))
    platform.script.http.on('POST', '/api/user/collection_delete', ok(null))
    const w = await open({ id: '7' })
    const star = () => w.find('.profile__collect')
    expect(star().find('.van-icon-star-o').exists()).toBe(true)
    await star().trigger('click')
    await flushPromises()
    expect(body(sent('/api/user/collection_add')[0])).toEqual({ type: 'resume', type_id: 7 })
    expect(star().find('.van-icon-star').exists()).toBe(true)
    expect(star().text()).toBe('收藏')
    afterDoubleTap()
    await star().trigger('click')
    await flushPromises()
    expect(body(sent('/api/user/collection_delete')[0])).toEqual({ type: 'resume', type_id: 7 })
    expect(star().find('.van-icon-star-o').exists()).toBe(true)
  })

  it('says what failed when the listing cannot be loaded, and offers to try again', async () => {
    platform.script.http.on('GET', '/api/programmer/detail', { data: { code: 0, msg: '技能不存在', data: null } })
    const w = await open({ id: '99' })
    expect(w.find('.van-empty__description').text()).toBe('技能不存在')
    expect(sent('/api/comment/list')).toEqual([])
    expect(w.find('.bar').exists()).toBe(false)

    platform.script.http.on('GET', '/api/programmer/detail', ok(LISTING))
    await w.find('.van-empty .van-button').trigger('click')
    await flushPromises()
    expect(w.find('.profile__title').text()).toBe('Go后端工程师')
  })

  it('shows the empty texts of sections without items', async () => {
    platform.script.http.on('POST', '/api/comment/list', page([]))
    platform.script.http.on('POST', '/api/sourceCode/list', page([]))
    platform.script.http.on('POST', '/api/resumeCase/list', { data: { code: 0, msg: '', data: null } })
    const w = await open({ id: '7' })
    for (const text of ['暂无案例', '暂无源码', '暂无用户评价', '购买后可以发表评价']) expect(w.text()).toContain(text)
  })

  it("links open their screens with the listing's keys", async () => {
    const w = await open({ id: '7' })
    const links = w.findAll('.card__link')
    await links[0]!.trigger('click')
    await links[1]!.trigger('click')
    await links[2]!.trigger('click')
    await w.find('.bar__button').trigger('click')
    expect(platform.records.nav.filter((n) => n.op === 'open').map((n) => [n.route, n.query])).toEqual([
      ['pages/programmer/caseList', { id: '5', avatar: '/demo/avatar/chen.svg', nickname: '陈工' }],
      ['pages/programmer/shop', { id: '7' }],
      ['pages/programmer/comment', { type: 'resume', type_id: '7' }],
      ['pages/programmer/hire', { id: '7' }],
    ])
  })
})

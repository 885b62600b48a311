import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { MemoryPlatform, MemoryRequest } from '@/platform/memory'
import { afterDoubleTap, mountScreen, ok, refused, useScreenTest } from '../../../tests/screen'
import { useAppStore } from '@/store'
import type { AppConfig } from '@/common/api/records'
import Home from './index.vue'

const LISTINGS = [
  {
    id: 1,
    user_id: 3,
    user: { nickname: '李工', avatar: '/a.png' },
    title: '全栈工程师',
    work_experience: '5-10年',
    city: '杭州',
    worktime: '远程兼职',
    areas: 'Java,Go',
    salary: 9000,
    is_collection: false,
    qq: '10001',
    wechat_qr: '/qr.png',
  },
  { id: 2, user_id: 4, user: { nickname: '王工' }, title: 'UI设计师', areas: 'Figma' },
]

const PRODUCTS = [{ id: 11, title: '商城系统', price: 199, sale_count: 8, is_collection: 0 }]

let platform: MemoryPlatform
const t = useScreenTest({ initial: { route: 'pages/index/index', query: {} } })

function bodies(path: string): Record<string, unknown>[] {
  return platform.records.requests
    .filter((r): r is Extract<MemoryRequest, { kind: 'request' }> => r.kind === 'request' && r.url.endsWith(path))
    .map((r) => r.body as Record<string, unknown>)
}

async function mountHome(config: AppConfig = {}): Promise<VueWrapper> {
  useAppStore().config = config
  const { wrapper } = await mountScreen(Home, { route: 'pages/index/index' })
  // Parts the home loads when they are needed (review mode's cards) are there once their code is.
  await settle()
  return wrapper
}

/** Lets the parts loaded on demand arrive and draw. */
async function settle(): Promise<void> {
  await vi.dynamicImportSettled()
  await flushPromises()
}

function panelOption(label: string): HTMLElement {
  const option = [...document.querySelectorAll<HTMLElement>('.filter-panel__option')].find((el) => el.textContent?.trim() === label)
  if (!option) throw new Error(`no panel option ${label}`)
  return option
}

const filterButton = (w: VueWrapper, kind: string) => w.find(`.filters__button[data-kind="${kind}"]`)
const chipKinds = (w: VueWrapper) => w.findAll('.chip').map((c) => c.attributes('data-kind'))

beforeEach(() => {
  platform = t.platform
  platform.script.http.on('POST', '/api/programmer/list', ok({ data: LISTINGS, total: 2 }))
  platform.script.http.on('POST', '/api/sourceCode/list', ok({ data: PRODUCTS, total: 1 }))
  platform.script.http.on('POST', '/api/common/category', (req) => {
    const type = (req as { body?: { type?: string } }).body?.type
    if (type === 'resume_city') return ok([{ name: '北京' }, { name: '杭州' }])
    if (type === 'program_language') return ok([{ name: 'Go' }, { name: 'Java' }])
    return ok([])
  })
})

describe('home in talent mode', () => {
  it('asks for the first page with empty filters and draws a card per listing', async () => {
    const w = await mountHome()
    expect(bodies('/api/programmer/list')).toEqual([{ page: 1, pagesize: 10, keyword: '', city: '', area: '', sort: 'new' }])
    expect(bodies('/api/sourceCode/list')).toEqual([])
    expect(w.find('.van-nav-bar__title').text()).toBe('技能技术')
    expect(w.findAll('.talent-card').map((c) => c.find('.talent-card__name').text())).toEqual(['李工', '王工'])
    expect(w.find('.chips').exists()).toBe(false)
  })

  it("draws the first screen's cards in the feed's first pass and leaves the rest to the window", async () => {
    const page = Array.from({ length: 7 }, (_, i) => ({ id: 100 + i, user: { nickname: `工程师${i}` }, title: '开发' }))
    platform.script.http.on('POST', '/api/programmer/list', ok({ data: page, total: 7 }))
    const w = await mountHome()
    // Drawn in the flow, before anything is measured (the window places them once it has).
    expect(w.findAll('.talent-card').map((c) => c.attributes('data-id'))).toEqual(['100', '101', '102', '103'])
  })

  it('starts the upgrade checker once however often the home is set up', async () => {
    ;(await mountHome()).unmount()
    await mountScreen(Home, { route: 'pages/index/index' })
    expect(platform.records.upgradeStarts).toBe(1)
  })

  it('filters through the panel, shows chips, and a chip or "全部" clears its filter', async () => {
    const w = await mountHome()

    await filterButton(w, 'city').trigger('click')
    // The panel is created (and its code loaded) on first open, and asks for its dictionary then.
    await settle()
    expect(document.querySelector('.filter-panel__title')?.textContent).toBe('选择城市')
    expect([...document.querySelectorAll('.filter-panel__option')].map((o) => o.textContent?.trim())).toEqual(['全部', '北京', '杭州'])
    panelOption('杭州').click()
    await flushPromises()

    await filterButton(w, 'sort').trigger('click')
    expect(document.querySelector('.filter-panel__title')?.textContent).toBe('排序方式')
    panelOption('价格降序').click()
    await flushPromises()

    expect(bodies('/api/programmer/list').at(-1)).toMatchObject({ page: 1, city: '杭州', area: '', sort: 'salary_desc' })
    expect(filterButton(w, 'city').text()).toBe('杭州')
    expect(filterButton(w, 'city').classes()).toContain('filters__button--on')
    expect(filterButton(w, 'sort').text()).toBe('价格降序')
    expect(chipKinds(w)).toEqual(['city', 'sort'])

    await w.find('.chip[data-kind="sort"] .chip__close').trigger('click')
    await flushPromises()
    expect(bodies('/api/programmer/list').at(-1)).toMatchObject({ city: '杭州', sort: 'new' })
    expect(filterButton(w, 'sort').text()).toBe('排序')
    expect(chipKinds(w)).toEqual(['city'])

    await filterButton(w, 'city').trigger('click')
    expect(document.querySelector('.filter-panel__option--on')?.textContent?.trim()).toBe('杭州')
    panelOption('全部').click()
    await flushPromises()
    expect(bodies('/api/programmer/list').at(-1)).toMatchObject({ city: '', sort: 'new' })
    expect(filterButton(w, 'city').text()).toBe('城市')
    expect(w.find('.chips').exists()).toBe(false)
  })

  it('searches on confirm and reloads with an empty keyword when cleared', async () => {
    const w = await mountHome()
    const input = w.find('.van-search input')
    await input.setValue('架构')
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flushPromises()
    expect(bodies('/api/programmer/list').at(-1)).toMatchObject({ keyword: '架构' })

    await input.trigger('focus')
    await w.find('.van-field__clear').trigger('touchstart')
    await flushPromises()
    expect(bodies('/api/programmer/list').at(-1)).toMatchObject({ keyword: '' })
    expect(bodies('/api/programmer/list')).toHaveLength(3)
  })

  it('has no card buttons unless show_index_button is 1', async () => {
    const w = await mountHome({ show_index_button: 0 })
    expect(w.findAll('.talent-card')).toHaveLength(2)
    expect(w.find('.talent-card__actions').exists()).toBe(false)
  })

  it('collects, and a failed call leaves the mark as it was', async () => {
    platform.script.http.on('POST', '/api/user/collection_add', ok(null))
    const w = await mountHome({ show_index_button: 1 })
    const collect = () => w.find('.talent-card[data-id="1"] .action--collect')
    expect(collect().text()).toBe('收藏')

    await collect().trigger('click')
    await flushPromises()
    expect(bodies('/api/user/collection_add')).toEqual([{ type: 'resume', type_id: 1 }])
    expect(collect().text()).toBe('已收藏')
    // The button does not open the card.
    expect(platform.records.nav.filter((n) => n.op === 'open')).toEqual([])

    platform.script.http.on('POST', '/api/user/collection_delete', refused('操作失败'))
    afterDoubleTap()
    await collect().trigger('click')
    await flushPromises()
    expect(bodies('/api/user/collection_delete')).toEqual([{ type: 'resume', type_id: 1 }])
    expect(collect().text()).toBe('已收藏')
    expect(platform.records.toasts.map((t) => t.text)).toContain('操作失败')
  })

  it("opens the contact pop-up with the listing's channels, and a card opens its detail", async () => {
    const w = await mountHome({ show_index_button: 1 })
    await w.find('.talent-card[data-id="1"] .action--contact').trigger('click')
    // Its code loads on first open.
    await vi.waitFor(() => expect(document.body.textContent).toContain('客服信息'))
    expect(document.querySelector('[data-row="qq"]')?.textContent).toContain('10001')
    expect(document.querySelector('[data-row="wechat"]')).not.toBeNull()
    expect(document.querySelector('[data-row="dingding"]')).toBeNull()

    await w.find('.talent-card[data-id="2"]').trigger('click')
    expect(platform.records.nav.at(-1)).toMatchObject({ op: 'open', route: 'pages/programmer/detail', query: { id: '2' } })
  })

  it('the bell shows the unread total and opens the message centre', async () => {
    const w = await mountHome()
    expect(w.find('.bell .van-badge').exists()).toBe(false)
    useAppStore().unread = { chat_unread: '7', notice_unread: 3 }
    await flushPromises()
    expect(w.find('.bell .van-badge').text()).toBe('10')
    useAppStore().unread = { chat_unread: '120', notice_unread: 3 }
    await flushPromises()
    expect(w.find('.bell .van-badge').text()).toBe('99+')
    await w.find('.bell').trigger('click')
    expect(platform.records.nav.at(-1)).toMatchObject({ op: 'open', route: 'pages/messages/index' })
  })
})

describe('home in review mode', () => {
  it('lists products under "热门店铺" and never loads the talent feed', async () => {
    const w = await mountHome({ mock_audit: 1 })
    expect(w.find('.van-nav-bar__title').text()).toBe('热门店铺')
    expect(w.find('.van-search input').attributes('placeholder')).toBe('搜索店铺或商品')
    expect(bodies('/api/sourceCode/list')).toEqual([{ page: 1, pagesize: 10, keyword: '', sort: 'create_time', order: 'desc' }])
    expect(bodies('/api/programmer/list')).toEqual([])
    expect(w.find('.section-head__title').text()).toBe('推荐店铺')
    expect(w.find('.product-card .product-card__sales').text()).toBe('已售 8+')
    // Without a rate of its own a product shows four stars and 4.5.
    const rating = w.find('.product-card .card-rating')
    expect(rating.findAll('.van-icon-star')).toHaveLength(4)
    expect(rating.find('.card-rating__rate').text()).toBe('4.5')
  })

  it('follows a product as "code", and "查看更多" switches to the code market', async () => {
    platform.script.http.on('POST', '/api/user/collection_add', ok(null))
    const w = await mountHome({ mock_audit: 1 })
    await w.find('.product-card__follow').trigger('click')
    await flushPromises()
    expect(bodies('/api/user/collection_add')).toEqual([{ type: 'code', type_id: 11 }])
    expect(w.find('.product-card__follow').text()).toBe('已关注')

    await w.find('.section-head__more').trigger('click')
    expect(platform.records.nav.at(-1)).toMatchObject({ op: 'switchTab', route: 'pages/code/index' })
    await w.find('.product-card__enter').trigger('click')
    expect(platform.records.nav.at(-1)).toMatchObject({ op: 'open', route: 'pages/code/detail', query: { id: '11' } })
  })
})

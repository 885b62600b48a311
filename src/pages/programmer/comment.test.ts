import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { RouteQuery } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import type { ScreenHooks } from '@/router/lifecycle'
import { mountScreen, ok, useScreenTest } from '../../../tests/screen'
import CommentList from './comment.vue'

const REVIEWS = [
  {
    id: 1,
    user: { nickname: '买家甲' },
    create_time: '2024-05-01 10:00',
    service_rate: 5,
    quality_rate: 4,
    response_rate: 4,
    content: '交付很快',
    images: '',
  },
  {
    id: 2,
    user: { nickname: '买家乙' },
    create_time: '2024-05-02 11:00',
    service_rate: 3,
    quality_rate: 3,
    response_rate: 3,
    content: '',
    images: 'https://img.example/a.png,,https://img.example/b.png',
  },
  { id: 3, user: { nickname: '买家丙' }, service_rate: 4, quality_rate: 4, response_rate: 5, images: 'https://img.example/c.png' },
]

const t = useScreenTest({ initial: { route: 'pages/index/index', query: {} } })
let platform: MemoryPlatform
let wrapper: VueWrapper | undefined
let hooks: ScreenHooks

function listBodies(): unknown[] {
  return platform.records.requests
    .filter((r) => r.kind === 'request' && r.url.endsWith('/api/comment/list'))
    .map((r) => (r.kind === 'request' ? r.body : undefined))
}

async function open(query: RouteQuery): Promise<VueWrapper> {
  const screen = await mountScreen(CommentList, { route: 'pages/programmer/comment', query, show: false })
  hooks = screen.hooks
  wrapper = screen.wrapper
  return wrapper
}

beforeEach(() => {
  platform = t.platform
  platform.script.http.on('POST', '/api/comment/list', ok({ data: REVIEWS, total: 3 }))
})

afterEach(() => {
  wrapper = undefined
  vi.useRealTimers()
})

describe('the review list', () => {
  it('asks for normal reviews of the item and scores each with one decimal', async () => {
    const w = await open({ type: 'code', type_id: '8' })
    expect(listBodies()).toEqual([{ page: 1, pagesize: 10, type_id: '8', type: 'code', status: 'normal' }])
    expect(w.find('.van-nav-bar__title').text()).toBe('全部评论')
    const reviews = w.findAll('.review')
    expect(reviews.map((r) => r.find('.review__score-value').text())).toEqual(['4.3', '3.0', '4.3'])
    expect(reviews[0]!.find('.review__score-caption').text()).toBe('综合评分')
    expect(reviews[0]!.findAll('.review__rate-label').map((l) => l.text())).toEqual(['服务', '质量', '响应'])
    expect(reviews[0]!.findAll('.review__rate')[1]!.findAll('.star-rating__star--full')).toHaveLength(4)
  })

  it('shows images only where a review has them: one larger, several as a grid', async () => {
    const w = await open({ type: 'resume', type_id: '7' })
    const [none, several, single] = w.findAll('.review')
    expect(none!.find('.review__images').exists()).toBe(false)
    expect(none!.find('.review__content').text()).toBe('交付很快')
    expect(several!.find('.review__content').exists()).toBe(false)
    expect(several!.findAll('.review__thumb')).toHaveLength(2)
    expect(several!.find('.review__images').classes()).not.toContain('review__images--single')
    expect(single!.find('.review__images').classes()).toContain('review__images--single')
  })

  it("opens the viewer over the review's images at the tapped one", async () => {
    const w = await open({ type: 'resume', type_id: '7' })
    await w.findAll('.review')[1]!.findAll('.review__thumb')[1]!.trigger('click')
    await flushPromises()
    const viewer = document.querySelector('.viewer')
    expect(viewer).not.toBeNull()
    expect(viewer!.querySelector('.van-image-preview__index')?.textContent).toBe('2/2')
    expect(viewer!.querySelector('.van-image-preview__close-icon')).not.toBeNull()
    expect([...viewer!.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'https://img.example/a.png',
      'https://img.example/b.png',
    ])
  })

  it('takes a back action to close the open viewer, and leaves the next one to the stack', async () => {
    const w = await open({ type: 'resume', type_id: '7' })
    const viewer = () => document.querySelector<HTMLElement>('.viewer')
    await w.findAll('.review')[2]!.find('.review__thumb').trigger('click')
    await flushPromises()
    expect(viewer()?.style.display).not.toBe('none')

    // Vant's own close on popstate stays off: the stack's answer to the same event must be the only one.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await flushPromises()
    expect(viewer()?.style.display).not.toBe('none')

    expect(hooks.backPress()).toBe(true)
    await flushPromises()
    expect(viewer()?.style.display).toBe('none')
    expect(hooks.backPress()).toBe(false)
  })

  it('says "暂无评论信息" when there are none', async () => {
    platform.script.http.on('POST', '/api/comment/list', ok({ data: [], total: 0 }))
    const w = await open({ type: 'resume', type_id: '7' })
    expect(w.find('.van-empty__description').text()).toBe('暂无评论信息')
  })

  it('without type_id says "参数错误" and goes back after 1500 ms, asking nothing', async () => {
    vi.useFakeTimers()
    await platform.nav.open('pages/programmer/comment', { type: 'resume' })
    await open({ type: 'resume' })
    expect(platform.records.toasts.map((t) => t.text)).toEqual(['参数错误'])
    expect(listBodies()).toEqual([])
    vi.advanceTimersByTime(1499)
    expect(platform.records.nav.filter((n) => n.op === 'back')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.records.nav.at(-1)).toMatchObject({ op: 'back', route: 'pages/index/index' })
  })
})

// @vitest-environment jsdom
// The sanitiser parses as a browser does; happy-dom's parser differs from both.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, ok, refused, sent, useScreenTest } from '../../../tests/screen'
import { useAppStore } from '@/store'
import type { AppConfig } from '@/common/api/records'
import Index from './index.vue'
import Faq from './faq.vue'
import Contact from './contact.vue'
import About from './about.vue'
import Page from './page.vue'

const t = useScreenTest({ initial: { route: 'pages/help/index', query: {} } })

function configure(config: AppConfig): void {
  useAppStore().config = config
}

describe('the help centre', () => {
  it('lists its four entries in order, each opening its screen', async () => {
    const w = (await mountScreen(Index, { route: 'pages/help/index' })).wrapper
    const rows = w.findAll('.help__row')
    expect(rows.map((r) => r.find('.van-cell__title span').text())).toEqual(['常见问题', '使用指南', '联系客服', '关于我们'])
    await rows[3]!.trigger('click')
    expect(t.platform.records.nav.at(-1)).toMatchObject({ op: 'open', route: 'pages/help/about' })
  })

  it('expands and collapses an answer', async () => {
    const w = (await mountScreen(Faq, { route: 'pages/help/faq' })).wrapper
    const title = w.findAll('.van-collapse-item__title')[1]!
    expect(w.findAll('.van-collapse-item__title')).toHaveLength(5)
    await title.trigger('click')
    expect(title.attributes('aria-expanded')).toBe('true')
    await title.trigger('click')
    expect(title.attributes('aria-expanded')).toBe('false')
  })

  it('dials the support number, copies the address with a toast, and opens the service chat', async () => {
    configure({ concat_phone: '400-100-2000', concat_email: 'help@example.com', kefu_id: 1 })
    const w = (await mountScreen(Contact, { route: 'pages/help/contact' })).wrapper
    await w.find('.contact__phone').trigger('click')
    await w.find('.contact__email').trigger('click')
    await flushPromises()
    expect(t.platform.records.dialled).toEqual(['400-100-2000'])
    expect(t.platform.records.clipboard).toEqual(['help@example.com'])
    expect(t.platform.records.toasts.map((x) => x.text)).toContain('邮箱地址已复制')
    await w.find('.contact__row').trigger('click')
    expect(t.platform.records.nav.at(-1)).toMatchObject({ op: 'open', route: 'pages/messages/chat', query: { id: '1' } })
  })

  it.each([
    [
      'all lines set',
      { description: '自家介绍', company_address: '深圳', concat_phone: '400', concat_email: 'a@b.c' },
      '自家介绍',
      ['公司地址：深圳', '联系电话：400', '电子邮箱：a@b.c'],
    ],
    ['no address', { concat_phone: '400', concat_email: ' ' }, '专业', ['联系电话：400']],
    ['nothing set', {}, '专业', []],
  ])('about: %s', async (_name, config, intro, lines) => {
    configure(config)
    const w = (await mountScreen(About, { route: 'pages/help/about' })).wrapper
    expect(w.findAll('.card__text')[0]!.text()).toContain(intro)
    expect(w.findAll('.about__line').map((l) => l.text())).toEqual(lines)
    expect(w.text()).toContain('联系我们')
  })
})

describe('the content page', () => {
  it('sends its query, titles the screen and renders the content without anything that runs', async () => {
    t.platform.script.http.on(
      'GET',
      '/api/entry/page',
      ok({ title: '隐私政策', content: '<h3>第一条</h3><img src=x onerror="window.__ran=1"><a href="javascript:alert(1)">链接</a>' }),
    )
    const hooks = await mountScreen(Page, { route: 'pages/help/page', query: { tag: 'privacy' } })
    const w = hooks.wrapper
    expect(sent(t.platform, '/api/entry/page')).toEqual([{ tag: 'privacy' }])
    expect(w.find('.van-nav-bar__title').text()).toBe('隐私政策')
    expect(w.find('.rich-text').text()).toContain('第一条')
    expect(w.find('[onerror]').exists()).toBe(false)
    expect(w.find('a').attributes('href')).toBeUndefined()
    await w.find('a').trigger('click')
    expect(t.platform.records.nav.filter((n) => n.op === 'open')).toEqual([])
  })

  it('goes back after 1500 ms when the page cannot be had', async () => {
    vi.useFakeTimers()
    try {
      t.platform.script.http.on('GET', '/api/entry/page', refused('页面不存在'))
      await t.platform.nav.open('pages/help/page', { tag: 'nope' })
      await mountScreen(Page, { route: 'pages/help/page', query: { tag: 'nope' } })
      expect(t.platform.records.toasts.map((x) => x.text)).toContain('页面不存在')
      vi.advanceTimersByTime(1500)
      expect(t.platform.records.nav.at(-1)).toMatchObject({ op: 'back' })
    } finally {
      vi.useRealTimers()
    }
  })
})

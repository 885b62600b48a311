import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, ok, page, sent, useScreenTest } from '../../../tests/screen'
import { useRecordStore } from '@/store/records'
import Market from './index.vue'

const t = useScreenTest({ initial: { route: 'pages/code/index', query: {} } })

const ITEMS = [
  {
    id: 1,
    title: '商城源码',
    price: '99',
    program_language: 'PHP',
    is_skill_support: 1,
    link: 'https://demo.example/shop?a=1&b=2',
    is_collection: 0,
  },
  { id: 2, title: '<img src=x onerror=alert(1)>', price: '10', program_language: '', link: 'javascript:alert(1)' },
]

const lastList = () => sent(t.platform, '/api/sourceCode/list').at(-1) as Record<string, unknown>

async function open(): Promise<VueWrapper> {
  return (await mountScreen(Market, { route: 'pages/code/index' })).wrapper
}

const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text().trim() === text)!

beforeEach(() => {
  t.platform.script.http.on('POST', '/api/sourceCode/list', page(ITEMS))
  t.platform.script.http.on('POST', '/api/common/category', (req) => {
    const type = req.kind === 'request' ? (req.body as { type: string }).type : ''
    return ok(type === 'program_language' ? [{ name: 'PHP' }, { name: 'Java' }] : type === 'grant_type' ? [{ name: '个人授权' }] : [])
  })
})

describe('the code market', () => {
  it('asks for the first page sorted by rating and draws the cards as text', async () => {
    const w = await open()
    expect(sent(t.platform, '/api/sourceCode/list')[0]).toEqual({
      page: 1,
      pagesize: 10,
      sort: 'total_rate',
      order: 'desc',
      keyword: '',
      price_range: [0, 100000],
    })
    const cards = w.findAll('.code-card')
    expect(cards).toHaveLength(2)
    expect(cards[0]!.find('.code-card__price').text()).toBe('¥ 99')
    expect(cards[1]!.find('.code-card__language').text()).toBe('.NET/无')
    expect(cards[1]!.find('.code-card__title').text()).toBe('<img src=x onerror=alert(1)>')
    expect(w.find('.code-card img[src="x"]').exists()).toBe(false)
  })

  it('sorts by tab and by price, lighting the price arrows in turn', async () => {
    const w = await open()
    await button(w, '最新').trigger('click')
    await flushPromises()
    expect(lastList()).toMatchObject({ page: 1, sort: 'create_time', order: 'desc' })
    expect(button(w, '最新').classes()).toContain('sorts__item--on')

    const price = w.find('.sorts__price')
    await price.trigger('click')
    await flushPromises()
    expect(lastList()).toMatchObject({ sort: 'price', order: 'asc' })
    expect(w.findAll('.sorts__item--on').map((b) => b.text())).toEqual([expect.stringContaining('价格')])
    expect(price.findAll('.sorts__arrow--on')).toHaveLength(1)
    expect(price.find('.van-icon-arrow-up').classes()).toContain('sorts__arrow--on')
    await price.trigger('click')
    await flushPromises()
    expect(lastList()).toMatchObject({ sort: 'price', order: 'desc' })
    await price.trigger('click')
    await flushPromises()
    // The third tap: no arrow lit, still sorted by price.
    expect(lastList()).toMatchObject({ sort: 'price', order: 'desc' })
    expect(price.findAll('.sorts__arrow--on')).toHaveLength(0)
  })

  it('filters through the drawer: picker, summary tags, range normalised on "确定"', async () => {
    const w = await open()
    await w.find('.sorts__filter').trigger('click')
    const row = (key: string) => w.find(`[data-section="${key}"] .drawer__row`)
    expect(row('program_language').text()).toBe('请选择开发语言')

    await row('program_language').trigger('click')
    const options = () => w.findAll('.picker__option')
    expect(options().map((o) => o.text())).toEqual(['PHP', 'Java'])
    await options()[1]!.trigger('click')
    await w.findAll('.picker__head button').at(-1)!.trigger('click')
    expect(row('program_language').text()).toBe('Java')

    await row('other').trigger('click')
    for (const label of ['技术支持', '安装文档', '自动发货'])
      await options()
        .find((o) => o.text() === label)!
        .trigger('click')
    await w.findAll('.picker__head button').at(-1)!.trigger('click')
    expect(row('other').text()).toBe('已选3项')
    await w.find('[data-section="other"] .drawer__tag-close').trigger('click')
    expect(row('other').text()).toBe('安装文档、自动发货')

    const [low, high] = w.findAll('.range__field')
    await low!.setValue('500')
    await high!.setValue('100')
    await w.find('.drawer__action--confirm').trigger('click')
    await flushPromises()
    expect(lastList()).toMatchObject({
      page: 1,
      price_range: [100, 100],
      program_language: 'Java',
      is_install_doc: 2,
      is_auto_deliver: 2,
    })
    expect(lastList()).not.toHaveProperty('is_skill_support')
  })

  it('opens a card menu; a tap on the card then only closes it; entries act and close every menu', async () => {
    t.platform.script.http.on('POST', '/api/user/collection_add', ok(null))
    const w = await open()
    const first = () => w.findAll('.code-card')[0]!
    await first().find('.code-card__more').trigger('click')
    expect(first().find('.code-card__menu').text()).toContain('收藏宝贝')
    expect(first().find('.code-card__menu').text()).toContain('查看演示')
    expect(w.findAll('.code-card')[1]!.find('.code-card__more').exists()).toBe(true)
    await w.findAll('.code-card')[1]!.find('.code-card__more').trigger('click')
    // A javascript: link is no demo.
    expect(w.findAll('.code-card')[1]!.find('.code-card__menu').text()).not.toContain('查看演示')

    await first().find('.code-card__menu').trigger('click')
    expect(first().find('.code-card__menu').exists()).toBe(false)
    expect(t.platform.records.nav.filter((n) => n.op === 'open')).toEqual([])

    await first().find('.code-card__more').trigger('click')
    await first().find('.code-card__entry').trigger('click')
    expect(w.findAll('.code-card__menu')).toHaveLength(0)
    await flushPromises()
    expect(sent(t.platform, '/api/user/collection_add')).toEqual([{ type: 'code', type_id: 1 }])
    expect(useRecordStore().get<{ is_collection: unknown }>('code', 1)?.is_collection).toBe(true)

    await first().find('.code-card__more').trigger('click')
    expect(first().find('.code-card__menu').text()).toContain('取消收藏')
    await button(w, '查看演示').trigger('click')
    await first().find('.code-card__more').trigger('click')
    await button(w, '立即购买').trigger('click')
    await first().find('.code-card__body').trigger('click')
    await flushPromises()
    expect(t.platform.records.nav.filter((n) => n.op === 'open').map((n) => [n.route, n.query])).toEqual([
      ['pages/help/webview', { url: encodeURIComponent('https://demo.example/shop?a=1&b=2') }],
      ['pages/code/purchase', { id: '1' }],
      ['pages/code/detail', { id: '1' }],
    ])
  })

  it('a search reloads with the text; clearing alone does not', async () => {
    const w = await open()
    const input = w.find('.toolbar__search input')
    await input.setValue('商城')
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flushPromises()
    expect(lastList()).toMatchObject({ keyword: '商城', page: 1 })
    const count = sent(t.platform, '/api/sourceCode/list').length
    await input.trigger('focus')
    await w.find('.toolbar__search .van-field__clear').trigger('touchstart')
    expect((input.element as HTMLInputElement).value).toBe('')
    await flushPromises()
    expect(sent(t.platform, '/api/sourceCode/list')).toHaveLength(count)
  })
})

import { describe, expect, it } from 'vitest'
import {
  chooseFilter,
  clearFilter,
  defaultAvatar,
  dictOptions,
  filterButtons,
  filterChips,
  filtersActive,
  initialFilters,
  plainText,
  productCard,
  PRODUCT_DESCRIPTION_FALLBACK,
  productQuery,
  starFills,
  tagLine,
  talentCard,
  talentFacts,
  talentQuery,
  type FeedFilters,
} from './rules'

const LISTING = {
  id: 7,
  user_id: 12,
  user: { nickname: '张工', avatar: '/demo/avatar/zhang.svg' },
  title: '全栈工程师',
  work_experience: '3-5年',
  city: '杭州',
  company: '某某科技',
  worktime: '远程兼职',
  salary: '8000',
  areas: 'Java,Go,Python,PHP,Rust,C,Kotlin',
  skills: 'Vue,React',
  total_rate: 4.6,
  order_count: 12,
  cases: ['电商后台', '物流追踪'],
  is_collection: false,
}

function pick(filters: FeedFilters, ...steps: [Parameters<typeof chooseFilter>[1], string, string][]): FeedFilters {
  return steps.reduce((f, [kind, label, value]) => chooseFilter(f, kind, { label, value }), filters)
}

describe('filters', () => {
  it('start with no active filter, buttons at rest and no chips', () => {
    const f = initialFilters()
    expect(filtersActive(f)).toBe(false)
    expect(filterButtons(f).map((b) => [b.text, b.active])).toEqual([
      ['城市', false],
      ['语言', false],
      ['排序', false],
    ])
    expect(filterChips(f)).toEqual([])
  })

  it('show the chosen labels on the buttons and as chips in city, language, sort order', () => {
    const f = pick(initialFilters(), ['sort', '价格升序', 'salary_asc'], ['city', '杭州', '杭州'], ['language', 'Go', 'Go'])
    expect(filtersActive(f)).toBe(true)
    expect(filterButtons(f).map((b) => [b.text, b.active])).toEqual([
      ['杭州', true],
      ['Go', true],
      ['价格升序', true],
    ])
    expect(filterChips(f)).toEqual([
      { kind: 'city', label: '杭州' },
      { kind: 'language', label: 'Go' },
      { kind: 'sort', label: '价格升序' },
    ])
  })

  it.each([
    ['city', '全部', '', { city: '', cityLabel: '城市' }, '城市'],
    ['language', '全部', '', { language: '', languageLabel: '语言' }, '语言'],
    ['sort', '最新发布', 'new', { sort: 'new', sortLabel: '最新发布' }, '排序'],
  ] as const)('choosing %s "%s" clears it: the button rests and its chip goes', (kind, label, value, expected, buttonText) => {
    const chosen = pick(initialFilters(), ['city', '杭州', '杭州'], ['language', 'Go', 'Go'], ['sort', '最热门', 'hot'])
    const cleared = chooseFilter(chosen, kind, { label, value })
    expect(cleared).toMatchObject(expected)
    expect(filterButtons(cleared).find((b) => b.kind === kind)).toEqual({ kind, text: buttonText, active: false })
    expect(filterChips(cleared).map((c) => c.kind)).not.toContain(kind)
    expect(filterChips(cleared)).toHaveLength(2)
  })

  it('a chip clears only its own filter', () => {
    const chosen = pick(initialFilters(), ['city', '杭州', '杭州'], ['sort', '最热门', 'hot'])
    expect(clearFilter(chosen, 'sort')).toEqual({ ...chosen, sort: 'new', sortLabel: '最新发布' })
    expect(clearFilter(chosen, 'city')).toEqual({ ...chosen, city: '', cityLabel: '城市' })
  })

  it('panel options are "全部" then the dictionary names, blank names dropped', () => {
    expect(dictOptions([{ name: '北京' }, { name: '' }, { id: 3 }, { name: '上海' }])).toEqual([
      { label: '全部', value: '' },
      { label: '北京', value: '北京' },
      { label: '上海', value: '上海' },
    ])
    expect(dictOptions(undefined)).toEqual([{ label: '全部', value: '' }])
  })

  it('become the list requests of both modes', () => {
    const f = { ...pick(initialFilters(), ['city', '杭州', '杭州'], ['language', 'Go', 'Go'], ['sort', '经验优先', 'exp']), keyword: ' 前端 ' }
    expect(talentQuery(f, 2, 10)).toEqual({ page: 2, pagesize: 10, keyword: '前端', city: '杭州', area: 'Go', sort: 'exp' })
    expect(talentQuery(initialFilters(), 1, 10)).toEqual({ page: 1, pagesize: 10, keyword: '', city: '', area: '', sort: 'new' })
    expect(productQuery(' 商城', 3, 10)).toEqual({ page: 3, pagesize: 10, keyword: '商城', sort: 'create_time', order: 'desc' })
  })
})

describe('talent card', () => {
  it('shows four of seven languages and " +3", and two skills without a fold', () => {
    const card = talentCard(LISTING, {})
    expect(card.areas).toEqual({ tags: ['Java', 'Go', 'Python', 'PHP'], more: ' +3' })
    expect(card.skills).toEqual({ tags: ['Vue', 'React'], more: '' })
    expect(tagLine('a,,b, ,c,d', 4)).toEqual({ tags: ['a', 'b', 'c', 'd'], more: '' })
    expect(tagLine('')).toEqual({ tags: [], more: '' })
  })

  it('reads the record into its texts', () => {
    const card = talentCard(LISTING, {})
    expect(card).toMatchObject({
      id: '7',
      name: '张工',
      title: '全栈工程师',
      experience: '3-5年经验',
      rate: 4.6,
      orders: '已完成 12 个项目',
      salary: '¥8000',
      cases: '电商后台、物流追踪',
      collected: false,
    })
    expect(card.stars).toEqual([true, true, true, true, false])
    expect(card.avatar).toBe('/demo/avatar/zhang.svg')
  })

  it('survives a record with nothing in it', () => {
    const card = talentCard({}, {})
    expect(card).toMatchObject({ experience: '', rate: 0, orders: '已完成 0 个项目', cases: '', facts: ['未知区域'] })
    expect(card.stars).toEqual([false, false, false, false, false])
  })

  it.each([
    ['audit_sumbit 1 shows the cooperation mode', { audit_sumbit: 1 }, LISTING, ['杭州', '某某科技', '远程兼职']],
    ['audit_sumbit "1" counts as on', { audit_sumbit: '1' }, LISTING, ['杭州', '某某科技', '远程兼职']],
    ['audit_sumbit 0 shows the first language though worktime is set', { audit_sumbit: 0 }, LISTING, ['杭州', '某某科技', 'Java']],
    ['without worktime the first language stands in', { audit_sumbit: 1 }, { ...LISTING, worktime: '' }, ['杭州', '某某科技', 'Java']],
    ['no city reads "未知区域", a blank company is left out', {}, { city: '', company: '  ', areas: '' }, ['未知区域']],
  ])('fact line: %s', (_name, config, record, facts) => {
    expect(talentFacts(record, config)).toEqual(facts)
  })

  it.each([
    [{ show_index_button: 1 }, true],
    [{ show_index_button: '1' }, true],
    [{ show_index_button: 0 }, false],
    [{}, false],
  ])('buttons follow show_index_button %o', (config, shown) => {
    expect(talentCard(LISTING, config).showButtons).toBe(shown)
  })

  it('fills stars up to the whole part of the rating', () => {
    expect(starFills(2.9)).toEqual([true, true, false, false, false])
    expect(starFills(5)).toEqual([true, true, true, true, true])
  })
})

describe('product card', () => {
  it('falls back for an empty record', () => {
    const card = productCard({ id: 3 })
    expect(card).toMatchObject({
      rate: '4.5',
      sales: '已售 0+',
      followed: false,
      hot: false,
      description: PRODUCT_DESCRIPTION_FALLBACK,
      tags: ['Web开发'],
      price: '¥0',
    })
    expect(card.stars).toEqual([true, true, true, true, false])
    expect(card.avatar).toBe(defaultAvatar)
  })

  it('reads a full record', () => {
    const card = productCard({
      id: 3,
      title: '商城系统',
      user: { avatar: 'https://cdn.example/a.png' },
      total_rate: 3,
      sale_count: 25,
      is_collection: 1,
      is_skill_support: 1,
      is_safe_support: '1',
      is_install_doc: 1,
      program_language: 'PHP',
      description: '<p>完整的<b>商城</b>源码 &amp; 文档</p><script>alert(1)</script>',
      price: '199.00',
    })
    expect(card).toMatchObject({
      avatar: 'https://cdn.example/a.png',
      rate: '3',
      sales: '已售 25+',
      followed: true,
      hot: true,
      tags: ['PHP', '安全保障', '详细文档'],
      price: '¥199.00',
    })
    expect(card.stars).toEqual([true, true, true, false, false])
    expect(card.description).toBe('完整的商城源码 & 文档')
  })

  it('turns markup into plain text, keeping line breaks', () => {
    expect(plainText('一<br>二<p>三</p>&lt;b&gt;')).toBe('一\n二三\n<b>')
  })
})

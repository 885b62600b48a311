import { describe, expect, it } from 'vitest'
import {
  dictSection,
  marketQuery,
  nextPriceState,
  normaliseRange,
  otherSection,
  sectionText,
  tabActive,
  tapOption,
  searchFilterOptions,
  codeCard,
  type FilterSection,
  type MarketState,
} from './market-rules'

function sectionsWith(choose: Record<string, string[]> = {}): FilterSection[] {
  const sections = [
    dictSection('source_type', [{ name: '商城系统' }, { name: '博客' }]),
    dictSection('program_language', [{ name: 'PHP' }, { name: 'Java' }]),
    dictSection('database', [{ name: 'MySQL' }]),
    dictSection('source_file', [{ name: '完整源码' }]),
    dictSection('grant_type', [{ name: '个人授权' }, { name: '商业授权' }]),
    otherSection(),
  ]
  for (const section of sections) for (const option of section.options) option.chosen = (choose[section.key] ?? []).includes(option.label)
  return sections
}

const state = (over: Partial<MarketState> = {}): MarketState => ({
  keyword: '',
  sort: { sort: 'total_rate', order: 'desc' },
  range: [0, 100000],
  sections: sectionsWith(),
  ...over,
})

describe('the market page query', () => {
  it('with nothing chosen carries the range and sort but no dictionary or flag field', () => {
    expect(marketQuery(state(), 1, 10)).toEqual({
      page: 1,
      pagesize: 10,
      sort: 'total_rate',
      order: 'desc',
      keyword: '',
      price_range: [0, 100000],
    })
  })

  it('sends chosen names and each chosen "其他选项" flag as 2', () => {
    const body = marketQuery(
      state({
        keyword: '商城',
        sort: { sort: 'price', order: 'asc' },
        range: ['100', ''],
        sections: sectionsWith({ program_language: ['Java'], grant_type: ['商业授权'], other: ['技术支持', '自动发货'] }),
      }),
      2,
      20,
    )
    expect(body).toEqual({
      page: 2,
      pagesize: 20,
      sort: 'price',
      order: 'asc',
      keyword: '商城',
      price_range: [100, 0],
      program_language: 'Java',
      grant_type: '商业授权',
      is_skill_support: 2,
      is_auto_deliver: 2,
    })
  })
})

describe('range normalisation', () => {
  it.each([
    [500, 100, [100, 100]],
    [-5, 100, [0, 100]],
    ['', '', [0, 0]],
    [10, -3, [0, 0]],
    ['12.5', '80', [12.5, 80]],
    ['0', '99999999999999999999', [0, 1e15]],
  ] as const)('%j to %j gives %j', (low, high, expected) => {
    expect(normaliseRange(low, high)).toEqual(expected)
  })
})

describe('section rows', () => {
  it.each([
    ['other', [], '请选择其他选项'],
    ['other', ['技术支持'], '技术支持'],
    ['other', ['技术支持', '安装文档'], '技术支持、安装文档'],
    ['other', ['技术支持', '安装文档', '多语言'], '已选3项'],
    ['grant_type', [], '请选择授权类型'],
    ['grant_type', ['个人授权'], '个人授权'],
    ['source_file', [], '请选择源文件类型'],
    ['program_language', ['PHP'], 'PHP'],
  ])('%s with %j reads "%s"', (key, chosen, text) => {
    const section = sectionsWith({ [key]: chosen }).find((s) => s.key === key)!
    expect(sectionText(section)).toBe(text)
  })

  it('a single-choice tap keeps only the tapped option; a multiple-choice tap toggles', () => {
    const single = sectionsWith({ grant_type: ['个人授权'] }).find((s) => s.key === 'grant_type')!
    tapOption(single.options, single.options[1]!, false)
    tapOption(single.options, single.options[1]!, false)
    expect(single.options.map((o) => o.chosen)).toEqual([false, true])
    const other = otherSection()
    tapOption(other.options, other.options[0]!, true)
    tapOption(other.options, other.options[2]!, true)
    tapOption(other.options, other.options[0]!, true)
    expect(other.options.filter((o) => o.chosen).map((o) => o.label)).toEqual(['移动适配'])
  })

  it('the picker search ignores letter case', () => {
    const lang = sectionsWith().find((s) => s.key === 'program_language')!
    expect(searchFilterOptions(lang.options, 'ja').map((o) => o.label)).toEqual(['Java'])
  })
})

describe('sort controls and cards', () => {
  it('the price state cycles 0, 1, 2, 0 and a tab is active only while not sorting by price', () => {
    expect([nextPriceState(0), nextPriceState(1), nextPriceState(2)]).toEqual([1, 2, 0])
    expect(tabActive(0, 0, 'total_rate')).toBe(true)
    expect(tabActive(0, 0, 'price')).toBe(false)
    expect(tabActive(1, 0, 'create_time')).toBe(false)
  })

  it('a card falls back to ".NET/无", lights its badges from the flags and knows its demo', () => {
    const card = codeCard({ id: 3, title: 'T', price: '99', is_skill_support: 1, is_install_doc: '1', link: ' ', is_collection: true })
    expect(card.language).toBe('.NET/无')
    expect(card.badges.map((b) => [b.text, b.on])).toEqual([
      ['手', true],
      ['保', false],
      ['文', true],
    ])
    expect(card.price).toBe('¥ 99')
    expect(card.hasDemo).toBe(false)
    expect(card.collected).toBe(true)
  })
})

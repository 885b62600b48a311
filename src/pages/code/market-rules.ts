/**
 * Rules of the code market: the sort controls, the filter drawer's sections
 * and their summaries, the price range, the page query and the item card.
 */
import { isOn, toNumber, toText, type DictCategory, type SourceCode } from '@/common/api/records'
import type { SourceCodeListQuery } from '@/common/api'
import { rurl } from '@/common/api/rurl'
import { isHttpUrl } from '@/common/utils/text'

/** The sort tabs: 0 "综合", 1 "最新", 2 "销量". */
export type SortTab = 0 | 1 | 2
/** "价格": 0 not sorting by price, 1 ascending, 2 descending. */
export type PriceState = 0 | 1 | 2

export interface SortFields {
  sort: string
  order: 'asc' | 'desc'
}

export const SORT_TABS: readonly { label: string; fields: SortFields }[] = [
  { label: '综合', fields: { sort: 'total_rate', order: 'desc' } },
  { label: '最新', fields: { sort: 'create_time', order: 'desc' } },
  { label: '销量', fields: { sort: 'order_count', order: 'desc' } },
]

export const PRICE_SORT: Record<1 | 2, SortFields> = {
  1: { sort: 'price', order: 'asc' },
  2: { sort: 'price', order: 'desc' },
}

export function nextPriceState(state: PriceState): PriceState {
  return ((state + 1) % 3) as PriceState
}

/** A tab shows active while it is current and the list is not sorted by price. */
export function tabActive(tab: SortTab, current: SortTab, sortField: string): boolean {
  return tab === current && sortField !== 'price'
}

export type DictSectionKey = 'source_type' | 'program_language' | 'database' | 'source_file' | 'grant_type'
export type SectionKey = DictSectionKey | 'other'

/** The request fields of "其他选项", each a flag of the product. */
export type OtherFlag = 'is_skill_support' | 'is_install_doc' | 'is_responsive' | 'is_dev_support' | 'is_i18n' | 'is_safe_support' | 'is_auto_deliver'

export interface FilterOption {
  label: string
  value: string
  chosen: boolean
}

export interface FilterSection {
  key: SectionKey
  title: string
  /** The row text while nothing is chosen. */
  placeholder: string
  multiple: boolean
  /** The row shows a summary and a removable tag per chosen option. */
  summary: boolean
  options: FilterOption[]
}

export const DICT_SECTIONS: readonly { key: DictSectionKey; title: string; placeholder: string }[] = [
  { key: 'source_type', title: '源码类型', placeholder: '请选择源码类型' },
  { key: 'program_language', title: '开发语言', placeholder: '请选择开发语言' },
  { key: 'database', title: '数据库', placeholder: '请选择数据库' },
  { key: 'source_file', title: '源文件', placeholder: '请选择源文件类型' },
  { key: 'grant_type', title: '授权选项', placeholder: '请选择授权类型' },
]

export const OTHER_OPTIONS: readonly { label: string; value: OtherFlag }[] = [
  { label: '技术支持', value: 'is_skill_support' },
  { label: '安装文档', value: 'is_install_doc' },
  { label: '移动适配', value: 'is_responsive' },
  { label: '二次开发', value: 'is_dev_support' },
  { label: '多语言', value: 'is_i18n' },
  { label: '安全保障', value: 'is_safe_support' },
  { label: '自动发货', value: 'is_auto_deliver' },
]

export const PRICE_PRESETS: readonly { label: string; range: [number, number] }[] = [
  { label: '10元以下', range: [0, 10] },
  { label: '10-50元', range: [10, 50] },
  { label: '50-100元', range: [50, 100] },
  { label: '100-500元', range: [100, 500] },
  { label: '500-1000元', range: [500, 1000] },
  { label: '1000元以上', range: [1000, 100000] },
]

export const DEFAULT_RANGE: readonly [number, number] = [0, 100000]

/** One single-choice section from its dictionary, nothing chosen. */
export function dictSection(key: DictSectionKey, items: readonly DictCategory[]): FilterSection {
  const meta = DICT_SECTIONS.find((s) => s.key === key)!
  return {
    key,
    title: meta.title,
    placeholder: meta.placeholder,
    multiple: false,
    summary: key === 'grant_type',
    options: items
      .map((item) => toText(item.name))
      .filter((name) => name !== '')
      .map((name) => ({ label: name, value: name, chosen: false })),
  }
}

export function otherSection(): FilterSection {
  return {
    key: 'other',
    title: '其他选项',
    placeholder: '请选择其他选项',
    multiple: true,
    summary: true,
    options: OTHER_OPTIONS.map((o) => ({ label: o.label, value: o.value, chosen: false })),
  }
}

export function chosenOptions(section: FilterSection): FilterOption[] {
  return section.options.filter((o) => o.chosen)
}

/**
 * The row text of a section: the chosen name; for the summary sections the
 * names joined by "、" up to two, "已选{n}项" from three; the placeholder
 * when nothing is chosen.
 */
export function sectionText(section: FilterSection): string {
  const chosen = chosenOptions(section).map((o) => o.label)
  if (chosen.length === 0) return section.placeholder
  if (!section.summary) return chosen[0]!
  return chosen.length <= 2 ? chosen.join('、') : `已选${chosen.length}项`
}

/** A tap in the option picker: toggles in a multiple-choice section, else chooses only the tapped one. */
export function tapOption(options: FilterOption[], option: FilterOption, multiple: boolean): void {
  if (multiple) {
    option.chosen = !option.chosen
    return
  }
  for (const o of options) o.chosen = o === option
}

/** The options whose label contains the search text, ignoring letter case. */
export function searchFilterOptions(options: readonly FilterOption[], search: string): FilterOption[] {
  const needle = search.trim().toLowerCase()
  if (!needle) return [...options]
  return options.filter((o) => o.label.toLowerCase().includes(needle))
}

/** A bound as typed ("" counts as 0). */
export type Bound = number | string

/**
 * The largest bound the backend takes: a price beyond it means "no upper
 * limit" to the user, and sent as typed it would be refused and leave the list
 * failing until the filter is reset.
 */
export const MAX_PRICE_BOUND = 1e15

/**
 * The range after a bound lost focus or "确定": a bound past the backend's
 * limit becomes the limit, a lower bound above the upper takes the upper's
 * value, then negative bounds become 0.
 */
export function normaliseRange(lower: Bound, upper: Bound): [number, number] {
  let low = Math.min(toNumber(lower), MAX_PRICE_BOUND)
  let high = Math.min(toNumber(upper), MAX_PRICE_BOUND)
  if (low > high) low = high
  if (low < 0) low = 0
  if (high < 0) high = 0
  return [low, high]
}

export interface MarketState {
  keyword: string
  sort: SortFields
  range: readonly [Bound, Bound]
  sections: readonly FilterSection[]
}

/** The `/api/sourceCode/list` body of page N: chosen names, flags as 2, untouched fields left out. */
export function marketQuery(state: MarketState, page: number, pagesize: number): SourceCodeListQuery {
  const body: SourceCodeListQuery = {
    page,
    pagesize,
    sort: state.sort.sort,
    order: state.sort.order,
    keyword: state.keyword,
    price_range: [toNumber(state.range[0]), toNumber(state.range[1])],
  }
  for (const section of state.sections) {
    const chosen = chosenOptions(section)
    if (section.key === 'other') {
      for (const option of chosen) body[option.value as OtherFlag] = 2
    } else if (chosen[0]) {
      body[section.key] = chosen[0].value
    }
  }
  return body
}

export interface CodeCardView {
  id: string
  image: string
  title: string
  language: string
  badges: { text: string; label: string; on: boolean }[]
  price: string
  collected: boolean
  hasDemo: boolean
}

export function codeCard(record: SourceCode): CodeCardView {
  return {
    id: toText(record.id),
    image: rurl(toText(record.image)),
    title: toText(record.title),
    language: toText(record.program_language) || '.NET/无',
    badges: [
      { text: '手', label: '技术支持', on: isOn(record.is_skill_support) },
      { text: '保', label: '安全保障', on: isOn(record.is_safe_support) },
      { text: '文', label: '安装文档', on: isOn(record.is_install_doc) },
    ],
    price: `¥ ${toText(record.price) || '0'}`,
    collected: isOn(record.is_collection),
    // Only a web address can be shown; any other link would be a button that does nothing.
    hasDemo: isHttpUrl(toText(record.link).trim()),
  }
}

/**
 * The home feed's rules: filters and their labels, the request a page is
 * asked with, and how a talent card and a product card are drawn from their
 * records. Plain functions, so that the screen only renders and binds.
 */
import { isOn, splitList, toNumber, toText, type AppConfig, type DictCategory, type Programmer, type SourceCode } from '@/common/api/records'
import type { ProgrammerListQuery, SourceCodeListQuery } from '@/common/api'
import { rurl } from '@/common/api/rurl'
import { isBlank } from '@/common/utils/text'
import defaultAvatar from './assets/avatar.svg'

// ---------------------------------------------------------------------------
// Filters

export type FilterKind = 'city' | 'language' | 'sort'

export interface FilterOption {
  label: string
  value: string
}

/** What the user searched and filtered by; survives tab switches with the screen. */
export interface FeedFilters {
  keyword: string
  city: string
  cityLabel: string
  language: string
  languageLabel: string
  sort: string
  sortLabel: string
}

export const DEFAULT_SORT = 'new'

/** The label a filter falls back to when cleared; also the button's resting text for city and language. */
export const DEFAULT_LABELS: Record<FilterKind, string> = {
  city: '城市',
  language: '语言',
  sort: '最新发布',
}

export const PANEL_TITLES: Record<FilterKind, string> = {
  city: '选择城市',
  language: '选择语言',
  sort: '排序方式',
}

export const SORT_OPTIONS: readonly FilterOption[] = [
  { label: '最新发布', value: 'new' },
  { label: '最热门', value: 'hot' },
  { label: '经验优先', value: 'exp' },
  { label: '价格升序', value: 'salary_asc' },
  { label: '价格降序', value: 'salary_desc' },
]

const ALL: FilterOption = { label: '全部', value: '' }

export function initialFilters(): FeedFilters {
  return {
    keyword: '',
    city: '',
    cityLabel: DEFAULT_LABELS.city,
    language: '',
    languageLabel: DEFAULT_LABELS.language,
    sort: DEFAULT_SORT,
    sortLabel: DEFAULT_LABELS.sort,
  }
}

/** "全部" first, then every item of a dictionary by its name (label and value alike). */
export function dictOptions(items: readonly DictCategory[] | undefined): FilterOption[] {
  const names = (items ?? []).map((item) => toText(item.name)).filter((name) => name !== '')
  return [ALL, ...names.map((name) => ({ label: name, value: name }))]
}

/** The options the panel of a kind lists; city and language come from their dictionaries. */
export function filterOptions(kind: FilterKind, dicts: { city: readonly DictCategory[]; language: readonly DictCategory[] }): FilterOption[] {
  if (kind === 'city') return dictOptions(dicts.city)
  if (kind === 'language') return dictOptions(dicts.language)
  return [...SORT_OPTIONS]
}

function sortActive(filters: FeedFilters): boolean {
  return filters.sort !== '' && filters.sort !== DEFAULT_SORT
}

/** Whether one filter holds a value other than its default. */
export function isKindActive(filters: FeedFilters, kind: FilterKind): boolean {
  if (kind === 'city') return filters.city !== ''
  if (kind === 'language') return filters.language !== ''
  return sortActive(filters)
}

export function filtersActive(filters: FeedFilters): boolean {
  return isKindActive(filters, 'city') || isKindActive(filters, 'language') || isKindActive(filters, 'sort')
}

/** The value a kind currently holds, for highlighting the choice in its panel. */
export function currentValue(filters: FeedFilters, kind: FilterKind): string {
  if (kind === 'city') return filters.city
  if (kind === 'language') return filters.language
  return filters.sort
}

export interface FilterButton {
  kind: FilterKind
  text: string
  active: boolean
}

/** The three filter buttons; an inactive sort reads "排序", not its label. */
export function filterButtons(filters: FeedFilters): FilterButton[] {
  return [
    { kind: 'city', text: isKindActive(filters, 'city') ? filters.cityLabel : '城市', active: isKindActive(filters, 'city') },
    {
      kind: 'language',
      text: isKindActive(filters, 'language') ? filters.languageLabel : '语言',
      active: isKindActive(filters, 'language'),
    },
    { kind: 'sort', text: isKindActive(filters, 'sort') ? filters.sortLabel : '排序', active: isKindActive(filters, 'sort') },
  ]
}

export interface FilterChip {
  kind: FilterKind
  label: string
}

/** One chip per active filter, in the order city, language, sort. */
export function filterChips(filters: FeedFilters): FilterChip[] {
  const chips: FilterChip[] = []
  if (isKindActive(filters, 'city')) chips.push({ kind: 'city', label: filters.cityLabel })
  if (isKindActive(filters, 'language')) chips.push({ kind: 'language', label: filters.languageLabel })
  if (isKindActive(filters, 'sort')) chips.push({ kind: 'sort', label: filters.sortLabel })
  return chips
}

/**
 * The filters after choosing an option of a kind. An empty value (and for
 * sort also "new") puts the default label back, so "全部" and "最新发布" clear.
 */
export function chooseFilter(filters: FeedFilters, kind: FilterKind, option: FilterOption): FeedFilters {
  const cleared = option.value === '' || (kind === 'sort' && option.value === DEFAULT_SORT)
  const label = cleared ? DEFAULT_LABELS[kind] : option.label
  if (kind === 'city') return { ...filters, city: option.value, cityLabel: label }
  if (kind === 'language') return { ...filters, language: option.value, languageLabel: label }
  return { ...filters, sort: option.value === '' ? DEFAULT_SORT : option.value, sortLabel: label }
}

/** The filters with one kind back at its default (a chip's close control). */
export function clearFilter(filters: FeedFilters, kind: FilterKind): FeedFilters {
  return chooseFilter(filters, kind, { label: '', value: kind === 'sort' ? DEFAULT_SORT : '' })
}

/** The talent list request of a page. */
export function talentQuery(filters: FeedFilters, page: number, pagesize: number): ProgrammerListQuery {
  return {
    page,
    pagesize,
    keyword: filters.keyword.trim(),
    city: filters.city,
    area: filters.language,
    sort: filters.sort,
  }
}

/** The review-mode product list request of a page: newest first. */
export function productQuery(keyword: string, page: number, pagesize: number): SourceCodeListQuery {
  return { page, pagesize, keyword: keyword.trim(), sort: 'create_time', order: 'desc' }
}

// ---------------------------------------------------------------------------
// Cards

/** How many tags a card shows before folding the rest into " +n". */
export const CARD_TAGS = 4

/**
 * The cards of the feed's first pass, drawn before the windowed list has measured anything: more
 * than the first screen shows (a card is some 300 px tall and starts below a 150 px header: four
 * reach past 1,400 px, a tablet's height), so that the first frame is complete; the window then
 * draws what lies near the viewport.
 */
export const FIRST_SCREEN_CARDS = 4

export interface TagLine {
  tags: string[]
  /** " +n" for the items not shown, "" when all are shown. */
  more: string
}

/** The first `limit` items of a "," list as tags, and " +n" for the rest. */
export function tagLine(list: unknown, limit = CARD_TAGS): TagLine {
  const items = splitList(list)
  const rest = items.length - limit
  return { tags: items.slice(0, limit), more: rest > 0 ? ` +${rest}` : '' }
}

/** Five stars, star i (from 1) filled up to the whole part of the rating. */
export function starFills(rate: number): boolean[] {
  const whole = Math.floor(rate)
  return [1, 2, 3, 4, 5].map((i) => i <= whole)
}

/**
 * The facts under a talent card: the city (or "未知区域"), the company when
 * there is one, then the cooperation mode when the configuration shows it and
 * the listing has one, otherwise the first language.
 */
export function talentFacts(record: Programmer, config: AppConfig): string[] {
  const facts = [isBlank(record.city) ? '未知区域' : toText(record.city).trim()]
  if (!isBlank(record.company)) facts.push(toText(record.company).trim())
  const firstArea = splitList(record.areas)[0]
  if (isOn(config.audit_sumbit) && !isBlank(record.worktime)) facts.push(toText(record.worktime).trim())
  else if (firstArea) facts.push(firstArea)
  return facts
}

/** Everything a talent card shows, read defensively from the record. */
export interface TalentCardView {
  id: string
  avatar: string
  name: string
  title: string
  /** "{work_experience}经验", or "" without an experience. */
  experience: string
  stars: boolean[]
  rate: number
  orders: string
  salary: string
  areas: TagLine
  skillDescription: string
  skills: TagLine
  projectDescription: string
  /** The cases' texts on one line. */
  cases: string
  facts: string[]
  /** The collect and contact buttons. */
  showButtons: boolean
  collected: boolean
}

export function talentCard(record: Programmer, config: AppConfig): TalentCardView {
  const rate = toNumber(record.total_rate)
  const cases = Array.isArray(record.cases) ? record.cases.map(toText).filter((text) => text.trim() !== '') : []
  return {
    id: toText(record.id),
    avatar: rurl(toText(record.user?.avatar)),
    name: toText(record.user?.nickname),
    title: toText(record.title),
    experience: isBlank(record.work_experience) ? '' : `${toText(record.work_experience).trim()}经验`,
    stars: starFills(rate),
    rate,
    orders: `已完成 ${toNumber(record.order_count)} 个项目`,
    salary: `¥${toText(record.salary) || '0'}`,
    areas: tagLine(record.areas),
    skillDescription: toText(record.skill_description),
    skills: tagLine(record.skills),
    projectDescription: toText(record.project_description),
    cases: cases.join('、'),
    facts: talentFacts(record, config),
    showButtons: isOn(config.show_index_button),
    collected: isOn(record.is_collection),
  }
}

export const PRODUCT_DESCRIPTION_FALLBACK = '这家店铺提供各种优质商品，包括系统源码、小程序模板等'
export { defaultAvatar }

/**
 * Plain text of a description that may hold markup: cards show a short
 * excerpt, so tags are dropped and the common entities decoded rather than
 * rendered.
 */
export function plainText(text: unknown): string {
  return toText(text)
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<(br|\/p|\/div|\/li)\b[^>]*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\n{2,}/g, '\n')
    .trim()
}

export interface ProductCardView {
  id: string
  avatar: string
  title: string
  stars: boolean[]
  rate: string
  sales: string
  followed: boolean
  image: string
  hot: boolean
  description: string
  tags: string[]
  price: string
}

/** Everything a review-mode product card shows, with its fallbacks for absent fields. */
export function productCard(record: SourceCode): ProductCardView {
  const hasRate = !isBlank(record.total_rate)
  const rate = hasRate ? toNumber(record.total_rate) : 4.5
  const tags = [isBlank(record.program_language) ? 'Web开发' : toText(record.program_language).trim()]
  if (isOn(record.is_safe_support)) tags.push('安全保障')
  if (isOn(record.is_install_doc)) tags.push('详细文档')
  const avatar = toText(record.user?.avatar)
  return {
    id: toText(record.id),
    avatar: avatar ? rurl(avatar) : defaultAvatar,
    title: toText(record.title),
    stars: starFills(hasRate ? rate : 4),
    rate: String(rate),
    // The real count, also when it is 0: a made-up number would tell buyers something untrue.
    sales: `已售 ${toNumber(record.sale_count)}+`,
    followed: isOn(record.is_collection),
    image: rurl(toText(record.image)),
    hot: isOn(record.is_skill_support),
    description: plainText(record.description) || PRODUCT_DESCRIPTION_FALLBACK,
    tags,
    price: `¥${toText(record.price) || '0'}`,
  }
}

/**
 * Rules of the product detail and the checkout: the product's facts rows (its 规格), the
 * seller's scores, reviews as the detail draws them, pay methods, the chosen
 * services and the amounts.
 */
import { isOn, readServices, toNumber, toText, type AppConfig, type Comment, type SourceCode, type ValueAddedService } from '@/common/api/records'
import { rurl } from '@/common/api/rurl'
import { fromCents, toCents } from '@/common/utils/format'
import { isBlank } from '@/common/utils/text'
import { type PayType, type PayTypeOption } from '@/common/utils/pay'

export interface SpecRow {
  label: string
  value: string
}

/** "伪静态"/"重写": whether URL rewriting is supported. */
const rewriteText = (record: SourceCode) => (isOn(record.rewrite) ? '支持' : '不支持')

/**
 * "技术规格" of the detail: rows whose value is not blank, in order; "伪静态"
 * whenever the record has the field at all.
 */
export function detailSpecRows(record: SourceCode): SpecRow[] {
  const rows: SpecRow[] = []
  const add = (label: string, value: unknown) => {
    if (!isBlank(value)) rows.push({ label, value: toText(value) })
  }
  add('源码类型', record.source_type)
  add('数据库', record.database)
  add('源文件', record.source_file)
  add('授权选项', record.grant_type)
  add('Web服务', record.web_service)
  add('安装方式', record.install_type)
  if ('rewrite' in record) rows.push({ label: '伪静态', value: rewriteText(record) })
  add('文件格式', record.file_type)
  add('更新周期', record.update_cycle)
  add('运行环境', record.runtime_env)
  add('备注说明', record.remark)
  return rows
}

/** "技术规格信息" of the checkout: rows whose value is not empty; "重写" always; "大小" in MB when set. */
export function purchaseSpecRows(record: SourceCode): SpecRow[] {
  const rows: SpecRow[] = []
  const add = (label: string, value: unknown) => {
    const text = toText(value)
    if (text !== '') rows.push({ label, value: text })
  }
  add('源码类型', record.source_type)
  add('语言', record.program_language)
  add('数据库', record.database)
  add('源码文件', record.source_file)
  add('许可证类型', record.grant_type)
  add('网络服务', record.web_service)
  add('安装方法', record.install_type)
  rows.push({ label: '重写', value: rewriteText(record) })
  add('文件格式', record.file_type)
  add('更新周期', record.update_cycle)
  add('环境', record.runtime_env)
  if (toText(record.source_size) !== '' && toNumber(record.source_size) !== 0) rows.push({ label: '大小', value: `${toText(record.source_size)}MB` })
  return rows
}

export type ScoreLevel = 'high' | 'middle'

/** The word of each level of a seller score. */
export const SCORE_WORD = { high: '高', middle: '中' } as const satisfies Record<ScoreLevel, string>

/** The level of a seller score: high above 4.5. */
export function scoreLevel(score: unknown): ScoreLevel {
  return toNumber(score) > 4.5 ? 'high' : 'middle'
}

/** The word beside a seller score: "高" above 4.5, else "中". */
export function scoreWord(score: unknown): string {
  return SCORE_WORD[scoreLevel(score)]
}

/** The first 10 characters of a date-time text: its date. */
export function dateOf(time: unknown): string {
  return toText(time).slice(0, 10)
}

export interface CodeReviewView {
  id: string
  avatar: string
  nickname: string
  date: string
  stars: number
  content: string
}

/** A review as the detail shows it: `rate`, else `service_rate`, else five stars; "好评!" without content. */
export function codeReview(comment: Comment): CodeReviewView {
  const rate = toNumber(comment.rate, NaN)
  const service = toNumber(comment.service_rate, NaN)
  const stars = rate > 0 ? rate : service > 0 ? service : 5
  return {
    id: toText(comment.id),
    avatar: rurl(toText(comment.user?.avatar)),
    nickname: toText(comment.user?.nickname) || '匿名用户',
    date: dateOf(comment.create_time),
    stars: Math.min(5, Math.round(stars)),
    content: toText(comment.content) || '好评!',
  }
}

/** The checkout's pay methods, in order, as the configuration offers them. */
export function payMethods(config: AppConfig): PayTypeOption[] {
  const methods: PayTypeOption[] = []
  if (isOn(config.alipay)) methods.push({ value: 'alipay', label: '支付宝' })
  if (isOn(config.wxpay)) methods.push({ value: 'wechat', label: '微信支付' })
  methods.push({ value: 'wallet', label: '钱包支付' })
  return methods
}

/** Alipay starts chosen where it is offered; otherwise nothing is. */
export function initialPayMethod(methods: readonly PayTypeOption[]): PayType | '' {
  return methods.some((m) => m.value === 'alipay') ? 'alipay' : ''
}

/** Toggles a service position, keeping the positions in the order they were chosen. */
export function toggleService(chosen: readonly number[], index: number): number[] {
  return chosen.includes(index) ? chosen.filter((i) => i !== index) : [...chosen, index]
}

/** A yuan amount as the checkout shows it: "¥" and the number, without float noise. */
export function yuanText(amount: number): string {
  return `¥${Math.round(amount * 100) / 100}`
}

export interface Amounts {
  product: string
  services: string
  total: string
}

/** Product, services and total: an empty or odd price counts as 0. */
export function amounts(record: SourceCode, services: readonly ValueAddedService[], chosen: readonly number[]): Amounts {
  // Summed in cents: ¥0.10 and ¥0.20 make ¥0.3, not ¥0.30000000000000004.
  const price = toCents(record.price)
  const extra = chosen.reduce((sum, index) => sum + toCents(services[index]?.price), 0)
  return { product: yuanText(fromCents(price)), services: yuanText(fromCents(extra)), total: yuanText(fromCents(price + extra)) }
}

/** The feature tags of the checkout's product card, each only while its flag is set. */
export function featureTags(record: SourceCode): string[] {
  const tags: [string, unknown][] = [
    ['安装文档', record.is_install_doc],
    ['响应式设计', record.is_responsive],
    ['开发支持', record.is_dev_support],
    ['多语言支持', record.is_i18n],
    ['安全支持', record.is_safe_support],
  ]
  return tags.filter(([, flag]) => isOn(flag)).map(([label]) => label)
}

/**
 * The product's services for the checkout. Text that is not a JSON list is
 * reported through `onUnreadable` and gives none.
 */
export function checkoutServices(record: SourceCode, onUnreadable: (error: unknown) => void): ValueAddedService[] {
  const value = record.other_service
  if (value === undefined || value === null || value === '') return []
  if (typeof value === 'string') {
    try {
      JSON.parse(value)
    } catch (error) {
      onUnreadable(error)
      return []
    }
  }
  return readServices(value)
}

export const PURCHASE_NOTES = [
  '购买后可在我的订单中查看和下载源码，解压密码将通过系统消息发送。',
  '源码仅供个人学习和非商业项目使用，商业用途需额外联系卖家获取授权。',
  '源码版权归作者所有，禁止二次销售和分发。',
  '部分功能可能需要自行配置相关环境，详见安装文档。',
  '技术支持仅限源码本身功能，不包括环境搭建和二次开发问题。',
  '如有特殊需求，可联系卖家单独协商。',
] as const

/** The key under which the detail hands its loaded product to the checkout. */
export function handOffKey(id: unknown): string {
  return `code_${toText(id)}`
}

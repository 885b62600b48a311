/** How the favourites draw a listing card and a product tile. */
import { isOn, splitList, toNumber, toText, type AppConfig, type Programmer, type SourceCode } from '@/common/api/records'
import { rurl } from '@/common/api/rurl'
import { isBlank } from '@/common/utils/text'

const TAG_LIMIT = 4

/** The first four tags, and "+n" for the rest when there are more. */
export function limitedTags(list: unknown): { tags: string[]; more: string } {
  const all = splitList(list)
  return { tags: all.slice(0, TAG_LIMIT), more: all.length > TAG_LIMIT ? `+${all.length - TAG_LIMIT}` : '' }
}

/** City (or "未知区域"), the company when set, then the cooperation mode when shown, else the first language. */
export function infoLine(record: Programmer, config: AppConfig): string[] {
  const city = isBlank(record.city) ? '未知区域' : toText(record.city)
  const last = isOn(config.audit_sumbit) && !isBlank(record.worktime) ? toText(record.worktime) : (splitList(record.areas)[0] ?? '')
  return [city, toText(record.company), last].filter((item) => !isBlank(item))
}

export function starTalentCard(record: Programmer, config: AppConfig) {
  const rate = toNumber(record.total_rate)
  return {
    id: toText(record.id),
    avatar: rurl(toText(record.user?.avatar)),
    nickname: toText(record.user?.nickname),
    experience: isBlank(record.work_experience) ? '' : `${toText(record.work_experience)}经验`,
    title: toText(record.title),
    stars: Math.floor(rate),
    rate: toText(record.total_rate) || '0',
    orders: `已完成 ${toNumber(record.order_count)} 个项目`,
    salary: `¥${toText(record.salary) || '0'}`,
    skills: limitedTags(record.skills),
    skillDescription: toText(record.skill_description),
    projectDescription: toText(record.project_description),
    info: infoLine(record, config),
  }
}

export function starCodeTile(record: SourceCode) {
  const badges = [
    { flag: record.is_skill_support, text: '手', label: '技术支持' },
    { flag: record.is_safe_support, text: '保', label: '安全保障' },
    { flag: record.is_install_doc, text: '文', label: '安装文档' },
  ]
  return {
    id: toText(record.id),
    image: rurl(toText(record.image)),
    title: toText(record.title),
    language: isBlank(record.program_language) ? '.NET/无' : toText(record.program_language),
    badges: badges.filter((badge) => isOn(badge.flag)).map(({ text, label }) => ({ text, label })),
    price: `¥ ${toText(record.price) || '0'}`,
  }
}

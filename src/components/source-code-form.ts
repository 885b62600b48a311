/**
 * Rules of the source-code publishing form (the publish tab and the editor):
 * the form as it is sent, a loaded product made into one, the "其他选项"
 * flags, the skill tags and the dictionary pickers.
 */
import type { Static } from 'typebox'
import type { ProductPublishBody } from '@server/schemas/sourceCode.ts'
import { readJson, splitList, type SourceCode } from '@/common/api/records'

/** The backend's publish request: every field optional, some in more than one shape. */
type PublishBody = Static<typeof ProductPublishBody>

/**
 * The form in the shape it is sent: every field of the publish request, in
 * the one shape the form keeps it (typed values stay text exactly as typed,
 * the screenshots and the value-added services are lists). A product loaded
 * into the form keeps its own fields too (its `id` says which one is edited).
 */
export type SourceCodeForm = Required<Omit<PublishBody, 'id' | 'images' | 'other_service'>> & {
  id?: PublishBody['id']
  images: string[]
  other_service: ServiceInput[]
}

/** One value-added service as the form edits it. */
export type ServiceInput = Extract<PublishBody['other_service'], unknown[]>[number]

/** The editor edits when given an id other than 0; the publish tab always creates. */
export function isEditing(mode: 'publish' | 'edit', query: Record<string, string | undefined>): boolean {
  const id = (query.id ?? '').trim()
  return mode === 'edit' && id !== '' && id !== '0'
}

export function initialForm(): SourceCodeForm {
  return {
    image: '',
    title: '',
    price: '',
    version: '',
    skills: '',
    stacks: '',
    source_type: '',
    program_language: '',
    database: '',
    source_file: '',
    grant_type: '',
    web_service: '',
    install_type: '',
    file_type: '',
    update_cycle: '',
    rewrite: 0,
    source_size: '',
    runtime_env: '',
    remark: '',
    is_skill_support: 0,
    is_install_doc: 0,
    is_responsive: 0,
    is_dev_support: 0,
    is_i18n: 0,
    is_safe_support: 0,
    other_service: [],
    description: '',
    file_struct: '',
    images: [],
    file: null,
    link: '',
    is_auto_deliver: 0,
    download_link: '',
    download_link_pwd: '',
  }
}

/**
 * The form of a loaded product: every field of the reply over the initial
 * values, then `images` as a list, `other_service` as a list and `file` or none.
 */
export function formOfProduct(product: SourceCode): SourceCodeForm {
  const form = { ...initialForm(), ...product } as SourceCodeForm
  const images: unknown = product.images
  form.images = typeof images === 'string' ? splitList(images) : Array.isArray(images) ? images.filter((u): u is string => typeof u === 'string') : []
  form.other_service = readJson<ServiceInput[]>(product.other_service, []).filter((s) => s && typeof s === 'object')
  form.file = typeof product.file === 'string' && product.file !== '' ? product.file : null
  return form
}

export type OtherFlag = 'is_skill_support' | 'is_install_doc' | 'is_responsive' | 'is_dev_support' | 'is_i18n' | 'is_safe_support'

export const OTHER_FLAGS: readonly { label: string; field: OtherFlag }[] = [
  { label: '包含技术支持', field: 'is_skill_support' },
  { label: '包含安装文档', field: 'is_install_doc' },
  { label: '支持移动设备', field: 'is_responsive' },
  { label: '支持二次开发', field: 'is_dev_support' },
  { label: '支持多语言', field: 'is_i18n' },
  { label: '安全保障', field: 'is_safe_support' },
]

/** The ticked boxes of "其他选项", from the flags. */
export function tickedFlags(form: SourceCodeForm): OtherFlag[] {
  return OTHER_FLAGS.filter((f) => Number(form[f.field]) === 1).map((f) => f.field)
}

/** Every flag to 0, then each ticked one to 1. */
export function setFlags(form: SourceCodeForm, ticked: readonly string[]): void {
  for (const { field } of OTHER_FLAGS) form[field] = 0
  for (const { field } of OTHER_FLAGS) if (ticked.includes(field)) form[field] = 1
}

export function skillTags(skills: unknown): string[] {
  return splitList(skills)
}

export function withoutSkill(skills: unknown, tag: string): string {
  return splitList(skills)
    .filter((s) => s !== tag)
    .join(',')
}

export type PickerField =
  'source_type' | 'program_language' | 'database' | 'source_file' | 'grant_type' | 'web_service' | 'install_type' | 'file_type' | 'update_cycle'

/** The dictionary rows of "技术规格"; each picker lists the dictionary of its field's name. */
export const PICKER_ROWS: readonly { field: PickerField; label: string; empty: string; required: boolean }[] = [
  { field: 'source_type', label: '源码类型', empty: '请选择源码类型', required: true },
  { field: 'program_language', label: '开发语言', empty: '请选择开发语言', required: true },
  { field: 'database', label: '数据库', empty: '请选择数据库', required: true },
  { field: 'source_file', label: '源文件', empty: '请选择源文件类型', required: true },
  { field: 'grant_type', label: '授权选项', empty: '请选择授权类型', required: true },
  { field: 'web_service', label: 'Web服务', empty: '请选择Web服务', required: true },
  { field: 'install_type', label: '安装方式', empty: '请选择安装方式', required: true },
]

/** After "源码大小" come these two pickers. */
export const LATE_PICKER_ROWS: readonly { field: PickerField; label: string; empty: string; required: boolean }[] = [
  { field: 'file_type', label: '文件格式', empty: '请选择文件格式', required: true },
  { field: 'update_cycle', label: '更新周期', empty: '请选择更新周期', required: false },
]

export const SCREENSHOT_LIMIT = 9
export const SCREENSHOT_MAX_BYTES = 5242880

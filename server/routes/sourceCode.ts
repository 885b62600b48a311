import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ok, refuse } from '../lib/envelope.ts'
import { splitNames } from '../lib/text.ts'
import { charLength } from '../lib/rules.ts'
import {
  PRODUCT_DICT_FILTERS,
  PRODUCT_FLAGS,
  deleteProduct,
  isCertifiedSeller,
  listProducts,
  readProduct,
  saveProduct,
  updateProductStatus,
  type ProductInput,
  type ProductQuery,
  type ValueAddedService,
} from '../db/repos/sourceCode.ts'
import { IdBody, readAmount, readCents, readResource, readResourceList } from '../schemas/fields.ts'
import { sanitizeRichText } from '../lib/sanitize.ts'
import { ProductDetailReply, ProductListBody, ProductListReply, ProductPublishBody, ProductStatusBody } from '../schemas/sourceCode.ts'

function bound(v: number | string | undefined): number | undefined {
  const text = String(v ?? '').trim()
  if (text === '') return undefined
  if (!/^\d+(\.\d+)?$/.test(text)) throw refuse('价格区间不正确')
  return Number(text)
}

/** `price_range` as the market sends it ([lower, upper]) or as a text ("100-500", "1000-", "0,100"). */
export function readPriceRange(value: ProductListBody['price_range']): ProductQuery['price'] {
  if (value === undefined || value === '') return undefined
  const parts = Array.isArray(value) ? value : value.split(/[-,~]/)
  if (parts.length > 2) throw refuse('价格区间不正确')
  const min = bound(parts[0])
  const max = bound(parts[1])
  if (min !== undefined && max !== undefined && min > max) throw refuse('价格区间不正确')
  return { min, max }
}

const REQUIRED_CHOICES: [keyof ProductPublishBody, string][] = [
  ['source_type', '请选择源码类型'],
  ['program_language', '请选择开发语言'],
  ['database', '请选择数据库'],
  ['source_file', '请选择源文件类型'],
  ['grant_type', '请选择授权类型'],
  ['web_service', '请选择Web服务'],
  ['install_type', '请选择安装方式'],
]

function readServiceInput(value: ProductPublishBody['other_service']): ValueAddedService[] {
  let list: unknown = value ?? []
  if (typeof list === 'string') {
    try {
      list = list.trim() ? JSON.parse(list) : []
    } catch {
      throw refuse('增值服务格式不正确')
    }
  }
  if (!Array.isArray(list)) throw refuse('增值服务格式不正确')
  const out: ValueAddedService[] = []
  for (const entry of list as unknown[]) {
    if (!entry || typeof entry !== 'object') throw refuse('增值服务格式不正确')
    const e = entry as Record<string, unknown>
    const name = String(e.name ?? '').trim()
    const description = String(e.description ?? '').trim()
    const price = typeof e.price === 'number' ? e.price : String(e.price ?? '').trim()
    // An entry added and left empty is dropped rather than refused.
    if (!name && !description && price === '') continue
    if (!name) throw refuse('请填写增值服务名称')
    if (charLength(name) > 50 || charLength(description) > 200) throw refuse('增值服务名称或描述过长')
    out.push({ name, price: readAmount(price, `增值服务“${name}”的价格`), description })
  }
  if (out.length > 10) throw refuse('增值服务最多10项')
  return out
}

function isWebAddress(text: string): boolean {
  return /^https?:\/\/\S+$/i.test(text)
}

/** Checks the publishing form in its own order and returns the record to store. */
function readProductForm(req: FastifyRequest, b: ProductPublishBody): ProductInput {
  const text = (k: keyof ProductPublishBody): string => String(b[k] ?? '').trim()
  const title = text('title')
  if (!title) throw refuse('请输入产品名称')
  if (charLength(title) > 100) throw refuse('产品名称最多100个字')
  const price = readCents(b.price, '价格')
  const version = text('version')
  if (!version) throw refuse('请输入版本号')
  const skills = splitNames(b.skills)
  if (!skills.length) throw refuse('请选择技能标签')
  if (skills.length > 20) throw refuse('技能标签最多20个')
  for (const [field, msg] of REQUIRED_CHOICES) if (!text(field)) throw refuse(msg)
  const sourceSize = readAmount(b.source_size, '源码大小')
  const fileType = text('file_type')
  if (!fileType) throw refuse('请选择文件格式')
  const runtimeEnv = text('runtime_env')
  if (!runtimeEnv) throw refuse('请输入运行环境')
  const otherService = readServiceInput(b.other_service)
  // Stored sanitised: whoever shows it next gets plain formatting only.
  const description = sanitizeRichText(String(b.description ?? ''))
  if (!description.trim()) throw refuse('请输入产品描述')
  const images = readResourceList(req, b.images, '产品截图')
  if (!images.length) throw refuse('请上传产品截图')
  if (images.length > 9) throw refuse('产品截图最多9张')
  const isAutoDeliver = b.is_auto_deliver === 1 ? 1 : 0
  const downloadLink = text('download_link')
  if (isAutoDeliver && !downloadLink) throw refuse('请输入下载地址')
  const link = text('link')
  if (link && !isWebAddress(link)) throw refuse('演示网址需以http://或https://开头')
  const flag = (k: keyof ProductPublishBody): number => (b[k] === 1 ? 1 : 0)
  return {
    title,
    // Without a cover of its own the first screenshot stands in.
    image: readResource(req, b.image, '缩略图') || images[0]!,
    images: images.join(','),
    price,
    version,
    skills: skills.join(','),
    stacks: splitNames(b.stacks).join(','),
    source_type: text('source_type'),
    program_language: text('program_language'),
    database: text('database'),
    source_file: text('source_file'),
    grant_type: text('grant_type'),
    web_service: text('web_service'),
    install_type: text('install_type'),
    file_type: fileType,
    update_cycle: text('update_cycle'),
    rewrite: flag('rewrite'),
    source_size: sourceSize,
    runtime_env: runtimeEnv,
    remark: text('remark'),
    is_skill_support: flag('is_skill_support'),
    is_install_doc: flag('is_install_doc'),
    is_responsive: flag('is_responsive'),
    is_dev_support: flag('is_dev_support'),
    is_i18n: flag('is_i18n'),
    is_safe_support: flag('is_safe_support'),
    is_auto_deliver: isAutoDeliver,
    download_link: downloadLink,
    download_link_pwd: text('download_link_pwd'),
    file: b.file ? readResource(req, b.file, '源码文件') || null : null,
    link,
    other_service: otherService,
    description,
    file_struct: String(b.file_struct ?? ''),
  }
}

/** Source-code products (`/api/sourceCode`; buying one lives in codeOrder.ts). */
export default async function routes(fastify: FastifyInstance): Promise<void> {
  // Handlers read their request types from the route schemas.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const db = app.db

  app.post('/list', { config: { public: true }, schema: { body: ProductListBody, response: ProductListReply } }, async (req) => {
    const b = req.body
    const dict: ProductQuery['dict'] = {}
    for (const field of PRODUCT_DICT_FILTERS) if (b[field]) dict[field] = b[field]
    const flags = PRODUCT_FLAGS.filter((f) => (b[f] ?? 0) > 0)
    return ok(
      await listProducts(
        db,
        {
          page: b.page,
          pagesize: b.pagesize,
          keyword: b.keyword,
          sort: b.sort,
          order: b.order,
          status: b.status,
          user_id: b.user_id ? b.user_id : undefined,
          id: b.id ? b.id : undefined,
          collection: b.collection === 1,
          price: readPriceRange(b.price_range),
          dict,
          flags,
        },
        req.userId,
      ),
    )
  })

  app.get('/detail', { config: { public: true }, schema: { querystring: IdBody, response: ProductDetailReply } }, async (req) =>
    ok(await readProduct(db, req.query.id, req.userId)),
  )

  app.post('/publish', { schema: { body: ProductPublishBody } }, async (req) => {
    // The client opens the certification screen on `auth`.
    if (!(await isCertifiedSeller(db, req.userId))) throw refuse('请先完成实名认证或企业认证', { auth: true })
    const input = readProductForm(req, req.body)
    const editing = req.body.id ? Number(req.body.id) : undefined
    const id = await saveProduct(db, req.userId, editing, input)
    return ok({ id }, editing ? '修改成功' : '发布成功')
  })

  app.post('/updateStatus', { schema: { body: ProductStatusBody } }, async (req) => {
    await updateProductStatus(db, req.userId, req.body.id, req.body.status)
    return ok(null)
  })

  app.post('/delete', { schema: { body: IdBody } }, async (req) => {
    await deleteProduct(db, req.userId, req.body.id)
    return ok(null)
  })
}

// @vitest-environment node
// The backend runs here as itself (on Node, with its database in memory).
/**
 * The wire contract between the client's endpoint catalogue and the backend:
 * every call the client makes reaches a route of the same method and path,
 * every field it sends is one the route's request schema names, and the
 * route's schema accepts what it sends; every record the client reads is
 * typed by the reply schema of its route, and lists no field that schema does
 * not (beyond the few only the client keeps). The calls are made through the real
 * catalogue on the memory platform, so what is checked is what goes out; the
 * backend's routes are told to the test as the app adds them, and each one
 * answers right after its request passed validation, so no handler runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, RouteOptions } from 'fastify'
import type { Static, TSchema } from 'typebox'
import { buildApp } from '../../server/app.ts'
import { issueToken } from '../../server/lib/auth.ts'
import { DEMO_MOBILES } from '../../server/db/seed/users.ts'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import * as api from '@/common/api'
import { ChatInfoReply, ContactListReply, MessageListReply, MessageReply } from '../../server/schemas/chat.ts'
import { CodeOrderReply } from '../../server/schemas/codeOrder.ts'
import { ReviewListReply } from '../../server/schemas/comment.ts'
import { CategoryReply, UploadReply } from '../../server/schemas/common.ts'
import { ConfigReply, LoginReply, PageReply } from '../../server/schemas/entry.ts'
import { HireReply } from '../../server/schemas/hire.ts'
import { NoticeListReply } from '../../server/schemas/notice.ts'
import { NewOrderReply, OrderDetailReply, OrderListReply } from '../../server/schemas/order.ts'
import { ListingDetailReply, ListingListReply } from '../../server/schemas/programmer.ts'
import { CaseDetailReply, CaseListReply } from '../../server/schemas/resumeCase.ts'
import { ProductDetailReply, ProductListReply } from '../../server/schemas/sourceCode.ts'
import { CertificationReply, ScanImageReply, UserInfoReply } from '../../server/schemas/user.ts'
import { WalletLogReply, WalletStaticReply, WithdrawConfigReply } from '../../server/schemas/wallet.ts'

const catalogue = {
  chat: api.chatApi,
  comment: api.commentApi,
  common: api.commonApi,
  entry: api.entryApi,
  notice: api.noticeApi,
  order: api.orderApi,
  pay: api.payApi,
  programmer: api.programmerApi,
  resumeCase: api.resumeCaseApi,
  sms: api.smsApi,
  sourceCode: api.sourceCodeApi,
  user: api.userApi,
}

type Catalogue = typeof catalogue

/**
 * The arguments of one call of each endpoint: the type check asks for every
 * endpoint of the catalogue, in the shape the endpoint takes. A body of an
 * interface of its own names every field the interface has; a record the
 * screens send whole (a listing, a case, a product) carries the fields its form
 * edits.
 */
type Args<F> = F extends (...args: infer A) => unknown ? A : never
type Samples = { [G in keyof Catalogue]: { [E in keyof Catalogue[G]]: Args<Catalogue[G][E]> } }

const page = { page: 1, pagesize: 10 }

const samples: Samples = {
  chat: {
    detail: [{ ...page, to_user_id: 2 }],
    info: [{ to_user_id: 2 }],
    list: [{ ...page, keyword: 'a' }],
    read: [{ to_user_id: 2 }],
    send: [{ type: 'text', content: { content: '你好' }, to_user_id: 2 }],
  },
  comment: {
    add: [{ type: 'code', type_id: 1, order_id: 1, content: '很好', service_rate: 5, quality_rate: 5, response_rate: 5, images: '' }],
    delete: [{ id: 1 }],
    list: [{ ...page, type: 'code', type_id: 1, status: 'normal', user_id: 1, received: 1, level: 'good' }],
  },
  common: {
    category: [{ type: 'skill', pid: 0 }],
    upload: ['blob:1'],
  },
  entry: {
    config: [],
    login: [{ account: DEMO_MOBILES.buyer, password: 'x', type: 'password' }],
    page: [{ tag: 'about' }],
    register: [{ mobile: '13800000000', password: 'secret1', code: '123456' }],
    reset: [{ mobile: '13800000000', password: 'secret1', code: '123456' }],
  },
  notice: {
    list: [{ ...page, keyword: 'a' }],
    read: [{ id: 1 }],
  },
  order: {
    cancel: [{ id: 1 }],
    confirm: [{ id: 1 }],
    delete: [{ id: 1 }],
    deliver: [{ id: 1 }],
    detail: [{ id: 1 }, false],
    list: [{ ...page, order_type: ['code', 'resume'], type: 'buy', status: 'paid,progress' }],
  },
  pay: {
    pay: [{ order_sn: 'N1', pay_type: 'wallet', env: 'h5' }],
  },
  programmer: {
    apply: [{ title: '项目', description: '描述', budget: '1000', duration: '7天', attachment: null, services: 'a,b', resume_user_id: 2 }],
    detail: [{ shop: true, id: 1, user_id: 2 }],
    hireApplicationOpertaion: [{ id: 1, action: 'priceAction', act: 'set', price: 100 }],
    list: [{ ...page, keyword: 'a', city: '北京', area: 'Java', sort: 'hot', collection: 1, user_id: 2, status: 'normal' }],
    payHireApplication: [{ id: 1 }],
    submit: [{ id: 1, order_id: 1, data: { content: '完成', files: ['https://x/a.zip'] } }],
    update: [
      {
        title: '全栈',
        work_experience: '3年',
        city: '北京',
        company: '',
        worktime: '周末',
        salary: 300,
        areas: 'Java',
        skills: 'Vue',
        skill_description: '',
        project_description: '',
        mobile: '',
        email: '',
        qq: '',
        dingding: '',
        wechat: '',
        wechat_qr: '',
      },
    ],
    updateShopInfo: [
      {
        nickname: '店',
        announcement: '',
        business_name: '',
        business_license: '',
        business_scope: '',
        business_address: '',
        business_license_image: '',
        qq: '',
        dingding: '',
        wechat: '',
        wechat_qr: '',
      },
    ],
    updateStatus: [{ status: 'hidden' }],
  },
  resumeCase: {
    detail: [{ id: 1 }],
    list: [{ ...page, user_id: 1, sort: 'create_time', order: 'desc', status: 'normal' }],
    save: [{ id: 1, title: '案例', description: '描述', image: '', images: '', skills: 'Vue', stacks: 'Node', link: '' }],
  },
  sms: {
    send: [{ account: '13800000000', type: 'register' }],
  },
  sourceCode: {
    createSourceCodeOrder: [{ id: 1, serviceIndexes: [0] }],
    delete: [{ id: 1 }],
    detail: [{ id: 1 }],
    list: [
      {
        ...page,
        keyword: 'a',
        sort: 'price',
        order: 'asc',
        status: 'normal',
        user_id: 1,
        id: 1,
        collection: 1,
        price_range: [0, 100],
        source_type: 'a',
        program_language: 'a',
        database: 'a',
        source_file: 'a',
        grant_type: 'a',
        is_skill_support: 1,
        is_install_doc: 1,
        is_responsive: 1,
        is_dev_support: 1,
        is_i18n: 1,
        is_safe_support: 1,
        is_auto_deliver: 1,
      },
    ],
    publish: [{ id: 1, title: '源码', price: '10', images: ['https://x/a.png'], description: '描述' }],
    updateStatus: [{ id: 1, status: 'hidden' }],
  },
  user: {
    cancel: [],
    charge: [{ amount: '10', pay_type: 'alipay' }],
    collection_add: [{ type: 'code', type_id: 1 }],
    collection_delete: [{ type: 'code', type_id: 1 }],
    deposit_add: [{ amount: '10' }],
    deposit_withdraw: [{ amount: '10' }],
    edit: [{ avatar: '', nickname: '我', sex: 1, bio: '' }],
    get_withdraw_config: [],
    logout: [],
    real_auth: [{ type: 'real', data: { name: '张三', idcard: '110101199001011234' } }],
    real_auth_info: [{ type: 'real' }],
    report: [{ type: 'code', type_id: 1, content: '违规', images: '' }],
    scanImage: [{ type: 'idcard_front', url: 'https://x/a.png' }],
    update_withdraw_config: [{ alipay: { account: 'a@b.c', name: '张三' }, wechat: { account: 'w', name: '张三' } }],
    userinfo: [],
    wallet_log: [{ ...page, type: 'in', time_type: 'month' }],
    wallet_static: [{ withdraw: true }],
    withdraw: [{ amount: '10', pay_type: 'alipay' }],
  },
}

/**
 * The reply schema of every endpoint whose record the client reads, with the
 * fields its record lists beyond that reply: ones only the client keeps, or
 * a detail's fields on the record a list shares with it. The payment reply stays
 * out: it is nothing, the address of a payment page or the payment service's
 * parameters, as the payment method decides.
 */
const replies = {
  'chat.detail': { reply: MessageListReply, beyond: ['format', 'status'] },
  'chat.info': { reply: ChatInfoReply, beyond: [] },
  'chat.list': { reply: ContactListReply, beyond: [] },
  'chat.send': { reply: MessageReply, beyond: ['format', 'status'] },
  'comment.list': { reply: ReviewListReply, beyond: [] },
  'common.category': { reply: CategoryReply, beyond: [] },
  'common.upload': { reply: UploadReply, beyond: [] },
  'entry.config': { reply: ConfigReply, beyond: [] },
  'entry.login': { reply: LoginReply, beyond: [] },
  'entry.page': { reply: PageReply, beyond: [] },
  'entry.register': { reply: UserInfoReply, beyond: ['token'] },
  'notice.list': { reply: NoticeListReply, beyond: [] },
  'order.detail': { reply: OrderDetailReply, beyond: ['modifiedAmount'] },
  'order.list': { reply: OrderListReply, beyond: ['modifiedAmount'] },
  'programmer.detail': { reply: ListingDetailReply, beyond: [] },
  'programmer.hireApplicationOpertaion': { reply: HireReply, beyond: [] },
  'programmer.list': { reply: ListingListReply, beyond: ['real_auth', 'shopName', 'certification'] },
  'programmer.payHireApplication': { reply: NewOrderReply, beyond: [] },
  'resumeCase.detail': { reply: CaseDetailReply, beyond: [] },
  'resumeCase.list': { reply: CaseListReply, beyond: [] },
  'sourceCode.createSourceCodeOrder': { reply: CodeOrderReply, beyond: [] },
  'sourceCode.detail': { reply: ProductDetailReply, beyond: [] },
  'sourceCode.list': { reply: ProductListReply, beyond: [] },
  'user.charge': { reply: NewOrderReply, beyond: [] },
  'user.deposit_add': { reply: NewOrderReply, beyond: [] },
  'user.get_withdraw_config': { reply: WithdrawConfigReply, beyond: [] },
  'user.real_auth_info': { reply: CertificationReply, beyond: [] },
  'user.scanImage': { reply: ScanImageReply, beyond: [] },
  'user.userinfo': { reply: UserInfoReply, beyond: ['token'] },
  'user.wallet_log': { reply: WalletLogReply, beyond: [] },
  'user.wallet_static': { reply: WalletStaticReply, beyond: [] },
} as const satisfies Record<Exclude<Reading, 'pay.pay'>, { reply: { 200: TSchema }; beyond: readonly string[] }>

/** What an endpoint's reply holds as the client types it. */
type ReplyOf<F> = F extends (...args: never[]) => Promise<api.ApiResponse<infer T>> ? T : never
/** The endpoints whose reply the client reads as a record. */
type Reading = {
  [G in keyof Catalogue]: { [E in keyof Catalogue[G] & string]: unknown extends ReplyOf<Catalogue[G][E]> ? never : `${G}.${E}` }[keyof Catalogue[G] &
    string]
}[keyof Catalogue]
type EndpointOf<K> = K extends `${infer G extends keyof Catalogue}.${infer E}` ? (E extends keyof Catalogue[G] ? Catalogue[G][E] : never) : never
/** The record of a reply: a page's or a list's item, or the reply itself. */
type RecordOf<T> = T extends { data: readonly (infer Item)[]; total: unknown } ? Item : T extends readonly (infer Item)[] ? Item : T
/** The fields a record lists by name (not its open rest); of each alternative for a union. */
type Listed<T> = T extends unknown ? keyof { [K in keyof T as string extends K ? never : K]: T[K] } : never
type ClientFields<K> = Listed<NonNullable<RecordOf<ReplyOf<EndpointOf<K>>>>>
type ServerFields<R> = R extends { 200: TSchema } ? Listed<NonNullable<RecordOf<NonNullable<Static<R[200]>['data']>>>> : never
type Table = typeof replies
/** Per endpoint, the fields the client's record lists that neither its reply schema nor `beyond` names. */
type Unlisted = { [K in keyof Table]: Exclude<ClientFields<K>, ServerFields<Table[K]['reply']> | Table[K]['beyond'][number]> }
/** Empty when no record lists a field of its own; otherwise the type check names the endpoint and the field. */
const unlisted: { [K in keyof Unlisted as [Unlisted[K]] extends [never] ? never : K]: Unlisted[K] } = {}

interface Schema {
  type?: string
  properties?: Record<string, Schema>
  anyOf?: Schema[]
}

/** The fields an object schema names (an `anyOf` of objects names the fields of all of them). */
function fieldsOf(schema: Schema | undefined): Set<string> {
  if (!schema) return new Set()
  const own = Object.keys(schema.properties ?? {})
  const alternatives = (schema.anyOf ?? []).flatMap((s) => [...fieldsOf(s)])
  return new Set([...own, ...alternatives])
}

const routes = new Map<string, RouteOptions>()
let app: FastifyInstance
let token = ''
let platform: MemoryPlatform

beforeAll(async () => {
  app = await buildApp({
    seed: true,
    settings: { demoPassword: 'wire-pass' },
    onRoute: (route) => {
      for (const method of [route.method].flat()) routes.set(`${method} ${route.url}`, route)
      // Answer as soon as the request passed its schema: the handler never runs.
      route.preHandler = [async (_req, reply) => reply.code(202).send({ accepted: true }), ...[route.preHandler ?? []].flat()]
    },
  })
  await app.ready()
  const buyer = (await app.db.get<{ id: number }>('SELECT id FROM user WHERE mobile = ?', DEMO_MOBILES.buyer))!
  token = await issueToken(app.db, buyer.id)
})

afterAll(() => app.close())

interface Sent {
  method: string
  url: string
  fields: Record<string, unknown>
}

/** What the client sends for one call of `group.name` with its sample arguments. */
async function sent(group: keyof Catalogue, name: string): Promise<Sent> {
  platform = createMemoryPlatform()
  setPlatform(platform)
  api.configureApi({ baseUrl: '' })
  platform.script.http.on('*', () => true, { data: { code: 1, msg: '', data: null } })
  const call = (catalogue[group] as Record<string, (...args: unknown[]) => Promise<unknown>>)[name]!
  const args = (samples[group] as Record<string, unknown[]>)[name]!
  await call(...args)
  const req = platform.records.requests.at(-1)!
  if (req.kind !== 'request') return { method: 'POST', url: req.url, fields: {} }
  const fields = (req.method === 'GET' ? req.query : req.body) ?? {}
  return { method: req.method, url: req.url, fields: fields as Record<string, unknown> }
}

const endpoints = Object.entries(catalogue).flatMap(([group, calls]) =>
  Object.keys(calls).map((name) => ({ key: `${group}.${name}`, group: group as keyof Catalogue, name })),
)

describe('the wire contract', () => {
  it('the client calls as many endpoints as it has samples', () => {
    expect(endpoints).toHaveLength(Object.values(samples).flatMap((g) => Object.keys(g)).length)
  })

  it('types every record it reads by the reply schema of its route', async () => {
    expect(unlisted).toEqual({})
    for (const [key, { reply, beyond }] of Object.entries(replies)) {
      const [group, name] = key.split('.') as [keyof Catalogue, string]
      const out = await sent(group, name)
      const route = routes.get(`${out.method} ${out.url}`)
      expect((route?.schema?.response as { 200?: unknown } | undefined)?.[200], `${key}: the reply schema of ${out.url}`).toBe(reply[200])
      // A field named beyond the reply is not one the reply has come to carry.
      const data = (reply[200] as Schema).properties?.data
      const record = fieldsOf(data)
      const item = fieldsOf(fieldsOf(data).has('total') ? (data?.anyOf?.[0]?.properties?.data as { items?: Schema } | undefined)?.items : undefined)
      expect(
        beyond.filter((field: string) => record.has(field) || item.has(field)),
        `${key}: fields the schema lists`,
      ).toEqual([])
    }
  })

  it.each(endpoints)('$key exists on the server with its method and takes every field sent', async ({ group, name }) => {
    const out = await sent(group, name)
    const route = routes.get(`${out.method} ${out.url}`)
    expect(route, `${out.method} ${out.url} on the server`).toBeDefined()
    if (!route || (group === 'common' && name === 'upload')) return
    const schema = (out.method === 'GET' ? route.schema?.querystring : route.schema?.body) as Schema | undefined
    const known = fieldsOf(schema)
    expect(
      Object.keys(out.fields).filter((field) => !known.has(field)),
      'fields the route does not name',
    ).toEqual([])
    const reply = await app.inject({
      method: out.method as 'GET' | 'POST',
      url: out.url,
      headers: { authorization: `Bearer ${token}` },
      ...(out.method === 'GET' ? { query: out.fields as Record<string, string> } : { payload: out.fields }),
    })
    expect(reply.json(), `${out.method} ${out.url} validates what the client sends`).toEqual({ accepted: true })
  })
})

import type { FastifyInstance } from 'fastify'
import type { TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../lib/auth.ts'
import { SEED } from '../db/seed/users.ts'
import { addProduct, testApp } from '../test/helpers.ts'
import { DICTIONARY_NAMES } from '../db/repos/content.ts'
import { ChatInfoReply, ContactListReply, MessageListReply, MessageReply } from '../schemas/chat.ts'
import { CodeOrderReply } from '../schemas/codeOrder.ts'
import { ReviewListReply } from '../schemas/comment.ts'
import { CategoryReply } from '../schemas/common.ts'
import { ConfigReply, LoginReply, PageReply } from '../schemas/entry.ts'
import { HireReply } from '../schemas/hire.ts'
import { NoticeListReply } from '../schemas/notice.ts'
import { NewOrderReply, OrderDetailReply, OrderListReply } from '../schemas/order.ts'
import { ListingDetailReply, ListingListReply } from '../schemas/programmer.ts'
import { CaseDetailReply, CaseListReply } from '../schemas/resumeCase.ts'
import { ProductDetailReply, ProductListReply } from '../schemas/sourceCode.ts'
import { WalletLogReply, WalletStaticReply, WithdrawConfigReply } from '../schemas/wallet.ts'
import { CertificationReply, ScanImageReply, UserInfoReply } from '../schemas/user.ts'
import { DEMO_MOBILES } from '../db/seed/users.ts'

/**
 * The reply schemas state what the client reads: every list and detail reply
 * on the demo content, refusals included, must match its route's schema.
 */
describe('reply schemas', () => {
  let app: FastifyInstance
  const tokens: Record<string, string> = {}

  beforeAll(async () => {
    app = await testApp({ seed: true, settings: { demoPassword: 'replies-pass' } })
    tokens.buyer = await issueToken(app.db, SEED.buyer)
    tokens.seller = await issueToken(app.db, SEED.seller)
    // Shapes the demo content lacks: a product with its file, a review whose product is gone.
    const product = await addProduct(app.db, SEED.seller, { title: '带文件的源码' })
    await app.db.run("UPDATE source_code SET file = '/uploads/code.zip' WHERE id = ?", product)
    await app.db.run(
      `INSERT INTO comment (type, type_id, user_id, to_user_id, content, service_rate, quality_rate, response_rate, create_time)
       VALUES ('code', 99999, ?, ?, '已下架的源码', 5, 5, 5, 0)`,
      SEED.buyer,
      SEED.seller,
    )
  })
  afterAll(() => app.close())

  const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i)
  const viewers = [undefined, 'buyer', 'seller'] as const
  type Call = [method: 'GET' | 'POST', url: string, payload: Record<string, unknown>, viewers?: readonly (string | undefined)[]]
  const signedIn = ['buyer', 'seller'] as const
  const buyer = ['buyer'] as const
  const seller = ['seller'] as const

  it.each<[string, { 200: TSchema }, Call[]]>([
    [
      'programmer/list',
      ListingListReply,
      [
        ['POST', '/api/programmer/list', { pagesize: 100 }],
        ['POST', '/api/programmer/list', { collection: 1 }, signedIn],
      ],
    ],
    [
      'programmer/detail',
      ListingDetailReply,
      [
        ...range(1, 48).map((id): Call => ['GET', '/api/programmer/detail', { id }]),
        ...range(2, 48).map((user_id): Call => ['GET', '/api/programmer/detail', { user_id, shop: 'true' }]),
        ['GET', '/api/programmer/detail', { id: 99999 }],
      ],
    ],
    [
      'sourceCode/list',
      ProductListReply,
      [
        ['POST', '/api/sourceCode/list', { pagesize: 100 }],
        ['POST', '/api/sourceCode/list', { user_id: SEED.seller, pagesize: 100 }],
        ['POST', '/api/sourceCode/list', { collection: 1 }, signedIn],
      ],
    ],
    ['sourceCode/detail', ProductDetailReply, range(1, 72).map((id): Call => ['GET', '/api/sourceCode/detail', { id }])],
    [
      'resumeCase/list',
      CaseListReply,
      [...range(3, 48).map((user_id): Call => ['POST', '/api/resumeCase/list', { user_id }]), ['POST', '/api/resumeCase/list', {}, signedIn]],
    ],
    ['resumeCase/detail', CaseDetailReply, range(1, 120).map((id): Call => ['GET', '/api/resumeCase/detail', { id }])],
    [
      'comment/list',
      ReviewListReply,
      [
        ...(['code', 'resume'] as const).flatMap((type) =>
          range(1, 60).map((type_id): Call => ['POST', '/api/comment/list', { type, type_id, pagesize: 50 }]),
        ),
        ['POST', '/api/comment/list', { user_id: SEED.buyer, pagesize: 100 }],
        ['POST', '/api/comment/list', { user_id: SEED.seller, received: 1, pagesize: 100 }],
      ],
    ],
    ['order/list', OrderListReply, (['buy', 'sell'] as const).map((type): Call => ['POST', '/api/order/list', { type, pagesize: 100 }, signedIn])],
    ['order/detail', OrderDetailReply, range(1, 100).map((id): Call => ['GET', '/api/order/detail', { id }, signedIn])],
    ['chat/list', ContactListReply, [['POST', '/api/chat/list', { pagesize: 100 }, signedIn]]],
    ['chat/detail', MessageListReply, range(1, 48).map((to_user_id): Call => ['POST', '/api/chat/detail', { to_user_id, pagesize: 100 }, signedIn])],
    ['notice/list', NoticeListReply, [['POST', '/api/notice/list', { pagesize: 100 }, signedIn]]],
    [
      'common/category',
      CategoryReply,
      [...DICTIONARY_NAMES.map((type): Call => ['POST', '/api/common/category', { type }]), ['POST', '/api/common/category', { type: 'nothing' }]],
    ],
    ['entry/page', PageReply, ['user', 'privacy', 'hire_agreement', 'code_buy', 'nothing'].map((tag): Call => ['GET', '/api/entry/page', { tag }])],
    ['user/userinfo', UserInfoReply, [['GET', '/api/user/userinfo', {}, signedIn]]],
    [
      'user/wallet_log',
      WalletLogReply,
      ['', 'balance', 'score'].map((type): Call => ['POST', '/api/user/wallet_log', { type, pagesize: 100 }, signedIn]),
    ],
    ['entry/config', ConfigReply, [['GET', '/api/entry/config', {}]]],
    [
      'entry/login',
      LoginReply,
      [
        ['POST', '/api/entry/login', { account: DEMO_MOBILES.buyer, password: 'replies-pass' }, [undefined]],
        ['POST', '/api/entry/login', { account: DEMO_MOBILES.buyer, password: 'wrong-pass' }, [undefined]],
      ],
    ],
    [
      'chat/info',
      ChatInfoReply,
      [SEED.kefu, SEED.buyer, SEED.seller, 4].map((to_user_id): Call => ['POST', '/api/chat/info', { to_user_id }, signedIn]),
    ],
    [
      'chat/send',
      MessageReply,
      [
        ['POST', '/api/chat/send', { type: 'text', content: { content: '你好' }, to_user_id: SEED.seller }, buyer],
        ['POST', '/api/chat/send', { type: 'image', content: { url: '/uploads/a.png', width: 10, height: 10 }, to_user_id: SEED.buyer }, seller],
        ['POST', '/api/chat/send', { type: 'text', content: { content: '' }, to_user_id: SEED.seller }, buyer],
      ],
    ],
    [
      'programmer/apply',
      HireReply,
      [
        [
          'POST',
          '/api/programmer/apply',
          { title: '项目', description: '描述', services: '开发', budget: '1000', duration: '7天', resume_user_id: SEED.seller },
          buyer,
        ],
        ['POST', '/api/programmer/apply', { title: '', description: '描述', resume_user_id: SEED.seller }, buyer],
      ],
    ],
    [
      'programmer/hireApplicationOpertaion',
      HireReply,
      range(1, 30).flatMap((id): Call[] => [
        ['POST', '/api/programmer/hireApplicationOpertaion', { id, action: 'accept' }, signedIn],
        ['POST', '/api/programmer/hireApplicationOpertaion', { id, action: 'priceAction', act: 'set', price: '100' }, signedIn],
      ]),
    ],
    [
      'programmer/payHireApplication',
      NewOrderReply,
      range(1, 30).map((id): Call => ['POST', '/api/programmer/payHireApplication', { id }, signedIn]),
    ],
    [
      'sourceCode/createSourceCodeOrder',
      CodeOrderReply,
      range(1, 10).map((id): Call => ['POST', '/api/sourceCode/createSourceCodeOrder', { id, serviceIndexes: [0] }, buyer]),
    ],
    [
      'user/charge, user/deposit_add',
      NewOrderReply,
      [
        ['POST', '/api/user/charge', { amount: '10', pay_type: 'alipay' }, buyer],
        ['POST', '/api/user/deposit_add', { amount: '10' }, seller],
        ['POST', '/api/user/charge', { amount: '-1', pay_type: 'alipay' }, buyer],
      ],
    ],
    [
      'user/wallet_static',
      WalletStaticReply,
      [{}, { withdraw: true }].map((payload): Call => ['POST', '/api/user/wallet_static', payload, signedIn]),
    ],
    [
      'user/get_withdraw_config, user/update_withdraw_config',
      WithdrawConfigReply,
      [
        ['POST', '/api/user/get_withdraw_config', {}, signedIn],
        ['POST', '/api/user/update_withdraw_config', { alipay: { account: 'a@example.com', name: '张三' } }, buyer],
        ['POST', '/api/user/get_withdraw_config', {}, buyer],
      ],
    ],
    [
      'user/real_auth_info, user/real_auth',
      CertificationReply,
      [
        ...(['real', 'enterprise'] as const).map((type): Call => ['POST', '/api/user/real_auth_info', { type }, signedIn]),
        ['POST', '/api/user/real_auth', { type: 'real', data: { realName: '张三' } }, buyer],
      ],
    ],
    [
      'user/scanImage',
      ScanImageReply,
      (['idcard_front', 'businessLicense'] as const).map((type): Call => [
        'POST',
        '/api/user/scanImage',
        { type, url: 'https://example.com/a.png' },
        buyer,
      ]),
    ],
  ])('%s answers as its reply schema says', async (_name, reply, calls) => {
    const seen = { accepted: 0, refused: 0 }
    for (const [method, url, payload, who = viewers] of calls) {
      for (const viewer of who) {
        const res = await app.inject({
          method,
          url,
          headers: viewer ? { authorization: `Bearer ${tokens[viewer]}` } : {},
          ...(method === 'GET' ? { query: Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, String(v)])) } : { payload }),
        })
        expect(res.statusCode, `${url} ${JSON.stringify(payload)}`).toBe(200)
        const sent = res.json() as { code: number }
        const problem = Value.Errors(reply[200], sent)[0]
        expect(problem && `${problem.instancePath}: ${problem.message}`, `${url} ${JSON.stringify(payload)} as ${viewer ?? 'guest'}`).toBeUndefined()
        seen[sent.code === 1 ? 'accepted' : 'refused']++
      }
    }
    expect(seen.accepted).toBeGreaterThan(0)
  })

  it('holds the records to their listed fields', () => {
    const product = { code: 1, msg: '', data: { data: [{ id: 1, user_id: 2, title: '源码' }], total: 1 } }
    expect(Value.Check(ProductListReply[200], product)).toBe(false)
    expect(Value.Check(ProductListReply[200], { code: 0, msg: '商品不存在', data: null })).toBe(true)
  })
})

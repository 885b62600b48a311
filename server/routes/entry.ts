import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Static } from 'typebox'
import { ok, refuse, Refusal } from '../lib/envelope.ts'
import { FailureCounter, pruneThrottles } from '../lib/throttle.ts'
import { hashPassword, issueToken, revokeTokens, verifyPassword } from '../lib/auth.ts'
import { isMobile, passwordProblem } from '../lib/rules.ts'
import { publicBase, socketUrl } from '../lib/urls.ts'
import { consumeSmsCode } from '../db/repos/sms.ts'
import { createUser, firstServiceUserId, findActiveByAccount, findActiveByMobile, readUserInfo, setPassword } from '../db/repos/users.ts'
import { readPage } from '../db/repos/content.ts'
import { SEED } from '../db/seed/users.ts'
import { UserInfoReply } from '../schemas/user.ts'
import { ConfigRecord, ConfigReply, LoginBody, LoginReply, MobilePasswordBody, PageQuery, PageReply } from '../schemas/entry.ts'

/** Fields of the configuration that a setting does not change. */
export const CONFIG_DEFAULTS = {
  alipay: 1,
  wxpay: 1,
  mock_audit: 0,
  audit_sumbit: 1,
  show_index_button: 1,
  min_deposit: 500,
  socket_prefix: '',
  concat_phone: '400-826-1024',
  concat_email: 'support@jishujishu.example.com',
  description:
    '技能技术平台是一个连接技术人才与需求方的专业服务平台。程序员、设计师、讲师等专业人士可以在这里发布技能、承接项目；企业和个人可以快速找到合适的人才，也可以购买经过审核的优质源码，降低开发成本，缩短上线周期。平台提供实名认证、资金托管与售后保障，让每一笔合作都安心可靠。',
  company_address: '浙江省杭州市西湖区文三路 259 号 昌地火炬大厦 1 号楼 12 层',
  copyright: '© 2025 技能技术平台 版权所有',
}

async function kefuId(app: FastifyInstance): Promise<number> {
  return (await firstServiceUserId(app.db)) ?? SEED.kefu
}

/** The configuration the client reads at start; each field can be changed by a setting. */
export async function appConfig(req: FastifyRequest): Promise<Static<typeof ConfigRecord>> {
  const app = req.server
  return {
    ...CONFIG_DEFAULTS,
    kefu_id: await kefuId(app),
    socket_url: socketUrl(req),
    resource_url: publicBase(req),
    ...app.settings.config,
  }
}

let standIn: Promise<string> | undefined
/** A hash of a random password, made once: what a sign-in for an unknown account is checked against. */
function unknownAccountHash(): Promise<string> {
  standIn ??= hashPassword(randomBytes(16).toString('hex'))
  return standIn
}

export default async function routes(fastify: FastifyInstance): Promise<void> {
  // Handlers read their request types from the route schemas.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Wrong passwords per account and per address. A locked account still
  // signs in by SMS and resets its password, so nobody locks another out.
  const limits = app.settings.limits
  const windowMs = () => limits.loginWindowMinutes * 60_000
  const accountFailures = new FailureCounter(app.db, 'login_account', () => limits.loginFailuresPerAccount, windowMs)
  const addressFailures = new FailureCounter(app.db, 'login_address', () => limits.loginFailuresPerAddress, windowMs)

  app.get('/config', { config: { public: true }, schema: { response: ConfigReply } }, async (req) => ok(await appConfig(req)))

  app.post('/login', { config: { public: true }, schema: { body: LoginBody, response: LoginReply } }, async (req) => {
    const account = req.body.account.trim()
    if (!account) throw refuse('请输入手机号码或邮箱')
    const type = req.body.type || 'password'
    let userId: number
    if (type === 'password') {
      const password = req.body.password ?? ''
      if (!password) throw refuse('请输入密码')
      const user = await findActiveByAccount(app.db, account)
      // Unknown accounts are counted by name, so they lock just like real ones.
      const accountKey = user ? `user:${user.id}` : `name:${account.toLowerCase()}`
      // Both places are taken before the hash is awaited: a burst of parallel
      // guesses gets no more checks than the limits allow. Each pair of steps
      // is one transaction (one write to the disk), the account's row first.
      const attempts = await app.db.tx(async () => {
        const byAccount = await accountFailures.reserve(accountKey)
        const byAddress = byAccount && (await addressFailures.reserve(req.ip))
        if (byAccount && byAddress) return [byAccount, byAddress] as const
        await byAccount?.release()
        return undefined
      })
      if (!attempts) throw new Refusal('密码错误次数过多，请稍后再试', null, 429)
      let right = false
      try {
        // An unknown account is checked against a stand-in hash, so that it
        // answers no faster than a known one.
        right = await verifyPassword(password, user ? user.password : await unknownAccountHash())
      } finally {
        await app.db.tx(async () => {
          for (const attempt of attempts) await (right && user ? attempt.release() : attempt.commit())
          // A sign-in forgives the account's failures so far.
          if (right && user) await accountFailures.clear(accountKey)
        })
      }
      await pruneThrottles(app.db)
      // One message for an unknown account and a wrong password: the form must
      // not tell which accounts exist.
      if (!right || !user) throw refuse('账号或密码错误')
      userId = user.id
    } else if (type === 'code') {
      if (!isMobile(account)) throw refuse('请输入正确的手机号码')
      const code = (req.body.code ?? '').trim()
      if (!code) throw refuse('请输入验证码')
      const user = await findActiveByMobile(app.db, account)
      if (!user) throw refuse('该手机号未注册')
      await consumeSmsCode(app.db, account, 'login', code)
      userId = user.id
    } else {
      throw refuse('不支持的登录方式')
    }
    const info = await readUserInfo(app.db, userId)
    if (!info) throw refuse('账号不存在')
    return ok({ ...info, token: await issueToken(app.db, userId) }, '登录成功')
  })

  app.post('/register', { config: { public: true }, schema: { body: MobilePasswordBody, response: UserInfoReply } }, async (req) => {
    const { mobile, password, code } = checkMobilePassword(req.body)
    if (await findActiveByMobile(app.db, mobile)) throw refuse('该手机号已注册，请直接登录')
    const hash = await hashPassword(password)
    if (await findActiveByMobile(app.db, mobile)) throw refuse('该手机号已注册，请直接登录')
    await consumeSmsCode(app.db, mobile, 'register', code)
    // A second registration of the same number that got this far at the
    // same moment is refused by the account's unique number.
    const id = await createUser(app.db, mobile, hash)
    const info = await readUserInfo(app.db, id)
    if (!info) throw refuse('账号不存在')
    return ok(info, '注册成功')
  })

  app.post('/reset', { config: { public: true }, schema: { body: MobilePasswordBody } }, async (req) => {
    const { mobile, password, code } = checkMobilePassword(req.body)
    if (!(await findActiveByMobile(app.db, mobile))) throw refuse('该手机号未注册')
    const hash = await hashPassword(password)
    const user = await findActiveByMobile(app.db, mobile)
    if (!user) throw refuse('该手机号未注册')
    await consumeSmsCode(app.db, mobile, 'reset', code)
    // Whoever knew the old password is signed out everywhere.
    await app.db.tx(async () => {
      await setPassword(app.db, user.id, hash)
      await revokeTokens(app.db, user.id)
    })
    return ok(null, '密码重置成功，请使用新密码登录')
  })

  app.get('/page', { config: { public: true }, schema: { querystring: PageQuery, response: PageReply } }, async (req) => {
    const page = await readPage(app.db, req.query.tag.trim())
    if (!page) throw refuse('页面不存在')
    return ok(page)
  })
}

function checkMobilePassword(body: MobilePasswordBody): { mobile: string; password: string; code: string } {
  const mobile = body.mobile.trim()
  if (!mobile) throw refuse('请输入手机号码')
  if (!isMobile(mobile)) throw refuse('请输入正确的手机号码')
  const code = body.code.trim()
  if (!code) throw refuse('请输入验证码')
  const problem = passwordProblem(body.password)
  if (problem) throw refuse(problem === '请输入密码' ? '请设置密码' : problem)
  return { mobile, password: body.password, code }
}

import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import rateLimit from '@fastify/rate-limit'
import { ok, refuse, Refusal } from '../lib/envelope.ts'
import { isMobile } from '../lib/rules.ts'
import { issueSmsCode, SMS_TYPES, withdrawSmsCode } from '../db/repos/sms.ts'
import { findActiveByMobile } from '../db/repos/users.ts'
import { SmsSendBody } from '../schemas/sms.ts'
import { isOneOf } from '../lib/text.ts'

export default async function routes(fastify: FastifyInstance): Promise<void> {
  // Handlers read their request types from the route schemas.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Each number has its own limits (issueSmsCode); one address asking for
  // codes to many numbers is limited here.
  await app.register(rateLimit, { global: false })
  const perAddress = {
    max: () => app.settings.limits.smsPerAddressHourly,
    timeWindow: '1 hour',
    keyGenerator: (req: { ip: string }) => req.ip,
    errorResponseBuilder: () => new Refusal('验证码请求过于频繁，请稍后再试', null, 429),
  }
  app.post('/send', { config: { public: true, rateLimit: perAddress }, schema: { body: SmsSendBody } }, async (req) => {
    const mobile = req.body.account.trim()
    if (!isMobile(mobile)) throw refuse('请输入正确的手机号码')
    const type = req.body.type
    if (!isOneOf(SMS_TYPES, type)) throw refuse('验证码类型错误')
    const registered = Boolean(await findActiveByMobile(app.db, mobile))
    if (type === 'register' && registered) throw refuse('该手机号已注册，请直接登录')
    if (type !== 'register' && !registered) throw refuse('该手机号未注册')
    const code = await issueSmsCode(app.db, mobile, type)
    try {
      await app.sms(mobile, code, type)
    } catch (err) {
      await withdrawSmsCode(app.db, mobile, code)
      req.log.error({ err }, 'sms delivery failed')
      throw refuse('短信发送失败，请稍后再试')
    }
    return ok(null, '验证码已发送')
  })
}

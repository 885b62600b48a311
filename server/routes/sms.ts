import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ok, refuse, Refusal } from '../lib/envelope.ts'
import { isMobile } from '../lib/rules.ts'
import { issueSmsCode, SMS_TYPES, withdrawSmsCode } from '../db/repos/sms.ts'
import { findActiveByMobile } from '../db/repos/users.ts'
import { SmsSendBody } from '../schemas/sms.ts'
import { isOneOf } from '../lib/text.ts'
import { FailureCounter } from '../lib/throttle.ts'

export default async function routes(fastify: FastifyInstance): Promise<void> {
  // Handlers read their request types from the route schemas.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Each number has its own limits (issueSmsCode); one address asking for
  // codes to many numbers is limited here, in the database, so that every
  // instance on it counts the same requests. Every request that passes its
  // schema counts, whatever its answer.
  const perAddress = new FailureCounter(
    app.db,
    'sms_address',
    () => app.settings.limits.smsPerAddressHourly,
    () => 3600_000,
  )
  app.post('/send', { config: { public: true }, schema: { body: SmsSendBody } }, async (req) => {
    const place = await perAddress.reserve(req.ip)
    if (!place) throw new Refusal('验证码请求过于频繁，请稍后再试', null, 429)
    try {
      return await sendCode(req.body.account, req.body.type, req.log)
    } finally {
      await place.commit()
    }
  })

  async function sendCode(account: string, type: string, log: FastifyBaseLogger): Promise<ReturnType<typeof ok>> {
    const mobile = account.trim()
    if (!isMobile(mobile)) throw refuse('请输入正确的手机号码')
    if (!isOneOf(SMS_TYPES, type)) throw refuse('验证码类型错误')
    const registered = Boolean(await findActiveByMobile(app.db, mobile))
    if (type === 'register' && registered) throw refuse('该手机号已注册，请直接登录')
    if (type !== 'register' && !registered) throw refuse('该手机号未注册')
    const code = await issueSmsCode(app.db, mobile, type)
    try {
      await app.sms(mobile, code, type)
    } catch (err) {
      await withdrawSmsCode(app.db, mobile, code)
      log.error({ err }, 'sms delivery failed')
      throw refuse('短信发送失败，请稍后再试')
    }
    return ok(null, '验证码已发送')
  }
}

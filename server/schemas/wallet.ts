import { Type, type Static } from 'typebox'
import { NumberOrText, Paging, Text } from './fields.ts'
import { Nullable, OpenRecord, Page, Reply } from './reply.ts'

export const ChargeBody = Type.Object({ amount: NumberOrText, pay_type: Text(16) })
export type ChargeBody = Static<typeof ChargeBody>

export const AmountBody = Type.Object({ amount: NumberOrText })
export type AmountBody = Static<typeof AmountBody>

export const WithdrawBody = Type.Object({ amount: NumberOrText, pay_type: Type.Optional(Text(16)) })
export type WithdrawBody = Static<typeof WithdrawBody>

export const WalletLogBody = Type.Object({
  ...Paging,
  type: Type.Optional(Text(16)),
  time_type: Type.Optional(Text(16)),
})
export type WalletLogBody = Static<typeof WalletLogBody>

export const WalletStaticBody = Type.Object({ withdraw: Type.Optional(Type.Boolean()) })
export type WalletStaticBody = Static<typeof WalletStaticBody>

const AccountRecord = Type.Union([Type.Object({ account: Type.Optional(Text(100)), name: Type.Optional(Text(50)) }), Type.Null()])

export const WithdrawConfigBody = Type.Object({
  alipay: Type.Optional(AccountRecord),
  wechat: Type.Optional(AccountRecord),
})
export type WithdrawConfigBody = Static<typeof WithdrawConfigBody>

export const WalletLogReply = Reply(
  Page(
    OpenRecord({
      id: Type.Number(),
      type: Type.String(),
      change: Type.Number(),
      before: Type.Number(),
      after: Type.Number(),
      remark: Type.String(),
      order_no: Type.String(),
      createtime: Type.Number(),
      kind: Type.Optional(Type.String()),
    }),
  ),
)

/** This month's money in and out of the balance, in yuan; with `withdraw`, the total paid out. */
export const WalletStaticReply = Reply(OpenRecord({ in: Type.Number(), out: Type.Number(), withdraw: Type.Optional(Type.Number()) }))

/** One payout account. */
export const WithdrawAccountRecord = OpenRecord({ account: Type.String(), name: Type.String() })

/** The user's payout accounts; a method without one is null. */
export const WithdrawConfigReply = Reply(OpenRecord({ alipay: Nullable(WithdrawAccountRecord), wechat: Nullable(WithdrawAccountRecord) }))

import { Type, type Static } from 'typebox'
import { Text } from './fields.ts'

export const PayBody = Type.Object({
  order_sn: Text(64),
  pay_type: Type.Union([Type.Literal('wallet'), Type.Literal('alipay'), Type.Literal('wechat')]),
  env: Type.Optional(Type.Union([Type.Literal('app'), Type.Literal('h5'), Type.Literal('pc'), Type.Literal('mini')])),
})
export type PayBody = Static<typeof PayBody>

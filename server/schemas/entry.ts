import { Type, type Static } from 'typebox'
import { OpenRecord, Reply } from './reply.ts'
import { UserInfoRecord } from './user.ts'

// Lengths are generous hard caps; the handlers refuse out-of-rule values with
// messages of their own.
export const LoginBody = Type.Object({
  account: Type.String({ maxLength: 100 }),
  type: Type.Optional(Type.String({ maxLength: 20 })),
  password: Type.Optional(Type.String({ maxLength: 100 })),
  code: Type.Optional(Type.String({ maxLength: 20 })),
})
export type LoginBody = Static<typeof LoginBody>

/** Registration and password reset send the same fields. */
export const MobilePasswordBody = Type.Object({
  mobile: Type.String({ maxLength: 20 }),
  password: Type.String({ maxLength: 100 }),
  code: Type.String({ maxLength: 20 }),
})
export type MobilePasswordBody = Static<typeof MobilePasswordBody>

export const PageQuery = Type.Object({
  tag: Type.String({ maxLength: 50 }),
})
export type PageQuery = Static<typeof PageQuery>

/** A content page: its title and its HTML. */
export const PageReply = Reply(OpenRecord({ title: Type.String(), content: Type.String() }))

/**
 * The configuration the client reads at start: flags are 0/1. A setting may
 * change any field or add others (see `appConfig`).
 */
export const ConfigRecord = OpenRecord({
  alipay: Type.Number(),
  wxpay: Type.Number(),
  mock_audit: Type.Number(),
  // spelled as the client reads it
  audit_sumbit: Type.Number(),
  show_index_button: Type.Number(),
  min_deposit: Type.Number(),
  socket_url: Type.String(),
  socket_prefix: Type.String(),
  kefu_id: Type.Number(),
  resource_url: Type.String(),
  concat_phone: Type.String(),
  concat_email: Type.String(),
  description: Type.String(),
  company_address: Type.String(),
  copyright: Type.String(),
})
export const ConfigReply = Reply(ConfigRecord)

/** A sign-in answers with the user's own record and the session's token. */
export const LoginReply = Reply(Type.Object({ ...UserInfoRecord.properties, token: Type.String() }, { additionalProperties: true }))

import { Type, type Static } from 'typebox'
import { OpenRecord, Reply } from './reply.ts'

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

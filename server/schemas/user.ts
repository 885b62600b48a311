import { Type, type Static } from 'typebox'
import { Nullable, OpenRecord, Reply } from './reply.ts'
import { ListingRecord } from './programmer.ts'

export const EditBody = Type.Object({
  avatar: Type.Optional(Type.String({ maxLength: 1000 })),
  nickname: Type.Optional(Type.String({ maxLength: 200 })),
  // 1 male, 2 female, 0 undisclosed
  sex: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
  bio: Type.Optional(Type.String({ maxLength: 2000 })),
})
export type EditBody = Static<typeof EditBody>

export const CertificationKind = Type.Union([Type.Literal('real'), Type.Literal('enterprise')])

export const RealAuthBody = Type.Object({
  type: CertificationKind,
  // The form's own fields are checked by the certification rules; only its shape here.
  data: Type.Record(Type.String(), Type.Unknown(), { maxProperties: 50 }),
})
export type RealAuthBody = Static<typeof RealAuthBody>

export const RealAuthInfoBody = Type.Object({ type: CertificationKind })
export type RealAuthInfoBody = Static<typeof RealAuthInfoBody>

export const ScanImageBody = Type.Object({
  type: Type.Union([Type.Literal('idcard_front'), Type.Literal('businessLicense')]),
  url: Type.String({ minLength: 1, maxLength: 1000 }),
})
export type ScanImageBody = Static<typeof ScanImageBody>

// The report screen passes its query on as it is, so `type` and `type_id` may
// be missing; the handler refuses that with a message of its own.
export const ReportBody = Type.Object({
  type: Type.Optional(Type.String({ maxLength: 20 })),
  type_id: Type.Optional(Type.Integer({ minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER })),
  content: Type.Optional(Type.String({ maxLength: 5000 })),
  images: Type.Optional(Type.String({ maxLength: 10000 })),
})
export type ReportBody = Static<typeof ReportBody>

/** The signed-in user's own record: the profile, the wallet, order counters and their listing. */
export const UserInfoRecord = OpenRecord({
  id: Type.Number(),
  mobile: Type.String(),
  email: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  sex: Type.Number(),
  bio: Type.String(),
  balance: Type.Number(),
  freeze_amount: Type.Number(),
  deposit: Type.Number(),
  score: Type.Number(),
  real_auth: Type.Number(),
  enterprise_auth: Type.Number(),
  is_service: Type.Number(),
  create_time: Type.Number(),
  order_buy: Type.Number(),
  order: OpenRecord({
    unpaid: Type.Number(),
    paid: Type.Number(),
    progress: Type.Number(),
    wait_confirm: Type.Number(),
    wait_comment: Type.Number(),
    todo: Type.Number(),
  }),
  resume: Type.Optional(ListingRecord),
})
export const UserInfoReply = Reply(UserInfoRecord)

/** The real-name form as it is stored; `reason` is the reviewer's explanation of a refusal. */
export const RealNameForm = OpenRecord({
  realName: Type.Optional(Type.String()),
  idCardNumber: Type.Optional(Type.String()),
  idCardFront: Type.Optional(Type.String()),
  idCardBack: Type.Optional(Type.String()),
  reason: Type.Optional(Type.String()),
})

/** The enterprise form as it is stored; `reason` as in the real-name form. */
export const EnterpriseForm = OpenRecord({
  companyName: Type.Optional(Type.String()),
  creditCode: Type.Optional(Type.String()),
  legalRepresentative: Type.Optional(Type.String()),
  registeredAddress: Type.Optional(Type.String()),
  contactName: Type.Optional(Type.String()),
  contactPhone: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
  businessLicense: Type.Optional(Type.String()),
  orgCodeCertificate: Type.Optional(Type.String()),
  otherCertificate: Type.Optional(Type.String()),
  reason: Type.Optional(Type.String()),
})

/** A certification's state ("hidden" when nothing was submitted) and its stored form, the documents as signed links. */
export const CertificationRecord = OpenRecord({
  status: Type.Union([Type.Literal('hidden'), Type.Literal('audit'), Type.Literal('normal'), Type.Literal('rejected')]),
  data: Nullable(Type.Union([RealNameForm, EnterpriseForm])),
})
export const CertificationReply = Reply(CertificationRecord)

/** What text recognition reads off an ID card's front. */
export const IdCardReading = OpenRecord({
  name: Type.String(),
  idcard: Type.String(),
  sex: Type.String(),
  nation: Type.String(),
  birth: Type.String(),
  address: Type.String(),
})

/** What text recognition reads off a business licence. */
export const LicenseReading = OpenRecord({
  unit_name: Type.String(),
  social_code: Type.String(),
  legal_person: Type.String(),
  address: Type.String(),
  scope: Type.String(),
  type: Type.String(),
  capital: Type.String(),
  found_date: Type.String(),
})
export const ScanImageReply = Reply(Type.Union([IdCardReading, LicenseReading]))

/** Rules of the certification screens: statuses, their texts and the completeness of each form. */
import { isBlank } from '@/common/utils/text'
import { toText, type EnterpriseForm, type RealNameForm } from '@/common/api/records'

export type CertKind = 'real' | 'enterprise'
export type Tone = 'warning' | 'success' | 'danger'

/** A reply's status; one without a status counts as nothing submitted. */
export function statusOf(value: unknown): string {
  const status = toText(value)
  return status === '' ? 'hidden' : status
}

/** The hub's tag: none while nothing is submitted, an empty one for a status it does not know. */
export function hubTag(status: string): { text: string; tone?: Tone } | undefined {
  switch (status) {
    case 'hidden':
      return undefined
    case 'audit':
      return { text: '审核中', tone: 'warning' }
    case 'normal':
      return { text: '已认证', tone: 'success' }
    case 'rejected':
      return { text: '未通过', tone: 'danger' }
    default:
      return { text: '' }
  }
}

const DESCRIPTIONS: Record<CertKind, { audit: string; normal: string }> = {
  real: {
    audit: '您的实名认证申请已提交，正在审核中，预计1-2个工作日完成审核',
    normal: '您已完成实名认证，享受更多平台权益',
  },
  enterprise: {
    audit: '您的企业认证申请已提交，正在审核中，预计3个工作日完成审核',
    normal: '您已完成企业认证，享受更多企业专属权益',
  },
}

export const REJECTED_TEXT = '您的认证申请未通过，请修改后重新提交'

export interface StatusArea {
  icon: string
  tone?: Tone
  title: string
  description: string
}

/**
 * The status area of a kind's screen: none while nothing is submitted, an
 * empty one for an unknown status.
 */
export function statusArea(kind: CertKind, status: string, reason: unknown): StatusArea | undefined {
  switch (status) {
    case 'hidden':
      return undefined
    case 'audit':
      return { icon: 'clock-o', tone: 'warning', title: '认证审核中', description: DESCRIPTIONS[kind].audit }
    case 'normal':
      return { icon: 'passed', tone: 'success', title: '认证已通过', description: DESCRIPTIONS[kind].normal }
    case 'rejected':
      return { icon: 'close', tone: 'danger', title: '认证未通过', description: isBlank(reason) ? REJECTED_TEXT : toText(reason) }
    default:
      return { icon: '', title: '', description: '' }
  }
}

/** The form shows while nothing is submitted and after a refusal. */
export function showsForm(status: string): boolean {
  return status === 'hidden' || status === 'rejected'
}

const filled = (value: unknown) => toText(value) !== ''

export function realNameComplete(form: RealNameForm): boolean {
  return [form.realName, form.idCardNumber, form.idCardFront, form.idCardBack].every(filled)
}

/** Every field but the optional documents; formats are the backend's to check. */
export const ENTERPRISE_REQUIRED = [
  'companyName',
  'creditCode',
  'legalRepresentative',
  'registeredAddress',
  'contactName',
  'contactPhone',
  'email',
  'businessLicense',
] as const

export function enterpriseComplete(form: EnterpriseForm): boolean {
  return ENTERPRISE_REQUIRED.every((key) => filled(form[key]))
}

// ---------------------------------------------------------------------------
// The identity screen (kept on the device)

export type IdentityType = 'programmer' | 'designer' | 'product' | 'teacher' | 'other'

export const IDENTITY_TYPES: readonly { value: IdentityType; text: string }[] = [
  { value: 'programmer', text: '技能' },
  { value: 'designer', text: '设计师' },
  { value: 'product', text: '产品经理' },
  { value: 'teacher', text: '教师' },
  { value: 'other', text: '其他专业' },
]

const CERTIFICATE_HINTS: Record<IdentityType, string> = {
  programmer: '请输入专业资格证书编号',
  designer: '请输入设计师资格证书编号',
  product: '请输入产品经理认证编号',
  teacher: '请输入教师资格证书编号',
  other: '请输入相关资质证书编号',
}

export function certificateHint(type: IdentityType | ''): string {
  return type ? CERTIFICATE_HINTS[type] : CERTIFICATE_HINTS.other
}

export interface IdentityForm {
  identityType: IdentityType | ''
  realName: string
  idCardNumber: string
  certificateNumber: string
  certificates: [string, string]
}

export function identityComplete(form: IdentityForm): boolean {
  return [form.identityType, form.realName, form.idCardNumber, form.certificateNumber, form.certificates[0]].every(filled)
}

import { now, type Db } from '../index.ts'
import { refuse } from '../../lib/envelope.ts'
import { charLength } from '../../lib/rules.ts'
import { isResourceRef } from '../../lib/urls.ts'
import { signedUploadLink } from '../../lib/uploads.ts'

export type CertificationType = 'real' | 'enterprise'
export type CertificationStatus = 'hidden' | 'audit' | 'normal' | 'rejected'

/** What `/api/user/real_auth_info` answers: the status and the stored form (with `reason` when refused). */
export interface CertificationInfo {
  status: CertificationStatus
  data: Record<string, string> | null
}

interface Row {
  status: Exclude<CertificationStatus, 'hidden'>
  data: string
  reason: string
}

type Field = { key: string; label: string; required: boolean; kind: 'text' | 'image'; max: number; pattern?: RegExp; patternMsg?: string }

const IMAGE_MAX = 1000

const REAL_FIELDS: Field[] = [
  { key: 'realName', label: '真实姓名', required: true, kind: 'text', max: 30 },
  {
    key: 'idCardNumber',
    label: '身份证号码',
    required: true,
    kind: 'text',
    max: 18,
    pattern: /^\d{17}[\dX]$/,
    patternMsg: '请输入正确的18位身份证号码',
  },
  { key: 'idCardFront', label: '身份证正面照片', required: true, kind: 'image', max: IMAGE_MAX },
  { key: 'idCardBack', label: '身份证反面照片', required: true, kind: 'image', max: IMAGE_MAX },
]

const ENTERPRISE_FIELDS: Field[] = [
  { key: 'companyName', label: '企业名称', required: true, kind: 'text', max: 100 },
  {
    key: 'creditCode',
    label: '统一社会信用代码',
    required: true,
    kind: 'text',
    max: 18,
    pattern: /^[0-9A-Z]{18}$/,
    patternMsg: '请输入正确的18位统一社会信用代码',
  },
  { key: 'legalRepresentative', label: '企业法定代表人', required: true, kind: 'text', max: 30 },
  { key: 'registeredAddress', label: '企业注册地址', required: true, kind: 'text', max: 200 },
  { key: 'contactName', label: '联系人姓名', required: true, kind: 'text', max: 30 },
  { key: 'contactPhone', label: '联系电话', required: true, kind: 'text', max: 11, pattern: /^\d{5,11}$/, patternMsg: '请输入正确的联系电话' },
  {
    key: 'email',
    label: '电子邮箱',
    required: true,
    kind: 'text',
    max: 100,
    pattern: /^[^\s@]+@[^\s@]+\.[^\s@]+$/,
    patternMsg: '请输入正确的电子邮箱',
  },
  { key: 'businessLicense', label: '营业执照', required: true, kind: 'image', max: IMAGE_MAX },
  { key: 'orgCodeCertificate', label: '组织机构代码证', required: false, kind: 'image', max: IMAGE_MAX },
  { key: 'otherCertificate', label: '其他资质文件', required: false, kind: 'image', max: IMAGE_MAX },
]

const FIELDS: Record<CertificationType, Field[]> = { real: REAL_FIELDS, enterprise: ENTERPRISE_FIELDS }
const USER_FLAG: Record<CertificationType, 'real_auth' | 'enterprise_auth'> = {
  real: 'real_auth',
  enterprise: 'enterprise_auth',
}

/** The picture fields of a kind of certification (the documents). */
export function documentFields(type: CertificationType): { key: string; label: string }[] {
  return FIELDS[type].filter((f) => f.kind === 'image').map(({ key, label }) => ({ key, label }))
}

/** The certification as its owner reads it: the documents as links signed for a while. */
export async function ownCertification(db: Db, userId: number, type: CertificationType): Promise<CertificationInfo> {
  const info = await readCertification(db, userId, type)
  if (!info.data) return info
  const data = { ...info.data }
  for (const { key } of documentFields(type)) if (data[key]) data[key] = signedUploadLink(db, data[key])
  return { ...info, data }
}

/**
 * The submitted form reduced to the fields of its kind, trimmed and checked;
 * refuses the first missing or malformed field. Fields the client copied in
 * from an earlier load (such as `reason`) are dropped.
 */
export function cleanForm(type: CertificationType, data: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const f of FIELDS[type]) {
    const raw = data[f.key]
    let v = typeof raw === 'string' || typeof raw === 'number' ? String(raw).trim() : ''
    if (f.pattern && (f.key === 'idCardNumber' || f.key === 'creditCode')) v = v.toUpperCase()
    if (!v) {
      if (f.required) throw refuse(f.kind === 'image' ? `请上传${f.label}` : `请填写${f.label}`)
      out[f.key] = ''
      continue
    }
    if (charLength(v) > f.max) throw refuse(`${f.label}不能超过${f.max}个字符`)
    if (f.kind === 'image' && !isResourceRef(v)) throw refuse(`${f.label}地址无效，请重新上传`)
    if (f.pattern && !f.pattern.test(v)) throw refuse(f.patternMsg ?? `${f.label}格式不正确`)
    out[f.key] = v
  }
  return out
}

export async function readCertification(db: Db, userId: number, type: CertificationType): Promise<CertificationInfo> {
  const row = await db.get<Row>('SELECT status, data, reason FROM certification WHERE user_id = ? AND type = ?', userId, type)
  if (!row) return { status: 'hidden', data: null }
  let data: Record<string, string> = {}
  try {
    const parsed: unknown = JSON.parse(row.data)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) data = parsed as Record<string, string>
  } catch {
    // A damaged record reads as an empty form.
  }
  if (row.status === 'rejected') data = { ...data, reason: row.reason }
  return { status: row.status, data }
}

/** Submits (or resubmits after a refusal) a form for review. */
export async function submitCertification(db: Db, userId: number, type: CertificationType, form: Record<string, string>): Promise<void> {
  const current = (await readCertification(db, userId, type)).status
  if (current === 'audit') throw refuse('认证资料正在审核中，请耐心等待')
  if (current === 'normal') throw refuse('您已通过认证，无需重复提交')
  const t = now()
  await db.run(
    `INSERT INTO certification (user_id, type, status, data, reason, create_time, update_time)
     VALUES (?, ?, 'audit', ?, '', ?, ?)
     ON CONFLICT (user_id, type) DO UPDATE SET status = 'audit', data = excluded.data, reason = '',
       update_time = excluded.update_time, review_time = NULL`,
    userId,
    type,
    JSON.stringify(form),
    t,
    t,
  )
}

/**
 * The reviewer's decision on a form under review; approval marks the account
 * (`real_auth` or `enterprise_auth`). There is no reviewing screen in the app:
 * the platform's back office (or a test) calls this.
 */
export async function reviewCertification(
  db: Db,
  userId: number,
  type: CertificationType,
  decision: 'normal' | 'rejected',
  reason = '',
): Promise<void> {
  const t = now()
  await db.tx(async () => {
    const changed = await db.run(
      "UPDATE certification SET status = ?, reason = ?, review_time = ?, update_time = ? WHERE user_id = ? AND type = ? AND status = 'audit'",
      decision,
      decision === 'rejected' ? reason : '',
      t,
      t,
      userId,
      type,
    )
    if (!changed) throw refuse('没有待审核的认证资料')
    await db.run(`UPDATE user SET ${USER_FLAG[type]} = ? WHERE id = ?`, decision === 'normal' ? 1 : 0, userId)
  })
}

/** Seeds an approved certification (demo data). */
export async function insertApprovedCertification(db: Db, userId: number, type: CertificationType, form: Record<string, string>): Promise<void> {
  const t = now()
  await db.run(
    `INSERT INTO certification (user_id, type, status, data, reason, create_time, update_time, review_time)
     VALUES (?, ?, 'normal', ?, '', ?, ?, ?)`,
    userId,
    type,
    JSON.stringify(form),
    t,
    t,
    t,
  )
  await db.run(`UPDATE user SET ${USER_FLAG[type]} = 1 WHERE id = ?`, userId)
}

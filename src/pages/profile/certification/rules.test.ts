import { describe, expect, it } from 'vitest'
import {
  certificateHint,
  enterpriseComplete,
  ENTERPRISE_REQUIRED,
  hubTag,
  identityComplete,
  realNameComplete,
  showsForm,
  statusArea,
  statusOf,
} from './rules'

describe('the certification statuses', () => {
  it.each([
    ['hidden', undefined, undefined, true],
    ['audit', { text: '审核中', tone: 'warning' }, '认证审核中', false],
    ['normal', { text: '已认证', tone: 'success' }, '认证已通过', false],
    ['rejected', { text: '未通过', tone: 'danger' }, '认证未通过', true],
    ['frozen', { text: '' }, '', false],
  ])('%s', (status, tag, title, form) => {
    expect(hubTag(status)).toEqual(tag)
    expect(statusArea('real', status, '')?.title).toBe(title)
    expect(showsForm(status)).toBe(form)
  })

  it('reads a reply without a status as nothing submitted', () => {
    expect(statusOf(undefined)).toBe('hidden')
    expect(statusOf('')).toBe('hidden')
    expect(statusOf('audit')).toBe('audit')
  })

  it.each([
    ['资料模糊', '资料模糊'],
    ['  ', '您的认证申请未通过，请修改后重新提交'],
    [undefined, '您的认证申请未通过，请修改后重新提交'],
  ])('a refusal with reason %j says %s', (reason, text) => {
    expect(statusArea('enterprise', 'rejected', reason)?.description).toBe(text)
  })

  it('describes each kind in its own words', () => {
    expect(statusArea('real', 'audit', '')?.description).toContain('1-2个工作日')
    expect(statusArea('enterprise', 'audit', '')?.description).toContain('3个工作日')
  })
})

describe('completeness of the forms', () => {
  const REAL = { realName: '张三', idCardNumber: '110101199001011234', idCardFront: 'http://f', idCardBack: 'http://b' }
  const ENTERPRISE = Object.fromEntries(ENTERPRISE_REQUIRED.map((key) => [key, 'x']))

  it('a real-name form needs all four fields', () => {
    expect(realNameComplete(REAL)).toBe(true)
    expect(realNameComplete({ ...REAL, idCardBack: '' })).toBe(false)
  })

  it.each(ENTERPRISE_REQUIRED.map((key) => [key]))('an enterprise form without %s is incomplete', (key) => {
    expect(enterpriseComplete({ ...ENTERPRISE, [key]: '' })).toBe(false)
  })

  it('an enterprise form needs neither the other document nor the organisation code certificate', () => {
    expect(enterpriseComplete({ ...ENTERPRISE, otherCertificate: '', orgCodeCertificate: '' })).toBe(true)
  })

  it('an identity form needs the type, the texts and the first picture', () => {
    const form = {
      identityType: 'teacher' as const,
      realName: 'a',
      idCardNumber: 'b',
      certificateNumber: 'c',
      certificates: ['p', ''] as [string, string],
    }
    expect(identityComplete(form)).toBe(true)
    expect(identityComplete({ ...form, certificates: ['', 'p'] })).toBe(false)
    expect(identityComplete({ ...form, identityType: '' })).toBe(false)
  })

  it.each([
    ['programmer', '请输入专业资格证书编号'],
    ['teacher', '请输入教师资格证书编号'],
    ['', '请输入相关资质证书编号'],
  ] as const)('the certificate hint of %s', (type, hint) => {
    expect(certificateHint(type)).toBe(hint)
  })
})

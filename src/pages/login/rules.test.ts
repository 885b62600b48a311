import { describe, expect, it } from 'vitest'
import { firstFailure } from '@/common/checks'
import { isMobile } from '@/common/utils/text'
import {
  codeButtonDisabled,
  codeButtonText,
  passwordLoginChecks,
  registerChecks,
  resetChecks,
  smsLoginChecks,
  type RegisterForm,
  type ResetForm,
} from './rules'

const GOOD_PHONE = '13800000001'

describe('the mobile number rule', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false], // second digit 2
    ['10800000001', false],
    ['23800000001', false],
    ['1380000000', false], // 10 digits
    ['138000000012', false],
    ['1380000000a', false],
    [' 13800000001', false],
    ['13800000001\n', false],
    ['', false],
  ])('%j → %s', (phone, ok) => {
    expect(isMobile(phone)).toBe(ok)
  })
})

describe('the code button', () => {
  it.each([
    ['', 0, true],
    ['1380000000', 0, true], // 10 digits
    ['12800000001', 0, false], // 11 characters that break the rule still enable it
    [GOOD_PHONE, 0, false],
    [GOOD_PHONE, 1, true],
    [GOOD_PHONE, 60, true],
  ])('phone %j, countdown %i → disabled %s', (phone, countdown, disabled) => {
    expect(codeButtonDisabled(phone, countdown)).toBe(disabled)
  })

  it.each([
    [0, '获取验证码'],
    [60, '60秒后重试'],
    [1, '1秒后重试'],
  ])('countdown %i reads %j', (countdown, text) => {
    expect(codeButtonText(countdown)).toBe(text)
  })
})

describe('password login', () => {
  it.each([
    [{ account: '', password: 'x' }, '请输入手机号码或邮箱'],
    [{ account: '', password: '' }, '请输入手机号码或邮箱'],
    [{ account: 'a@b.cn', password: '' }, '请输入密码'],
    // Only emptiness is tested: spaces and any format go to the backend as typed.
    [{ account: '   ', password: 'x' }, undefined],
    [{ account: 'not-a-phone', password: '1' }, undefined],
  ])('%j → %j', (form, toast) => {
    expect(firstFailure(passwordLoginChecks, form)).toBe(toast)
  })
})

const register = (patch: Partial<RegisterForm>): RegisterForm => ({
  phone: GOOD_PHONE,
  code: '123456',
  password: 'secret1',
  passwordAgain: 'secret1',
  agreed: true,
  ...patch,
})

describe('registration checks in order', () => {
  it.each([
    [{ phone: '', code: '', password: '' }, '请输入手机号码'],
    [{ phone: '12800000001', code: '' }, '请输入正确的手机号码'],
    [{ phone: '1380000000' }, '请输入正确的手机号码'],
    [{ code: '', password: '' }, '请输入验证码'],
    [{ password: '', passwordAgain: '', agreed: false }, '请设置密码'],
    [{ password: '12345', passwordAgain: '12345' }, '密码长度应为6-20位'],
    [{ password: 'a'.repeat(21), passwordAgain: 'a'.repeat(21) }, '密码长度应为6-20位'],
    [{ password: 'abcdef', passwordAgain: 'abcdeg', agreed: false }, '两次输入的密码不一致'],
    [{ agreed: false }, '请阅读并同意用户协议和隐私政策'],
    [{ password: '123456', passwordAgain: '123456' }, undefined],
    [{ password: 'a'.repeat(20), passwordAgain: 'a'.repeat(20) }, undefined],
    // Counted in characters, not UTF-16 units.
    [{ password: '密码😀😀😀😀', passwordAgain: '密码😀😀😀😀' }, undefined],
  ])('%j → %j', (patch, toast) => {
    expect(firstFailure(registerChecks, register(patch))).toBe(toast)
  })
})

describe('SMS login checks in order', () => {
  it.each([
    [{ phone: '', code: '' }, '请输入手机号码'],
    [{ phone: '12345678901', code: '' }, '请输入正确的手机号码'],
    [{ phone: GOOD_PHONE, code: '' }, '请输入验证码'],
    [{ phone: GOOD_PHONE, code: '1234' }, undefined],
  ])('%j → %j', (form, toast) => {
    expect(firstFailure(smsLoginChecks, form)).toBe(toast)
  })
})

const reset = (patch: Partial<ResetForm>): ResetForm => ({
  phone: GOOD_PHONE,
  code: 'ab12',
  password: 'newpass',
  passwordAgain: 'newpass',
  ...patch,
})

describe('password reset checks in order', () => {
  it.each([
    [{ phone: '', password: '' }, '请输入手机号码'],
    [{ phone: '11800000001' }, '请输入正确的手机号码'],
    [{ code: '', password: '' }, '请输入验证码'],
    [{ password: '', passwordAgain: 'x' }, '请设置新密码'],
    [{ password: '12345', passwordAgain: '12345' }, '密码长度应为6-20位'],
    [{ password: 'b'.repeat(21), passwordAgain: 'b'.repeat(21) }, '密码长度应为6-20位'],
    [{ passwordAgain: 'newpasS' }, '两次输入的密码不一致'],
    // The reset code may hold letters; only emptiness is tested.
    [{ code: 'abc' }, undefined],
    [{ password: '123456', passwordAgain: '123456' }, undefined],
  ])('%j → %j', (patch, toast) => {
    expect(firstFailure(resetChecks, reset(patch))).toBe(toast)
  })
})

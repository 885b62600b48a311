import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { MemoryPlatform } from '@/platform/memory'
import { mountScreen, useScreenTest } from '../../../tests/screen'
import LoginScreen from './index.vue'
import MobileScreen from './mobile.vue'
import ForgotPasswordScreen from './forgot-password.vue'

const t = useScreenTest({ initial: { route: 'pages/login/index', query: {} } })
let platform: MemoryPlatform
let wrapper: VueWrapper

beforeEach(async () => {
  platform = t.platform
  wrapper = (await mountScreen(LoginScreen, { route: 'pages/login/index' })).wrapper
})

const codeButton = () => wrapper.get('.sms-code-button')

describe('the sign-in screen', () => {
  it('opens on the password form', () => {
    expect(wrapper.get('.van-tab--active').text()).toBe('登录')
    expect(wrapper.find('input[placeholder="请输入手机号码或邮箱"]').exists()).toBe(true)
  })

  it('binds the code button to the register phone', async () => {
    await wrapper.findAll('.van-tab')[1]!.trigger('click')
    const phone = wrapper.get('input[placeholder="请输入手机号码"]')
    expect(codeButton().attributes('disabled')).toBeDefined()
    await phone.setValue('1380000000')
    expect(codeButton().attributes('disabled')).toBeDefined()
    await phone.setValue('12800000001')
    expect(codeButton().attributes('disabled')).toBeUndefined()
    expect(codeButton().text()).toBe('获取验证码')
    await codeButton().trigger('click')
    expect(platform.records.toasts.map((t) => t.text)).toEqual(['请输入正确的手机号码'])
  })

  it('keeps both forms when switching modes', async () => {
    await wrapper.get('input[placeholder="请输入手机号码或邮箱"]').setValue('a@b.cn')
    const tabs = wrapper.findAll('.van-tab')
    await tabs[1]!.trigger('click')
    await wrapper.get('input[placeholder="请输入手机号码"]').setValue('13800000001')
    await tabs[0]!.trigger('click')
    expect((wrapper.get('input[placeholder="请输入手机号码或邮箱"]').element as HTMLInputElement).value).toBe('a@b.cn')
    expect((wrapper.get('input[placeholder="请输入手机号码"]').element as HTMLInputElement).value).toBe('13800000001')
  })

  it('submits the login with the enter key of the password field', async () => {
    await wrapper.get('input[placeholder="请输入手机号码或邮箱"]').setValue('a@b.cn')
    await wrapper.get('input[type="password"]').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flushPromises()
    expect(platform.records.toasts.map((t) => t.text)).toEqual(['请输入密码'])
  })

  it('opens the agreement without ticking the box', async () => {
    await wrapper.findAll('.van-tab')[1]!.trigger('click')
    const link = wrapper.findAll('.agreement .link').find((a) => a.text() === '用户协议')!
    await link.trigger('click')
    expect(platform.records.nav.map((n) => [n.route, n.query])).toEqual([['pages/help/page', { tag: 'user' }]])
    expect(wrapper.get('.agreement').attributes('aria-checked')).toBe('false')
  })
})

describe('the number and code rows', () => {
  // Register and SMS login take digits only; a reset code may hold letters.
  it.each([
    ['registration', LoginScreen, 'inputmode', 'numeric'],
    ['SMS login', MobileScreen, 'inputmode', 'numeric'],
    ['password reset', ForgotPasswordScreen, 'type', 'text'],
  ] as const)('offer the keyboard of %s', async (_form, screen, attribute, value) => {
    wrapper.unmount()
    wrapper = (await mountScreen(screen, { route: 'pages/login/index' })).wrapper
    // The sign-in screen keeps registration behind its second tab.
    if (screen === LoginScreen) await wrapper.findAll('.van-tab')[1]!.trigger('click')
    const phone = wrapper.get('input[name="phone"]')
    const code = wrapper.get('input[name="code"]')
    expect(phone.attributes('type')).toBe('tel')
    expect(code.attributes(attribute)).toBe(value)
    await phone.setValue('13800000001')
    expect(codeButton().attributes('disabled')).toBeUndefined()
  })
})

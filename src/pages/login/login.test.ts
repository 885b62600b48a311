import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform, type MemoryReply, type MemoryRequest } from '@/platform/memory'
import { useAppStore } from '@/store'
import { useLogin } from './use-login'
import { useMobileLogin } from './use-mobile'
import { useForgotPassword } from './use-forgot-password'

const PHONE = '13800000001'
const BUYER = { id: 2, nickname: '买家', token: 'tok-buyer' }

let platform: MemoryPlatform
let scope: EffectScope

function ok(data: unknown = null, msg = '') {
  return { data: { code: 1, msg, data } }
}
function refused(msg: string) {
  return { data: { code: 0, msg, data: null } }
}

/** Bodies the app posted to a path, oldest first. */
function posted(path: string): unknown[] {
  return platform.records.requests
    .filter((r): r is Extract<MemoryRequest, { kind: 'request' }> => r.kind === 'request' && r.url.endsWith(path))
    .map((r) => r.body)
}
const toasts = () => platform.records.toasts.map((t) => t.text)

/** Runs a view model the way a screen does, inside a scope that ends when the screen goes. */
function mount<T>(factory: () => T): T {
  scope = effectScope()
  return scope.run(factory)!
}

beforeEach(() => {
  vi.useFakeTimers()
  platform = createMemoryPlatform({ initial: { route: 'pages/login/index', query: {} } })
  setPlatform(platform)
  setActivePinia(createPinia())
  platform.script.http.on('GET', '/api/user/userinfo', ok({ id: 2, nickname: '买家' }))
})

afterEach(() => {
  scope?.stop()
  vi.useRealTimers()
})

describe('the SMS code button', () => {
  it('asks for a code only for a valid number and then counts down from 60', async () => {
    platform.script.http.on('POST', '/api/sms/send', ok(null, '验证码已发送'))
    const vm = mount(useLogin)

    vm.register.phone = '1380000000'
    expect(vm.code.disabled).toBe(true)
    await vm.code.send()
    expect(posted('/api/sms/send')).toEqual([])

    vm.register.phone = '12800000001'
    expect(vm.code.disabled).toBe(false)
    await vm.code.send()
    expect(toasts()).toEqual(['请输入正确的手机号码'])
    expect(posted('/api/sms/send')).toEqual([])

    vm.register.phone = PHONE
    await vm.code.send()
    expect(posted('/api/sms/send')).toEqual([{ account: PHONE, type: 'register' }])
    expect(toasts()).toContain('验证码已发送')
    expect(vm.code.text).toBe('60秒后重试')
    expect(vm.code.disabled).toBe(true)

    // The countdown runs on while the user looks at the other form.
    vm.mode.value = 'login'
    vi.advanceTimersByTime(1000)
    expect(vm.code.text).toBe('59秒后重试')
    vi.advanceTimersByTime(59_000)
    expect(vm.code.text).toBe('获取验证码')
    expect(vm.code.disabled).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['login', useMobileLogin],
    ['reset', useForgotPassword],
  ] as const)('sends type %j from its own screen', async (type, factory) => {
    platform.script.http.on('POST', '/api/sms/send', ok())
    const vm = mount(factory)
    vm.form.phone = PHONE
    await vm.code.send()
    expect(posted('/api/sms/send')).toEqual([{ account: PHONE, type }])
  })

  it('stays usable when the code is refused', async () => {
    platform.script.http.on('POST', '/api/sms/send', refused('发送太频繁'))
    const vm = mount(useMobileLogin)
    vm.form.phone = PHONE
    await vm.code.send()
    expect(toasts()).toEqual(['发送太频繁'])
    expect(vm.code.countdown).toBe(0)
    expect(vm.code.disabled).toBe(false)
    expect(vm.code.sending).toBe(false)
  })

  it('ends the countdown when the screen goes away', async () => {
    platform.script.http.on('POST', '/api/sms/send', ok())
    const vm = mount(useMobileLogin)
    vm.form.phone = PHONE
    await vm.code.send()
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    // The screen opened again starts afresh.
    expect(mount(useMobileLogin).code.text).toBe('获取验证码')
  })
})

describe('password login', () => {
  it('signs in, keeps the token and lands on the home tab', async () => {
    platform.script.http.on('POST', '/api/entry/login', ok(BUYER, '登录成功'))
    const vm = mount(useLogin)
    vm.login.account = '   '
    vm.login.password = 'secret'

    expect(await vm.submitLogin()).toBe(true)
    // Only emptiness is checked: the account goes as typed.
    expect(posted('/api/entry/login')).toEqual([{ account: '   ', password: 'secret', type: 'password' }])
    expect(platform.records.loadingTexts[0]).toBe('登录中...')
    expect(platform.records.loading).toBe(0)
    expect(toasts()).toContain('登录成功')
    expect(useAppStore().token).toBe('tok-buyer')
    expect(platform.storage.get('token', '')).toBe('tok-buyer')
    expect(platform.stack()).toEqual([{ route: 'pages/index/index', query: {} }])
  })

  it.each([
    ['the backend’s message', refused('账号或密码错误'), ['账号或密码错误']],
    ['the fallback for an empty message', refused(''), ['登录失败']],
    ['the network failure', () => Promise.reject(new Error('offline')), ['网络连接失败，请检查网络']],
  ])('a refusal shows %s and keeps the form', async (_what, reply, shown) => {
    platform.script.http.on('POST', '/api/entry/login', reply)
    const vm = mount(useLogin)
    vm.login.account = PHONE
    vm.login.password = 'wrong-password'

    expect(await vm.submitLogin()).toBe(false)
    expect(toasts()).toEqual(shown)
    expect(platform.records.loading).toBe(0)
    expect(vm.busy.value).toBe(false)
    expect(vm.login).toMatchObject({ account: PHONE, password: 'wrong-password' })
    expect(useAppStore().isLogin).toBe(false)
    expect(platform.stack()).toEqual([{ route: 'pages/login/index', query: {} }])
  })

  it('sends nothing more while a request is out, from either form', async () => {
    let answer!: (reply: MemoryReply) => void
    platform.script.http.on('POST', '/api/entry/login', () => new Promise((resolve) => (answer = resolve)))
    const vm = mount(useLogin)
    Object.assign(vm.login, { account: PHONE, password: 'secret1' })
    Object.assign(vm.register, { phone: PHONE, code: '123456', password: 'secret1', passwordAgain: 'secret1', agreed: true })

    const first = vm.submitLogin()
    expect(vm.busy.value).toBe(true)
    expect(await vm.submitLogin()).toBe(false)
    expect(await vm.submitRegister()).toBe(false)
    answer(ok(BUYER))
    expect(await first).toBe(true)
    expect(posted('/api/entry/login')).toHaveLength(1)
    expect(posted('/api/entry/register')).toEqual([])
    expect(vm.busy.value).toBe(false)
  })

  it('sends nothing while a check fails', async () => {
    const vm = mount(useLogin)
    vm.login.account = PHONE
    expect(await vm.submitLogin()).toBe(false)
    expect(toasts()).toEqual(['请输入密码'])
    expect(platform.records.requests).toEqual([])
  })
})

describe('registration', () => {
  function fill(vm: ReturnType<typeof useLogin>) {
    Object.assign(vm.register, { phone: PHONE, code: '123456', password: 'secret1', passwordAgain: 'secret1', agreed: true })
  }

  it('signs the new account in with what was typed', async () => {
    platform.script.http.on('POST', '/api/entry/register', ok({ id: 9 }, '注册成功'))
    platform.script.http.on('POST', '/api/entry/login', ok({ ...BUYER, token: 'tok-new' }))
    const vm = mount(useLogin)
    vm.mode.value = 'register'
    fill(vm)

    expect(await vm.submitRegister()).toBe(true)
    expect(posted('/api/entry/register')).toEqual([{ mobile: PHONE, password: 'secret1', code: '123456' }])
    expect(posted('/api/entry/login')).toEqual([{ account: PHONE, password: 'secret1', type: 'password' }])
    expect(toasts()[0]).toBe('注册成功')
    expect(useAppStore().token).toBe('tok-new')
    expect(platform.stack()[0]?.route).toBe('pages/index/index')
  })

  it('keeps the form and does not sign in when refused', async () => {
    platform.script.http.on('POST', '/api/entry/register', refused('验证码错误'))
    const vm = mount(useLogin)
    fill(vm)

    expect(await vm.submitRegister()).toBe(false)
    expect(toasts()).toEqual(['验证码错误'])
    expect(posted('/api/entry/login')).toEqual([])
    expect(vm.register).toMatchObject({ phone: PHONE, code: '123456', password: 'secret1', agreed: true })
    expect(vm.busy.value).toBe(false)
  })

  it('stops at the first failing check without a request', async () => {
    const vm = mount(useLogin)
    fill(vm)
    vm.register.agreed = false
    expect(await vm.submitRegister()).toBe(false)
    expect(toasts()).toEqual(['请阅读并同意用户协议和隐私政策'])
    expect(platform.records.requests).toEqual([])
  })

  it.each([
    [
      'a screen, over home',
      'pages/code/purchase?id=3&type=code',
      [
        { route: 'pages/index/index', query: {} },
        { route: 'pages/code/purchase', query: { id: '3', type: 'code' } },
      ],
    ],
    ['a tab', 'pages/profile/index', [{ route: 'pages/profile/index', query: {} }]],
    ['home for a sign-in screen', 'pages/login/mobile', [{ route: 'pages/index/index', query: {} }]],
    ['home for what is no screen', 'https://evil.example/x', [{ route: 'pages/index/index', query: {} }]],
  ])('signed in from a screen asked for, lands on %s', async (_what, to, stack) => {
    platform.script.http.on('POST', '/api/entry/login', ok(BUYER))
    const vm = mount(() => useLogin({ to }))
    expect(vm.overScreen).toBe(true)
    Object.assign(vm.login, { account: PHONE, password: 'secret1' })
    expect(await vm.submitLogin()).toBe(true)
    await vi.runAllTimersAsync()
    expect(platform.stack()).toEqual(stack)
  })

  it('hands the screen asked for on to the SMS login, which lands there too', async () => {
    const to = 'pages/orders/index?tab=1'
    mount(() => useLogin({ to })).openMobileLogin()
    expect(platform.records.nav.at(-1)).toMatchObject({ route: 'pages/login/mobile', query: { to } })
    platform.script.http.on('POST', '/api/entry/login', ok(BUYER))
    const sms = mount(() => useMobileLogin({ to }))
    Object.assign(sms.form, { phone: PHONE, code: '4321' })
    expect(await sms.submit()).toBe(true)
    await vi.runAllTimersAsync()
    expect(platform.stack().at(-1)).toEqual({ route: 'pages/orders/index', query: { tab: '1' } })
  })

  it('opens the agreement pages and the other sign-in screens', () => {
    const vm = mount(useLogin)
    vm.openAgreement('privacy')
    vm.openForgotPassword()
    expect(platform.records.nav.map((n) => [n.route, n.query])).toEqual([
      ['pages/help/page', { tag: 'privacy' }],
      ['pages/login/forgot-password', {}],
    ])
  })
})

describe('SMS login', () => {
  it('signs in with the code', async () => {
    platform.script.http.on('POST', '/api/entry/login', ok(BUYER))
    const vm = mount(useMobileLogin)
    Object.assign(vm.form, { phone: PHONE, code: '4321' })
    expect(await vm.submit()).toBe(true)
    expect(posted('/api/entry/login')).toEqual([{ account: PHONE, code: '4321', type: 'code' }])
    expect(useAppStore().isLogin).toBe(true)
  })
})

describe('password reset', () => {
  function fill(vm: ReturnType<typeof useForgotPassword>) {
    Object.assign(vm.form, { phone: PHONE, code: 'ab12', password: 'newpass1', passwordAgain: 'newpass1' })
  }

  it('sets the password and goes back after 1500 ms', async () => {
    platform.script.http.on('POST', '/api/entry/reset', ok(null, '密码已重置'))
    void platform.nav.open('pages/login/forgot-password')
    const vm = mount(useForgotPassword)
    fill(vm)

    expect(await vm.submit()).toBe(true)
    expect(posted('/api/entry/reset')).toEqual([{ mobile: PHONE, password: 'newpass1', code: 'ab12' }])
    expect(platform.records.loadingTexts[0]).toBe('重置中...')
    expect(platform.records.loading).toBe(0)
    expect(toasts()).toEqual(['密码已重置'])
    // A second tap while waiting would spend the code again.
    expect(await vm.submit()).toBe(false)
    vi.advanceTimersByTime(1499)
    expect(platform.nav.top()?.route).toBe('pages/login/forgot-password')
    vi.advanceTimersByTime(1)
    expect(platform.nav.top()?.route).toBe('pages/login/index')
  })

  it.each([
    [refused('验证码错误'), ['验证码错误']],
    [refused(''), ['重置失败']],
  ])('a refusal shows the message or the fallback and keeps the form', async (reply, shown) => {
    platform.script.http.on('POST', '/api/entry/reset', reply)
    const vm = mount(useForgotPassword)
    fill(vm)
    expect(await vm.submit()).toBe(false)
    expect(toasts()).toEqual(shown)
    expect(platform.records.loading).toBe(0)
    expect(vm.form.password).toBe('newpass1')
    vi.advanceTimersByTime(5000)
    expect(platform.records.nav).toEqual([])
  })
})

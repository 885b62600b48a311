import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BUYER, SELLER } from './harness.ts'
import { apiData, button, field, look, onScreen, pastDoubleTap, screen, storedToken, toast, useJourney } from './journey.ts'

const journey = useJourney()

const codeButton = (page: Page) => page.locator('.sms-code-button:visible')

describe('signing up and in', () => {
  it('a new user registers with an SMS code and stays signed in after a reload', async () => {
    const { page, errors } = await journey.phone('/pages/login/index')
    await field(page, '请输入手机号码或邮箱').waitFor()
    await look(page, 'login-password-form')

    await page.getByRole('tab', { name: '注册' }).click()
    const phone = field(page, '请输入手机号码')
    await phone.fill('1391234567')
    await expect(codeButton(page).isDisabled()).resolves.toBe(true)

    await phone.fill('12912345678')
    await codeButton(page).click()
    await toast(page, '请输入正确的手机号码').waitFor()

    const mobile = '13912345678'
    await phone.fill(mobile)
    await codeButton(page).click()
    await codeButton(page)
      .filter({ hasText: /^\s*(60|59)秒后重试\s*$/ })
      .waitFor()
    await expect(codeButton(page).isDisabled()).resolves.toBe(true)
    const code = await journey.server().smsCode(mobile, 'register')

    await field(page, '请输入验证码').fill(code)
    await field(page, '请设置密码（8-20位字母、数字或符号）').fill('NewUser#2024')
    await field(page, '请再次输入密码').fill('NewUser#2024')
    await button(page, '注册').click()
    await toast(page, '请阅读并同意用户协议和隐私政策').waitFor()
    await page.locator('.agreement .van-checkbox__icon').click()
    await look(page, 'login-register-form')
    await button(page, '注册').click()

    await onScreen(page, 'pages/index/index')
    expect(await storedToken(page)).not.toBe('')
    await look(page, 'login-registered-home')

    await page.reload()
    await page.waitForLoadState('networkidle')
    expect(new URL(page.url()).pathname).toBe('/pages/index/index')
    expect(await storedToken(page)).not.toBe('')
    await expect(field(page, '请输入手机号码或邮箱').count()).resolves.toBe(0)
    await look(page, 'login-registered-reloaded')
    expect(errors).toEqual([])
  })

  it('a wrong password shows the backend’s message; the right one signs the buyer in', async () => {
    const { page, errors } = await journey.phone('/pages/login/index')
    await field(page, '请输入手机号码或邮箱').fill(BUYER.mobile)
    await field(page, '请输入密码').fill('not-the-password')
    await button(page, '登录').click()
    await toast(page, '账号或密码错误').waitFor()
    await look(page, 'login-wrong-password')
    // Nothing typed is lost, nothing keeps spinning.
    await expect(field(page, '请输入手机号码或邮箱').inputValue()).resolves.toBe(BUYER.mobile)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 2_000 })
    await expect(button(page, '登录').isEnabled()).resolves.toBe(true)

    await field(page, '请输入密码').fill(BUYER.password)
    await field(page, '请输入密码').press('Enter')
    await onScreen(page, 'pages/index/index')
    expect(await storedToken(page)).not.toBe('')
    await look(page, 'login-buyer-home')
    // The 401-free sign-in leaves only the expected failed request of the wrong password behind.
    expect(errors.filter((e) => !/api POST \/api\/entry\/login: HTTP 200, code 0/.test(e.text))).toEqual([])
  })

  it('the buyer signs in with an SMS code on the phone login screen', async () => {
    const { page, errors } = await journey.phone('/pages/login/index')
    await page.getByRole('button', { name: '手机登录' }).click()
    await onScreen(page, 'pages/login/mobile')
    await page.getByText('请输入您的手机号码进行登录验证').waitFor()
    await look(page, 'login-mobile')

    await field(page, '请输入手机号码').fill(BUYER.mobile)
    await button(page, '登录').click()
    await toast(page, '请输入验证码').waitFor()
    await codeButton(page).click()
    await codeButton(page)
      .filter({ hasText: /秒后重试/ })
      .waitFor()
    await field(page, '请输入验证码').fill(await journey.server().smsCode(BUYER.mobile, 'login'))
    await look(page, 'login-mobile-filled')
    await button(page, '登录').click()

    await onScreen(page, 'pages/index/index')
    expect(await storedToken(page)).not.toBe('')
    expect(errors).toEqual([])
  })
})

describe('a screen that needs an account, asked for signed out', () => {
  /** Signs in through the login screen's password form, wherever it then lands. */
  async function signInHere(page: Page, account: { mobile: string; password: string }): Promise<void> {
    await field(page, '请输入手机号码或邮箱').fill(account.mobile)
    await field(page, '请输入密码').fill(account.password)
    await field(page, '请输入密码').press('Enter')
  }

  it('立即购买 asks to sign in over the product, back returns to it, and signing in lands on the purchase of that product', async () => {
    const listed = await apiData<{ data: { id: number; user_id: number }[] }>(journey.server(), '/api/sourceCode/list', {
      body: { page: 1, pagesize: 20, sort: 'create_time', order: 'desc' },
    })
    const product = listed.data.find((item) => item.user_id !== 0)!
    const { page, errors } = await journey.phone(`/pages/code/detail?id=${product.id}`)
    const detail = screen(page, 'pages/code/detail')
    await detail.locator('.bar__buy').click()
    await onScreen(page, 'pages/login/index')
    const login = screen(page, 'pages/login/index')
    // Opened over the product, the login screen has a way back to it.
    await login.locator('.login-page__bar').waitFor()
    await look(page, 'login-over-product')
    await page.goBack()
    await onScreen(page, 'pages/code/detail')
    await detail.locator('.bar__buy').waitFor()

    await detail.locator('.bar__buy').click()
    await onScreen(page, 'pages/login/index')
    await signInHere(page, BUYER)
    await page.waitForURL((url) => url.pathname === '/pages/code/purchase' && url.searchParams.get('id') === String(product.id), { timeout: 15_000 })
    await screen(page, 'pages/code/purchase').locator('.bar__pay').waitFor({ timeout: 15_000 })
    await look(page, 'login-landed-on-purchase')
    // Back from where the user landed leads home, signed in.
    await page.goBack()
    await onScreen(page, 'pages/index/index')
    expect(await storedToken(page)).not.toBe('')
    expect(errors).toEqual([])
  })

  it.each([
    ['the 我的 tab', '/', '我的', 'pages/profile/index'],
    ['the 发布 tab', '/', '发布', 'pages/publish/index'],
  ])('%s asks to sign in and lands there after it', async (_what, start, tab, route) => {
    const { page, errors } = await journey.phone(start)
    await page.locator('.van-tabbar-item:visible', { hasText: tab }).click()
    await onScreen(page, 'pages/login/index')
    await page.goBack()
    await onScreen(page, 'pages/index/index')
    await page.locator('.van-tabbar-item:visible', { hasText: tab }).click()
    await onScreen(page, 'pages/login/index')
    await signInHere(page, SELLER)
    await onScreen(page, route)
    await screen(page, route).waitFor()
    expect(errors).toEqual([])
  })

  it('a deep link to the message centre opens the login over home, and signing in lands on the message centre', async () => {
    const { page, errors } = await journey.phone('/pages/messages/index')
    await onScreen(page, 'pages/login/index')
    await signInHere(page, BUYER)
    await onScreen(page, 'pages/messages/index')
    await screen(page, 'pages/messages/index').locator('.van-cell, .contact, li').first().waitFor({ timeout: 15_000 })
    expect(errors).toEqual([])
  })
})

describe('resetting the password', () => {
  it('sets a new password, returns to the login form as left, and signs in with it', async () => {
    const { page, errors } = await journey.phone('/pages/login/index')
    await field(page, '请输入手机号码或邮箱').fill(SELLER.mobile)
    await page.getByText('忘记密码？').click()
    await onScreen(page, 'pages/login/forgot-password')
    await page.getByText('请输入您的手机号和验证码来重置密码').waitFor()
    await look(page, 'login-forgot-password')

    const newPassword = 'Reset-2024'
    await field(page, '请输入手机号码').fill(SELLER.mobile)
    await codeButton(page).click()
    await codeButton(page)
      .filter({ hasText: /秒后重试/ })
      .waitFor()
    await field(page, '请输入验证码').fill(await journey.server().smsCode(SELLER.mobile, 'reset'))
    await field(page, '请设置新密码（8-20位字母、数字或符号）').fill(newPassword)
    await field(page, '请再次输入新密码').fill('Reset-2025')
    await button(page, '重置密码').click()
    await toast(page, '两次输入的密码不一致').waitFor()
    await field(page, '请再次输入新密码').fill(newPassword)
    await look(page, 'login-forgot-password-filled')
    await button(page, '重置密码').click()
    await toast(page, '密码重置成功').waitFor()

    // Back after the pause, on the login screen exactly as it was left.
    await onScreen(page, 'pages/login/index')
    await expect(field(page, '请输入手机号码或邮箱').inputValue()).resolves.toBe(SELLER.mobile)
    await look(page, 'login-after-reset')

    await field(page, '请输入密码').fill(SELLER.password)
    await button(page, '登录').click()
    await toast(page, '账号或密码错误').waitFor()
    await field(page, '请输入密码').fill(newPassword)
    await pastDoubleTap(page)
    await button(page, '登录').click()
    await onScreen(page, 'pages/index/index')
    expect(await storedToken(page)).not.toBe('')
    expect(errors.filter((e) => !/api POST \/api\/entry\/login: HTTP 200, code 0/.test(e.text))).toEqual([])
  })
})

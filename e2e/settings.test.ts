import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BUYER, SELLER, type Phone } from './harness.ts'
import { apiCall, dialog, field, look, onScreen, row, signInByApi, signInByForm, storedToken, toast, useJourney, type Account } from './journey.ts'

const journey = useJourney()

const SETTINGS = 'pages/settings/settings'

/** A phone signed in through the login form, then showing the settings screen. */
async function signedInSettings(account: Account): Promise<Phone> {
  const phone = await journey.phone('/pages/login/index')
  const { page } = phone
  await signInByForm(page, account)
  await page.goto(`${journey.server().url}/${SETTINGS}`)
  await row(page, '通知铃声').waitFor()
  return phone
}

/** Cancellation requests the page sends from now on. */
function countCancelRequests(page: Page): { count: number } {
  const seen = { count: 0 }
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/user/cancel') seen.count += 1
  })
  return seen
}

describe('settings', () => {
  it('shows the account, and the ringtone switch stays off after a reload', async () => {
    const { page, errors } = await signedInSettings(BUYER)
    await expect(page.locator('.user-card__name').textContent()).resolves.not.toBe('')
    await expect(page.getByText(/^版本 \d+\.\d+\.\d+/).isVisible()).resolves.toBe(true)
    await look(page, 'settings')

    const ringtone = row(page, '通知铃声').getByRole('switch')
    await expect(ringtone.getAttribute('aria-checked')).resolves.toBe('true')
    await ringtone.click()
    await expect(ringtone.getAttribute('aria-checked')).resolves.toBe('false')

    await page.reload()
    await row(page, '通知铃声').waitFor()
    await expect(row(page, '通知铃声').getByRole('switch').getAttribute('aria-checked')).resolves.toBe('false')
    await expect(row(page, '通知震动').getByRole('switch').getAttribute('aria-checked')).resolves.toBe('true')
    await look(page, 'settings-ringtone-off')
    expect(errors).toEqual([])
  })

  it('cancelling the second warning sends nothing; signing out cannot be undone with back', async () => {
    const { page, errors } = await signedInSettings(BUYER)
    const cancels = countCancelRequests(page)

    await row(page, '注销账号').click()
    await dialog(page, '警告').waitFor()
    await look(page, 'settings-cancel-warning')
    await dialog(page, '警告').getByRole('button', { name: '确定' }).click()
    await dialog(page, '二次确认').waitFor()
    await look(page, 'settings-cancel-second-warning')
    await dialog(page, '二次确认').getByRole('button', { name: '取消' }).click()
    await dialog(page, '二次确认').waitFor({ state: 'hidden' })
    await page.waitForTimeout(500)
    expect(cancels.count).toBe(0)
    expect(new URL(page.url()).pathname).toBe(`/${SETTINGS}`)
    expect(await storedToken(page)).not.toBe('')

    await page.getByRole('button', { name: '退出登录' }).click()
    await dialog(page, '确定要退出登录吗？').waitFor()
    await look(page, 'settings-logout-confirm')
    await dialog(page, '确定要退出登录吗？').getByRole('button', { name: '确定' }).click()
    await onScreen(page, 'pages/login/index')
    expect(await storedToken(page)).toBe('')
    await field(page, '请输入手机号码或邮箱').waitFor()
    await look(page, 'settings-signed-out')

    await page.goBack()
    await page.waitForTimeout(500)
    expect(new URL(page.url()).pathname).not.toBe(`/${SETTINGS}`)
    await expect(row(page, '通知铃声').count()).resolves.toBe(0)
    expect(await storedToken(page)).toBe('')
    expect(errors).toEqual([])
  })

  it("a refused cancellation shows the backend's reason, not a fixed text, and the user stays signed in", async () => {
    const { page } = await signedInSettings(BUYER)
    const reason = '您有进行中的订单，暂时无法注销'
    await page.route('**/api/user/cancel', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: reason, data: null }) }),
    )
    await row(page, '注销账号').click()
    await dialog(page, '警告').getByRole('button', { name: '确定' }).click()
    await dialog(page, '二次确认').getByRole('button', { name: '确定' }).click()
    await toast(page, reason).waitFor()
    // Whatever would replace it comes within moments of the refusal.
    await page.waitForTimeout(600)
    await expect(toast(page, reason).isVisible()).resolves.toBe(true)
    await expect(page.getByText('注销失败，请重试').count()).resolves.toBe(0)
    await look(page, 'settings-cancel-refused')
    expect(await storedToken(page)).not.toBe('')
  })

  it('a confirmed cancellation removes the account and signs out', async () => {
    // A throwaway account, registered the way the backend expects.
    const mobile = '13700000077'
    const password = 'Leaving-2024'
    const post = (path: string, body: unknown) => apiCall(journey.server(), path, { body })
    expect((await post('/api/sms/send', { account: mobile, type: 'register' })).code).toBe(1)
    const code = await journey.server().smsCode(mobile, 'register')
    expect((await post('/api/entry/register', { mobile, password, code })).code).toBe(1)

    const { page, errors } = await signedInSettings({ mobile, password })
    const cancels = countCancelRequests(page)
    await row(page, '注销账号').click()
    await dialog(page, '警告').getByRole('button', { name: '确定' }).click()
    await dialog(page, '二次确认').getByRole('button', { name: '确定' }).click()
    await toast(page, '账号已注销').waitFor()
    await look(page, 'settings-cancelled')
    await onScreen(page, 'pages/login/index')
    expect(cancels.count).toBe(1)
    expect(await storedToken(page)).toBe('')

    // The account is gone for good.
    expect((await post('/api/entry/login', { account: mobile, password, type: 'password' })).code).toBe(0)
    expect(errors).toEqual([])
  })

  it('signing out clears the unread counters: the bell shows nothing for the signed-out visitor', async () => {
    const seller = await signInByApi(journey.server(), SELLER)
    const buyer = await signInByApi(journey.server(), BUYER)
    await apiCall(journey.server(), '/api/chat/send', {
      token: seller.token,
      body: { type: 'text', content: { content: '在吗？' }, to_user_id: buyer.user.id },
    })
    const { page, errors } = await journey.phone('/', { session: buyer })
    const badge = page.locator('.bell:visible .van-badge')
    await badge.waitFor({ timeout: 15_000 })

    await page.locator('.van-tabbar-item:visible', { hasText: '我的' }).click()
    await page.locator('.my__settings:visible').click()
    await onScreen(page, SETTINGS)
    await page.getByRole('button', { name: '退出登录' }).click()
    await dialog(page, '确定要退出登录吗？').getByRole('button', { name: '确定' }).click()
    await onScreen(page, 'pages/login/index')
    await page.goBack()
    await onScreen(page, 'pages/index/index')
    await page.locator('.bell:visible').waitFor()
    await page.waitForTimeout(500)
    await expect(badge.count()).resolves.toBe(0)
    await look(page, 'settings-signed-out-home')
    expect(errors).toEqual([])
  })
})

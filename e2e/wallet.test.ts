import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { BUYER, SELLER, shot } from './harness.ts'
import {
  apiData,
  button,
  dialog,
  expectAccessible,
  look,
  onScreen,
  screen,
  signInByApi,
  tapOnce,
  toast,
  toastsGone,
  useJourney,
  type Account,
  type CallOptions,
  type Session,
  pastDoubleTap,
} from './journey.ts'

const journey = useJourney()
const api = <T = Record<string, unknown>>(path: string, options?: CallOptions) => apiData<T>(journey.server(), path, options)
const signIn = (account: Account) => signInByApi(journey.server(), account)
const phoneAt = (path: string, session: Session) => journey.phone(path, { session })

/** Texts that would run if a screen drew them as markup. */
const HOSTILE = {
  name: '<img src=x onerror=__xss=1>',
  // Nicknames are at most 20 characters.
  nickname: '<svg onload=__xss=2>',
}

async function expectNothingRan(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined()
  expect(await page.locator('.screen-host img[src="x"], .screen-host svg[onload], .sheet img[src="x"]').count()).toBe(0)
}

async function balanceOf(session: Session): Promise<{ balance: number; deposit: number; freeze_amount: number }> {
  return api('/api/user/userinfo', { token: session.token })
}

/** The wallet's figures once shown: available and frozen, as the screen writes them. */
async function shownFigures(page: Page): Promise<string[]> {
  const wallet = screen(page, 'pages/wallet/wallet')
  if ((await wallet.locator('.balance__toggle').textContent())?.includes('隐藏')) await wallet.locator('.balance__toggle').click()
  return wallet.locator('.balance__part-value').allTextContents()
}

async function confirmDialog(page: Page, title: string): Promise<void> {
  const box = dialog(page, title)
  await box.waitFor()
  await box.locator('.van-dialog__confirm').click()
  await box.waitFor({ state: 'hidden' })
}

describe('the wallet', () => {
  it('a recharge of 100 through the WeChat cashier page raises the balance and lists a record under 今日', async () => {
    const buyer = await signIn(BUYER)
    const before = await balanceOf(buyer)
    const { page, errors } = await phoneAt('/pages/wallet/wallet', buyer)
    const wallet = screen(page, 'pages/wallet/wallet')
    await wallet.locator('.balance__total', { hasText: '******' }).waitFor({ timeout: 15_000 })
    await look(page, 'wallet')
    await expectAccessible(page, 'wallet')

    await wallet.locator('.actions__item', { hasText: '充值' }).click()
    const recharge = screen(page, 'pages/wallet/recharge')
    await recharge.getByPlaceholder('请输入充值金额').fill('12.345')
    await expect(recharge.getByPlaceholder('请输入充值金额').inputValue()).resolves.toBe('12.34')
    await recharge.locator('.chip', { hasText: /^\s*100元\s*$/ }).click()
    await expect(recharge.locator('.chip--active').textContent()).resolves.toContain('100元')
    await expect(recharge.locator('.pay-method[aria-checked="true"]').textContent()).resolves.toContain('微信支付')
    await look(page, 'wallet-recharge')
    await expectAccessible(page, 'recharge')

    const charged = page.waitForRequest((req) => req.url().endsWith('/api/user/charge'))
    await button(page, '确认充值').click()
    expect((await charged).postDataJSON()).toEqual({ amount: '100', pay_type: 'wechat' })
    const cashier = page.frameLocator('.webview__frame')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await cashier.getByText('支付成功').waitFor()
    await page.locator('.webview__layer .van-nav-bar__left').click()
    await confirmDialog(page, '是否已完成支付')
    await toast(page, '充值成功').waitFor()
    await onScreen(page, 'pages/wallet/wallet')

    expect((await balanceOf(buyer)).balance).toBe(before.balance + 100)
    await wallet.locator('.balance__total', { hasText: '******' }).waitFor()
    await expect.poll(() => shownFigures(page)).toEqual([`¥${before.balance + 100}`, `¥${before.freeze_amount}`])

    await wallet.locator('.card__link', { hasText: '交易记录' }).click()
    const records = screen(page, 'pages/wallet/records')
    const first = records.locator('.day').first()
    await first.waitFor({ timeout: 15_000 })
    await expect(first.locator('.day__heading').textContent()).resolves.toBe('今日')
    await expect(first.locator('.line').first().locator('.line__title').textContent()).resolves.toContain('余额充值')
    await expect(first.locator('.line').first().locator('.line__amount').textContent()).resolves.toBe('+100')
    await look(page, 'wallet-records')
    await expectAccessible(page, 'records')

    // The kind filter asks again from page 1, and back closes its menu before leaving.
    const listed = page.waitForRequest((req) => req.url().endsWith('/api/user/wallet_log'))
    await records.locator('.van-dropdown-menu__item', { hasText: '类型' }).click()
    await page.locator('.van-dropdown-item__option:visible', { hasText: '积分' }).click()
    expect((await listed).postDataJSON()).toMatchObject({ page: 1, type: 'score', time_type: '' })
    await records.locator('.van-dropdown-menu__item', { hasText: '时间' }).click()
    await page.locator('.van-dropdown-item__option:visible', { hasText: '本月' }).waitFor()
    await page.goBack()
    await page.locator('.van-dropdown-item__option:visible').first().waitFor({ state: 'hidden' })
    await onScreen(page, 'pages/wallet/records')
    expect(errors).toEqual([])
  })

  it('back over the payment question answers it as not completed: the order stays unpaid and the form works again', async () => {
    const buyer = await signIn(BUYER)
    const before = await balanceOf(buyer)
    const { page, errors } = await phoneAt('/pages/wallet/recharge', buyer)
    const recharge = screen(page, 'pages/wallet/recharge')
    await recharge.locator('.chip', { hasText: /^\s*100元\s*$/ }).click()
    const charged = page.waitForResponse((res) => res.url().endsWith('/api/user/charge'))
    await button(page, '确认充值').click()
    const orderNo = String(((await (await charged).json()) as { data: { order_no: string } }).data.order_no)
    // The cashier page covers the question; back from it returns to the question, still up.
    await page.frameLocator('.webview__frame').getByRole('button', { name: '确认支付' }).waitFor()
    await page.goBack()
    const question = dialog(page, '是否已完成支付')
    await question.waitFor()
    await onScreen(page, 'pages/wallet/recharge')
    // The form's button spins while the question is out: no waiting for animations to end.
    await shot(page, 'wallet-pay-question')

    // Back again: the question goes, as "未完成", and the user stays on the form.
    await page.goBack()
    await question.waitFor({ state: 'hidden' })
    await onScreen(page, 'pages/wallet/recharge')
    await expect(button(page, '确认充值').isEnabled()).resolves.toBe(true)
    await expect(toast(page, '充值成功').count()).resolves.toBe(0)
    const unpaid = await api<{ data: { order_no: string; status: string }[] }>('/api/order/list', {
      token: buyer.token,
      body: { page: 1, pagesize: 10, order_type: 'recharge' },
    })
    expect(unpaid.data.find((o) => o.order_no === orderNo)?.status).toBe('unpaid')
    expect((await balanceOf(buyer)).balance).toBe(before.balance)

    // The form asks again, and the same holds; then back leaves the form.
    await button(page, '确认充值').click()
    await page.frameLocator('.webview__frame').getByRole('button', { name: '确认支付' }).waitFor()
    await page.goBack()
    await question.waitFor()
    await page.goBack()
    await question.waitFor({ state: 'hidden' })
    await page.goBack()
    await onScreen(page, 'pages/index/index')
    expect(errors).toEqual([])
  })

  it('with an Alipay account configured, a withdrawal of 25.5 lowers the balance and shows on the records and the income screen', async () => {
    const seller = await signIn(SELLER)
    const before = await balanceOf(seller)
    const { page, errors } = await phoneAt('/pages/wallet/wallet', seller)
    const wallet = screen(page, 'pages/wallet/wallet')
    await wallet.locator('.actions__item', { hasText: '提现' }).click()
    const withdraw = screen(page, 'pages/wallet/withdraw')
    await withdraw.locator('.available__value').waitFor({ timeout: 15_000 })
    await expect(withdraw.locator('.available__value').textContent()).resolves.toBe(`¥${before.balance}`)

    await withdraw.getByRole('button', { name: /配置提现信息/ }).click()
    const account = screen(page, 'pages/wallet/withdraw-config')
    await account.getByPlaceholder('请输入支付宝账号').fill('seller-pay@example.com')
    await account.getByPlaceholder('请输入支付宝实名').fill('')
    await button(page, '保存').click()
    await toast(page, '请完善支付宝信息').waitFor()
    await account.getByPlaceholder('请输入支付宝实名').fill(HOSTILE.name)
    await look(page, 'wallet-account')
    await expectAccessible(page, 'withdrawal account')
    await tapOnce(page, button(page, '保存'), '/api/user/update_withdraw_config')
    await toast(page, '保存成功').waitFor()
    await onScreen(page, 'pages/wallet/withdraw')

    const amount = withdraw.getByPlaceholder('请输入提现金额')
    await amount.fill(String(before.balance + 1000))
    await expect(amount.inputValue()).resolves.toBe(String(before.balance))
    await amount.fill('0.5')
    await expect(button(page, '确认提现').isDisabled()).resolves.toBe(true)
    await amount.fill('25.5')
    await look(page, 'wallet-withdraw')
    await expectAccessible(page, 'withdrawal')
    const asked = page.waitForRequest((req) => req.url().endsWith('/api/user/withdraw'))
    await button(page, '确认提现').click()
    expect((await asked).postDataJSON()).toEqual({ amount: 25.5, pay_type: 'alipay' })
    await toast(page, '提现申请已提交').waitFor()
    await onScreen(page, 'pages/wallet/wallet')

    const after = await balanceOf(seller)
    expect(after.balance).toBeCloseTo(before.balance - 25.5, 2)
    await expect.poll(() => shownFigures(page)).toEqual([`¥${after.balance}`, `¥${after.freeze_amount}`])
    await wallet.locator('.card__link', { hasText: '交易记录' }).click()
    const line = screen(page, 'pages/wallet/records').locator('.line').first()
    await line.waitFor({ timeout: 15_000 })
    await expect(line.locator('.line__title').textContent()).resolves.toBe('提现至支付宝')
    await expect(line.locator('.line__amount').textContent()).resolves.toBe('-25.5')

    // The income screen: the withdrawal under its tab, and the pop-up with the real account, the name as text.
    await page.goto(`${journey.server().url}/pages/seller/income`)
    const income = screen(page, 'pages/seller/income')
    await income.locator('.entry').first().waitFor({ timeout: 15_000 })
    await expect(income.locator('.entry__title').first().textContent()).resolves.toBe('提现至支付宝')
    await expect(income.locator('.entry__amount').first().textContent()).resolves.toBe('¥-25.50')
    await income.locator('.chart__svg').waitFor()
    await look(page, 'income')
    await expectAccessible(page, 'income')
    await income.getByRole('tab', { name: '提现记录' }).click()
    const withdrawal = income.locator('.entry').first()
    await withdrawal.waitFor({ timeout: 15_000 })
    await expect(withdrawal.locator('.entry__title').textContent()).resolves.toBe('提现到 支付宝(se***@example.com)')
    await expect(withdrawal.locator('.entry__tag').textContent()).resolves.toBe('审核中')

    await income.getByRole('button', { name: '提现', exact: true }).click()
    const sheet = page.locator('.sheet:visible')
    await sheet.locator('.sheet__account-text').waitFor()
    await expect(sheet.locator('.sheet__account-text').textContent()).resolves.toBe(`支付宝 se***@example.com（${HOSTILE.name}）`)
    await sheet.getByRole('button', { name: '全部提现' }).click()
    await expect(sheet.getByPlaceholder('请输入提现金额').inputValue()).resolves.toBe(String(after.balance))
    await look(page, 'income-withdrawal')
    await expectAccessible(page, 'income withdrawal')
    await expectNothingRan(page)
    await page.goBack()
    await sheet.waitFor({ state: 'hidden' })
    await onScreen(page, 'pages/seller/income')
    expect(errors).toEqual([])
  })

  it('the deposit: below the minimum refused, the minimum and an extra paid from the wallet, the part above taken back', async () => {
    const buyer = await signIn(BUYER)
    await api('/api/user/edit', { token: buyer.token, body: { nickname: HOSTILE.nickname } })
    const { page, errors } = await phoneAt('/pages/seller/deposit', buyer)
    const deposit = screen(page, 'pages/seller/deposit')
    await deposit.locator('.summary__deposit', { hasText: '¥0' }).waitFor({ timeout: 15_000 })
    await look(page, 'deposit')
    await expectAccessible(page, 'deposit')

    let checked = false
    const pay = async (dialogButton: string, amount: string) => {
      await deposit.getByRole('button', { name: dialogButton, exact: true }).click()
      const box = page.locator('.dialog:visible')
      if (!checked) {
        checked = true
        await look(page, 'deposit-dialog')
        await expectAccessible(page, 'deposit dialog')
      }
      await box.getByRole('textbox').fill(amount)
      await pastDoubleTap(page)
      await box.getByRole('button', { name: /确认/ }).click()
      return box
    }

    let box = await pay('保证金缴纳', '300')
    await toast(page, '缴纳金额不得低于500元').waitFor()
    await box.getByRole('textbox').fill('500')
    await box.getByRole('button', { name: '确认缴纳' }).click()
    await page.locator('.van-action-sheet:visible', { hasText: '请选择支付方式' }).waitFor()
    await page.locator('.van-action-sheet__item:visible', { hasText: '余额' }).click()
    await toast(page, '缴纳成功').waitFor()
    await box.waitFor({ state: 'hidden' })
    await deposit.locator('.summary__deposit', { hasText: '¥500' }).waitFor()
    await expect(deposit.locator('.entry__amount').first().textContent()).resolves.toBe('+¥500')
    // the same text comes next: let this one go so the next wait sees the new toast
    await toastsGone(page)

    box = await pay('额外缴纳', '200')
    await page.locator('.van-action-sheet__item:visible', { hasText: '余额' }).click()
    await toast(page, '缴纳成功').waitFor()
    await deposit.locator('.summary__deposit', { hasText: '¥700' }).waitFor()

    box = await pay('保证金提取', '201')
    await expect(box.textContent()).resolves.toContain('可提取金额: ¥200')
    await toast(page, '可提取金额不足，最多可提取200元').waitFor()
    await box.getByRole('textbox').fill('200')
    await box.getByRole('button', { name: '确认提取' }).click()
    await toast(page, '提取成功').waitFor()
    await deposit.locator('.summary__deposit', { hasText: '¥500' }).waitFor()
    await expect(deposit.locator('.entry__amount').first().textContent()).resolves.toBe('-¥200')
    expect((await balanceOf(buyer)).deposit).toBe(500)
    await look(page, 'deposit-after')

    // The income screen lists the three changes of the balance, newest first.
    await page.goto(`${journey.server().url}/pages/seller/income`)
    const income = screen(page, 'pages/seller/income')
    await income.locator('.entry').first().waitFor({ timeout: 15_000 })
    const titles = await income.locator('.entry__title').allTextContents()
    const amounts = await income.locator('.entry__amount').allTextContents()
    expect(titles.slice(0, 3)).toEqual(['保证金提取', '支付订单：缴纳保证金', '支付订单：缴纳保证金'])
    expect(amounts.slice(0, 3)).toEqual(['+¥200.00', '¥-200.00', '¥-500.00'])

    // The centres show the own record, the nickname as text.
    for (const [route, name] of [
      ['pages/buyer/index', HOSTILE.nickname],
      ['pages/seller/index', `${HOSTILE.nickname}的小店`],
    ] as const) {
      await page.goto(`${journey.server().url}/${route}`)
      const centre = screen(page, route)
      // The stored record shows first; the launch's refresh brings the nickname set above.
      await centre.locator('.profile-summary__name', { hasText: name }).waitFor({ timeout: 15_000 })
      await expect(centre.locator('.profile-summary__name').textContent()).resolves.toBe(name)
      await look(page, route.replace(/\//g, '-'))
      await expectAccessible(page, route)
      await expectNothingRan(page)
    }
    const seller = screen(page, 'pages/seller/index')
    await expect(seller.getByText('当前保证金: ¥500').count()).resolves.toBe(1)
    await seller.locator('.van-cell', { hasText: '已完成' }).click()
    await onScreen(page, 'pages/orders/index')
    expect(new URL(page.url()).searchParams.get('tab')).toBe('4')
    expect(errors).toEqual([])
  })
})

describe('figures that are true', () => {
  it('the wallet shows its statistics loading, then failed with a retry, never ¥0.00 in their place', async () => {
    const buyer = await signIn(BUYER)
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    let failing = true
    const { page, errors } = await journey.phone('/pages/wallet/wallet', {
      session: buyer,
      prepare: (p) =>
        p.route('**/api/user/wallet_static', async (route) => {
          if (!failing) return route.continue()
          await held
          return route.abort()
        }),
    })
    const wallet = screen(page, 'pages/wallet/wallet')
    await wallet.locator('.stats .van-loading').waitFor({ timeout: 15_000 })
    // The loader spins for as long as it shows: the shot is taken without waiting for animations to end.
    await shot(page, 'wallet-stats-loading')
    await expect(wallet.locator('.stats').textContent()).resolves.not.toContain('¥0.00')
    await expect(wallet.locator('.stats').textContent()).resolves.not.toContain('收入占比')

    release()
    await wallet.getByText('收支统计加载失败').waitFor()
    await look(page, 'wallet-stats-failed')
    await expectAccessible(page, 'wallet, statistics failed')
    await expect(wallet.locator('.stats').textContent()).resolves.not.toContain('¥0.00')

    failing = false
    await wallet.getByRole('button', { name: '重新加载' }).click()
    const month = await api<{ in: number; out: number }>('/api/user/wallet_static', { token: buyer.token, body: { withdraw: false } })
    await wallet.locator('.stats__value').first().waitFor()
    const shown = await wallet.locator('.stats__value').allTextContents()
    const money = (n: number) => `¥${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`
    expect(shown).toEqual([money(month.in), money(month.out)])
    expect(errors.filter((e) => e.kind === 'page')).toEqual([])
  })

  it('the income chart counts what the seller sold, not the deposit taken back', async () => {
    const seller = await signIn(SELLER)
    const logs = await api<{ data: { change: number; kind: string; createtime: number }[] }>('/api/user/wallet_log', {
      token: seller.token,
      body: { page: 1, pagesize: 100, type: 'balance' },
    })
    const since = new Date()
    since.setHours(0, 0, 0, 0)
    since.setDate(since.getDate() - 29)
    const recent = logs.data.filter((l) => l.createtime * 1000 >= since.getTime() && l.change > 0)
    // The demo seller took part of the deposit back within the chart's days.
    expect(recent.some((l) => l.kind === 'deposit')).toBe(true)
    const sold = recent.filter((l) => l.kind === 'income').reduce((sum, l) => sum + Math.round(l.change * 100), 0) / 100

    const { page } = await phoneAt('/pages/seller/income', seller)
    const income = screen(page, 'pages/seller/income')
    await income.locator('.chart__sum').waitFor({ timeout: 15_000 })
    await expect(income.locator('.chart__sum').textContent()).resolves.toBe(
      `合计 ¥${sold.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`,
    )
    await look(page, 'income-chart')
  })
})

describe('the transaction records', () => {
  it("load their second page when the first page's ten records fall on a few days", async () => {
    const seller = await signIn(SELLER)
    const first = await api<{ data: { createtime: number }[]; total: number }>('/api/user/wallet_log', {
      token: seller.token,
      body: { page: 1, pagesize: 10 },
    })
    expect(first.total).toBeGreaterThan(10)
    const days = new Set(first.data.map((l) => new Date(l.createtime * 1000).toDateString()))
    expect(days.size).toBeLessThan(10)

    const pages: number[] = []
    const { page } = await journey.phone('/pages/wallet/records', {
      session: seller,
      prepare: async (p) =>
        p.on('request', (request) => {
          if (new URL(request.url()).pathname === '/api/user/wallet_log') pages.push((request.postDataJSON() as { page: number }).page)
        }),
    })
    const records = screen(page, 'pages/wallet/records')
    await records.locator('.line').first().waitFor({ timeout: 15_000 })
    await records.locator('.line').nth(9).scrollIntoViewIfNeeded()
    await expect.poll(() => records.locator('.line').count(), { timeout: 15_000 }).toBeGreaterThan(10)
    expect(pages).toContain(2)
    await look(page, 'records-second-page')
  })
})

import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, ok, page, refused, sent, useScreenTest } from '../../../tests/screen'
import { useAppStore } from '@/store'
import type { AppConfig, UserInfo } from '@/common/api/records'
import Deposit from './deposit.vue'
import Income from './income.vue'
import SellerCentre from './index.vue'

const t = useScreenTest({ initial: { route: 'pages/seller/deposit', query: {} } })

function signIn(user: UserInfo, config: AppConfig = {}): void {
  const store = useAppStore()
  store.token = 'tok'
  store.userInfo = user
  store.config = config
  t.platform.script.http.on('GET', '/api/user/userinfo', ok(user))
}

const toasts = () => t.platform.records.toasts.map((x) => x.text)
const dialog = () => document.querySelector<HTMLElement>('.dialog')
const visible = (el: HTMLElement | null) => !!el && el.style.display !== 'none'

async function typeInto(selector: string, text: string): Promise<void> {
  const input = document.querySelector<HTMLInputElement>(selector)!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

async function tap(el: Element | null | undefined): Promise<void> {
  ;(el as HTMLElement).click()
  await flushPromises()
}

const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)

describe('the deposit', () => {
  beforeEach(() => {
    signIn({ id: 2, deposit: 800, balance: 1000 }, { min_deposit: 500, wxpay: 1, alipay: 1 })
    t.platform.script.http.on(
      'POST',
      '/api/order/list',
      page([{ id: 9, is_add: 0, title: '<svg onload=alert(1)>', amount: '800.00', create_time: '2026-10-25 08:36' }]),
    )
    t.platform.script.http.on('POST', '/api/user/wallet_static', ok({ in: 0, out: 0 }))
  })

  it('asks for the paid deposit orders once and shows the summary', async () => {
    const screen = await mountScreen(Deposit, { route: 'pages/seller/deposit' })
    expect(sent(t.platform, '/api/order/list')).toEqual([{ page: 1, pagesize: 100, order_type: ['deposit'], status: 'paid' }])
    const w = screen.wrapper
    expect(w.find('.summary__deposit').text()).toBe('¥800')
    expect(w.findAll('.summary__row dd').map((d) => d.text())).toEqual(['¥800', '正常', '¥500'])
    expect(w.find('.entry__title').text()).toBe('<svg onload=alert(1)>')
    expect(w.find('svg[onload]').exists()).toBe(false)
    expect(w.find('.entry__amount').text()).toBe('+¥800.00')
    await screen.reshow()
    expect(sent(t.platform, '/api/order/list')).toHaveLength(1)
    expect(sent(t.platform, '/api/user/userinfo')).toHaveLength(2)

    await tap(w.findAll('.tab-row__tab')[2]!.element)
    expect(w.find('.card__none').text()).toBe('暂无扣除记录')
  })

  it('refuses a payment below the minimum, then pays the minimum through the wallet', async () => {
    t.platform.script.http.on('POST', '/api/user/deposit_add', ok({ order_no: 'D1' }))
    t.platform.script.http.on('POST', '/api/pay/pay', ok(null, '支付成功'))
    t.platform.script.sheetAnswers.push(0)
    const { wrapper: w } = await mountScreen(Deposit, { route: 'pages/seller/deposit' })
    await tap(button('保证金缴纳'))
    expect(visible(dialog())).toBe(true)
    expect(dialog()!.textContent).toContain('最低缴纳金额为¥500')
    await typeInto('#deposit-amount', '300')
    await tap(button('确认缴纳'))
    expect(toasts()).toEqual(['缴纳金额不得低于500元'])
    expect(sent(t.platform, '/api/user/deposit_add')).toEqual([])

    await typeInto('#deposit-amount', '500')
    await tap(button('确认缴纳'))
    expect(sent(t.platform, '/api/user/deposit_add')).toEqual([{ amount: 500 }])
    expect(t.platform.records.sheets[0]).toMatchObject({ title: '请选择支付方式', items: ['余额', '支付宝', '微信'] })
    expect(sent(t.platform, '/api/pay/pay')).toMatchObject([{ order_sn: 'D1', pay_type: 'wallet' }])
    expect(t.platform.records.toasts.at(-1)).toEqual({ kind: 'success', text: '缴纳成功' })
    expect(visible(dialog())).toBe(false)
    expect(w.findAll('.entry__title').map((e) => e.text())[0]).toBe('缴纳保证金')
    expect(w.find('.entry__amount').text()).toBe('+¥500')
    expect(sent(t.platform, '/api/user/userinfo')).toHaveLength(2)
  })

  it('keeps the dialog and its amount when the pay type is not chosen', async () => {
    t.platform.script.http.on('POST', '/api/user/deposit_add', ok({ order_no: 'D2' }))
    await mountScreen(Deposit, { route: 'pages/seller/deposit' })
    await tap(button('额外缴纳'))
    await typeInto('#deposit-amount', '300')
    await tap(button('确认缴纳'))
    expect(sent(t.platform, '/api/user/deposit_add')).toEqual([{ amount: 300 }])
    expect(sent(t.platform, '/api/pay/pay')).toEqual([])
    expect(visible(dialog())).toBe(true)
    expect(document.querySelector<HTMLInputElement>('#deposit-amount')!.value).toBe('300')
  })

  it('takes back no more than the part above the minimum', async () => {
    t.platform.script.http.on('POST', '/api/user/deposit_withdraw', ok(null, '提取成功，已退回余额'))
    const { wrapper: w } = await mountScreen(Deposit, { route: 'pages/seller/deposit' })
    await tap(button('保证金提取'))
    expect(dialog()!.textContent).toContain('可提取金额: ¥300')
    await typeInto('#deposit-amount', '301')
    await tap(button('确认提取'))
    expect(toasts()).toEqual(['可提取金额不足，最多可提取300元'])
    await typeInto('#deposit-amount', '300')
    await tap(button('确认提取'))
    expect(sent(t.platform, '/api/user/deposit_withdraw')).toEqual([{ amount: 300 }])
    expect(t.platform.records.toasts.at(-1)).toEqual({ kind: 'success', text: '提取成功，已退回余额' })
    expect(w.find('.entry__amount').text()).toBe('-¥300')
  })

  it('says when the orders could not be fetched, and asks again on a tap', async () => {
    t.platform.script.http.on('POST', '/api/order/list', refused('出错了'))
    const { wrapper: w } = await mountScreen(Deposit, { route: 'pages/seller/deposit' })
    expect(w.find('.entries__failed').text()).toContain('保证金记录加载失败')
    t.platform.script.http.on('POST', '/api/order/list', page([{ id: 9, is_add: 1, title: '保证金提取', amount: '1.00' }]))
    await w.find('.entries__failed .van-button').trigger('click')
    await flushPromises()
    expect(w.find('.entry__amount').text()).toBe('-¥1.00')
  })

  it('closes the dialog on back instead of leaving the screen', async () => {
    const { hooks } = await mountScreen(Deposit, { route: 'pages/seller/deposit' })
    await tap(button('保证金缴纳'))
    expect(hooks.backPress()).toBe(true)
    await flushPromises()
    expect(visible(dialog())).toBe(false)
  })
})

describe('the income screen', () => {
  const now = Math.floor(Date.now() / 1000)
  beforeEach(() => {
    signIn({ id: 2, balance: '3260.5', resume: { total_income: '229772.95' } })
    t.platform.script.http.on('POST', '/api/user/wallet_static', ok({ in: 4098, out: 10, withdraw: 14935.5 }))
    t.platform.script.http.on(
      'POST',
      '/api/user/wallet_log',
      page([
        { id: 1, before: 100, after: 568, remark: '订单收入：<img src=x onerror=alert(1)>', createtime: now, order_no: '2023' },
        { id: 2, before: 568, after: 544.6, remark: '提现', createtime: now - 60, order_no: '' },
      ]),
    )
    t.platform.script.http.on(
      'POST',
      '/api/order/list',
      page([{ id: 5, title: '支付宝(138****0002)', amount: '25.50', status: 'audit', create_time: now }]),
    )
    t.platform.script.http.on('POST', '/api/user/get_withdraw_config', ok({ alipay: { account: '13800000002', name: '李四' }, wechat: null }))
  })

  it('shows the figures, the chart and the income tab; the withdrawal tab loads once', async () => {
    const { wrapper: w } = await mountScreen(Income, { route: 'pages/seller/income' })
    expect(sent(t.platform, '/api/user/wallet_static')).toEqual([{ withdraw: true }])
    expect(sent(t.platform, '/api/user/wallet_log')).toEqual(
      expect.arrayContaining([
        { page: 1, pagesize: 10, type: 'balance' },
        { page: 1, pagesize: 100, type: 'balance' },
      ]),
    )
    expect(w.find('.overview__value').text()).toBe('¥3260.5')
    expect(w.findAll('.overview__figure-value').map((x) => x.text())).toEqual(['￥4098', '￥229772.95', '￥14935.5'])
    expect(w.find('.chart__sum').text()).toBe('合计 ¥468.00')
    expect(w.findAll('.entry__amount').map((x) => x.text())).toEqual(['+¥468.00', '¥-23.40'])
    expect(w.findAll('.entry__detail').map((x) => x.text())).toEqual(['订单号: 2023'])
    expect(w.find('img[src="x"]').exists()).toBe(false)

    await tap(w.findAll('.tab-row__tab')[1]!.element)
    expect(sent(t.platform, '/api/order/list')).toEqual([{ page: 1, pagesize: 10, order_type: 'withdraw' }])
    expect(w.find('.entry__title').text()).toBe('提现到 支付宝(138****0002)')
    expect(w.find('.entry__tag').classes()).toContain('entry__tag--pending')
    await tap(w.findAll('.tab-row__tab')[0]!.element)
    await tap(w.findAll('.tab-row__tab')[1]!.element)
    expect(sent(t.platform, '/api/order/list')).toHaveLength(1)
  })

  it('keeps the spinners when the statistics fail, and says when there is nothing', async () => {
    t.platform.script.http.on('POST', '/api/user/wallet_static', refused('出错了'))
    t.platform.script.http.on('POST', '/api/user/wallet_log', page([]))
    const { wrapper: w } = await mountScreen(Income, { route: 'pages/seller/income' })
    expect(w.findAll('.overview__figure .van-loading')).toHaveLength(3)
    expect(w.text()).toContain('暂无收入记录')
  })

  it('withdraws from the pop-up with the real balance and account, and shows the new withdrawal', async () => {
    t.platform.script.http.on('POST', '/api/user/withdraw', ok(null, '提现申请已提交，预计1-3个工作日到账'))
    const { wrapper: w } = await mountScreen(Income, { route: 'pages/seller/income' })
    await tap(button('提现'))
    const sheet = document.querySelector<HTMLElement>('.sheet')!
    expect(sheet.textContent).toContain('支付宝 138****0002（李四）')
    expect(sheet.textContent).toContain('提现金额≥1元，预计1-3个工作日到账')
    const confirm = () => button('确认提现')!
    expect(confirm().disabled).toBe(true)
    await typeInto('#income-withdraw-amount', '3260.51')
    expect(confirm().disabled).toBe(true)
    await tap(button('全部提现'))
    expect(document.querySelector<HTMLInputElement>('#income-withdraw-amount')!.value).toBe('3260.5')
    await typeInto('#income-withdraw-amount', '25.5')
    await tap(confirm())
    expect(sent(t.platform, '/api/user/withdraw')).toEqual([{ amount: 25.5, pay_type: 'alipay' }])
    expect(t.platform.records.toasts.at(-1)).toEqual({ kind: 'success', text: '提现申请已提交，预计1-3个工作日到账' })
    expect(sheet.style.display).toBe('none')
    expect(sent(t.platform, '/api/order/list')).toHaveLength(1)
    expect(w.find('.entry__title').text()).toBe('提现到 支付宝(138****0002)')
    expect(sent(t.platform, '/api/user/userinfo')).toHaveLength(1)
  })

  it('sends nothing without a withdrawal account and leads to setting one', async () => {
    t.platform.script.http.on('POST', '/api/user/get_withdraw_config', ok({ alipay: null, wechat: null }))
    await mountScreen(Income, { route: 'pages/seller/income' })
    await tap(button('提现'))
    await typeInto('#income-withdraw-amount', '30')
    expect(button('确认提现')!.disabled).toBe(true)
    await tap(button('去设置'))
    expect(t.platform.records.nav.at(-1)).toMatchObject({ op: 'open', route: 'pages/wallet/withdraw-config' })
    expect(sent(t.platform, '/api/user/withdraw')).toEqual([])
  })
})

describe('the seller centre', () => {
  it('sends no request, shows the own deposit, and opens each row', async () => {
    signIn({ id: 2, nickname: '李四', deposit: '2000.00', resume: { sales: 21 } })
    const { wrapper: w } = await mountScreen(SellerCentre, { route: 'pages/seller/index' })
    expect(t.platform.records.requests).toEqual([])
    expect(w.find('.profile-summary__name').text()).toBe('李四的小店')
    expect(w.text()).toContain('当前保证金: ¥2000.00')
    expect(w.text()).not.toContain('LV4')
    for (const item of w.findAll('.shortcuts__item')) await item.trigger('click')
    for (const row of w.findAll('.van-cell')) await row.trigger('click')
    expect(t.platform.records.nav.map((n) => [n.route, n.query])).toEqual([
      ['pages/profile/resume', {}],
      ['pages/profile/codeList', {}],
      ['pages/profile/caseList', {}],
      ['pages/review/index', { tab: '2' }],
      ['pages/seller/deposit', {}],
      ['pages/seller/income', {}],
      ['pages/orders/index', { type: 'sell', tab: '0' }],
      ['pages/orders/index', { type: 'sell', tab: '1' }],
      ['pages/orders/index', { type: 'sell', tab: '2' }],
      ['pages/orders/index', { type: 'sell', tab: '4' }],
    ])
  })
})

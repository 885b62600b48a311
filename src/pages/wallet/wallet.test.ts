import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, ok, page, refused, sent, useScreenTest } from '../../../tests/screen'
import { useAppStore } from '@/store'
import { useWalletStore } from '@/store/wallet'
import type { AppConfig, UserInfo } from '@/common/api/records'
import type { MemoryReply } from '@/platform/memory'
import Wallet from './wallet.vue'
import Records from './records.vue'
import Recharge from './recharge.vue'
import Withdraw from './withdraw.vue'
import WithdrawConfig from './withdraw-config.vue'

const t = useScreenTest({ initial: { route: 'pages/wallet/wallet', query: {} } })

function signIn(user: UserInfo, config: AppConfig = {}): void {
  const store = useAppStore()
  store.token = 'tok'
  store.userInfo = user
  store.config = config
  t.platform.script.http.on('GET', '/api/user/userinfo', ok(user))
}

const toasts = () => t.platform.records.toasts.map((x) => x.text)

beforeEach(() => {
  signIn({ id: 2, balance: '12.5', freeze_amount: '0.30' })
})

describe('the wallet', () => {
  it('shows the stored statistics at once, masks the figures, and shows them on a tap', async () => {
    t.platform.storage.set('walletStatic', { in: 300, out: 100 })
    let answer: (reply: MemoryReply) => void = () => {}
    t.platform.script.http.on('POST', '/api/user/wallet_static', () => new Promise((resolve) => (answer = resolve)))
    const { wrapper: w } = await mountScreen(Wallet, { route: 'pages/wallet/wallet' })
    expect(sent(t.platform, '/api/user/wallet_static')).toEqual([{ withdraw: false }])
    expect(sent(t.platform, '/api/user/userinfo')).toHaveLength(1)
    expect(w.find('.stats__shares').text()).toBe('收入占比: 75%支出占比: 25%')
    expect(w.find('.balance__total').text()).toBe('******')
    expect(w.find('.balance__toggle').text()).toBe('隐藏')

    await w.find('.balance__toggle').trigger('click')
    expect(w.find('.balance__total').text()).toBe('¥12.80')
    expect(w.findAll('.balance__part-value').map((x) => x.text())).toEqual(['¥12.5', '¥0.30'])
    expect(w.find('.balance__toggle').text()).toBe('显示')

    answer(ok({ in: 1, out: 2 }))
    await flushPromises()
    expect(w.findAll('.stats__value').map((x) => x.text())).toEqual(['¥1.00', '¥2.00'])
    expect(t.platform.storage.get('walletStatic', null)).toEqual({ in: 1, out: 2 })
  })

  it('shows no figures it has not received: a loader, then the failure with a retry that loads them', async () => {
    let answer: (reply: MemoryReply) => void = () => {}
    t.platform.script.http.on('POST', '/api/user/wallet_static', () => new Promise((resolve) => (answer = resolve)))
    const screen = await mountScreen(Wallet, { route: 'pages/wallet/wallet' })
    const w = screen.wrapper
    expect(w.find('.stats .van-loading').exists()).toBe(true)
    expect(w.text()).not.toContain('¥0.00')
    expect(w.text()).not.toContain('收入占比')

    answer(refused('网络错误'))
    await flushPromises()
    expect(w.text()).toContain('收支统计加载失败')
    expect(w.text()).not.toContain('¥0.00')

    t.platform.script.http.on('POST', '/api/user/wallet_static', ok({ in: 0, out: 0 }))
    await w.find('.stats__state .van-button').trigger('click')
    await flushPromises()
    expect(w.findAll('.stats__value').map((x) => x.text())).toEqual(['¥0.00', '¥0.00'])
    expect(w.find('.stats__shares').text()).toBe('收入占比: 0%支出占比: 0%')
    await screen.reshow()
    expect(sent(t.platform, '/api/user/userinfo')).toHaveLength(2)
    expect(sent(t.platform, '/api/user/wallet_static')).toHaveLength(2)
  })

  it('keeps the stored statistics when the request fails, and says they may be out of date', async () => {
    t.platform.storage.set('walletStatic', { in: 300, out: 100 })
    t.platform.script.http.on('POST', '/api/user/wallet_static', refused('网络错误'))
    const { wrapper: w } = await mountScreen(Wallet, { route: 'pages/wallet/wallet' })
    expect(w.find('.stats__shares').text()).toBe('收入占比: 75%支出占比: 25%')
    expect(w.find('.stats__stale').text()).toContain('统计未能更新')
  })

  it('shows the balance loading, or failed with a retry, while the user record carries none', async () => {
    signIn({ id: 2 })
    t.platform.script.http.on('GET', '/api/user/userinfo', refused('网络错误'))
    t.platform.script.http.on('POST', '/api/user/wallet_static', ok({ in: 0, out: 0 }))
    const { wrapper: w } = await mountScreen(Wallet, { route: 'pages/wallet/wallet' })
    expect(w.find('.balance__total').text()).toContain('余额加载失败')
    expect(w.find('.balance__parts').exists()).toBe(false)
    t.platform.script.http.on('GET', '/api/user/userinfo', ok({ id: 2, balance: '5.00', freeze_amount: '0' }))
    await w.find('.balance__retry').trigger('click')
    await flushPromises()
    await w.find('.balance__toggle').trigger('click')
    expect(w.find('.balance__total').text()).toBe('¥5.00')
  })

  it('leads to recharge, withdrawal and the records', async () => {
    t.platform.script.http.on('POST', '/api/user/wallet_static', ok({ in: 0, out: 0 }))
    const { wrapper: w } = await mountScreen(Wallet, { route: 'pages/wallet/wallet' })
    for (const b of w.findAll('.actions__item')) await b.trigger('click')
    await w.find('.card__link').trigger('click')
    expect(t.platform.records.nav.filter((n) => n.op === 'open').map((n) => n.route)).toEqual([
      'pages/wallet/recharge',
      'pages/wallet/withdraw',
      'pages/wallet/records',
    ])
  })
})

describe('the transaction records', () => {
  it('groups each page by day and sends the filters from page 1', async () => {
    const now = Math.floor(Date.now() / 1000)
    t.platform.script.http.on(
      'POST',
      '/api/user/wallet_log',
      page([
        { id: 1, type: 'balance', change: '-12.50', remark: '', createtime: now },
        { id: 2, type: 'score', change: 5, remark: '<img src=x onerror=alert(1)>', createtime: now - 86400 },
      ]),
    )
    const { wrapper: w } = await mountScreen(Records, { route: 'pages/wallet/records' })
    expect(sent(t.platform, '/api/user/wallet_log')).toEqual([{ page: 1, pagesize: 10, type: '', time_type: '' }])
    expect(w.findAll('.day__heading').map((x) => x.text())).toEqual(['今日', '昨日'])
    expect(w.findAll('.line__title').map((x) => x.text())).toEqual(['余额变动', '<img src=x onerror=alert(1)>'])
    expect(w.find('img[src="x"]').exists()).toBe(false)
    expect(w.findAll('.line__amount').map((x) => x.classes())).toEqual([
      expect.arrayContaining(['line__amount--expense']),
      expect.arrayContaining(['line__amount--income']),
    ])

    await w.findAll('.van-dropdown-menu__item')[1]!.trigger('click')
    await flushPromises()
    const option = [...document.querySelectorAll('.van-dropdown-item__option')].find((o) => o.textContent?.includes('积分'))
    ;(option as HTMLElement).click()
    await flushPromises()
    expect(sent(t.platform, '/api/user/wallet_log').at(-1)).toEqual({ page: 1, pagesize: 10, type: 'score', time_type: '' })
  })

  it('shows the failure of the first page', async () => {
    t.platform.script.http.on('POST', '/api/user/wallet_log', refused('出错了'))
    const { wrapper: w } = await mountScreen(Records, { route: 'pages/wallet/records' })
    expect(w.find('.paged-list__failed').exists()).toBe(true)
  })
})

describe('the recharge', () => {
  it('cleans the amount, marks the chip, and pays the order before it says so and goes back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      signIn({ id: 2, balance: 0 }, { wxpay: 1, alipay: 1 })
      t.platform.script.http.on('POST', '/api/user/charge', ok({ order_no: 'R1' }))
      t.platform.script.http.on('POST', '/api/pay/pay', ok({ appid: 'x' }))
      t.platform.script.http.on('POST', '/api/user/wallet_static', ok({ in: 100, out: 0 }))
      const back = vi.spyOn(t.platform.nav, 'back')
      const { wrapper: w } = await mountScreen(Recharge, { route: 'pages/wallet/recharge' })
      const button = () => w.find('.action-bar .van-button')
      expect(button().attributes('disabled')).toBeDefined()
      const input = w.find('.money-input__field')
      await input.setValue('12.345a')
      expect((input.element as HTMLInputElement).value).toBe('12.34')
      await w.findAll('.chip')[1]!.trigger('click')
      expect(w.find('.chip--active').text()).toBe('100元')
      expect(w.findAll('.pay-method__label').map((x) => x.text())).toEqual(['微信支付', '支付宝'])

      await button().trigger('click')
      await flushPromises()
      expect(sent(t.platform, '/api/user/charge')).toEqual([{ amount: '100', pay_type: 'wechat' }])
      expect(sent(t.platform, '/api/pay/pay')).toMatchObject([{ order_sn: 'R1', pay_type: 'wechat' }])
      expect(t.platform.records.payments[0]!.provider).toBe('wxpay')
      expect(t.platform.records.toasts).toContainEqual({ kind: 'success', text: '充值成功' })
      // The new balance and statistics are fetched for every live screen.
      expect(sent(t.platform, '/api/user/userinfo')).toHaveLength(1)
      expect(useWalletStore().statics.in).toBe(100)
      expect(back).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1500)
      expect(back).toHaveBeenCalledWith(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('sends wechat when no method is offered, and stays when the payment fails', async () => {
    signIn({ id: 2 }, { wxpay: 0, alipay: 0 })
    t.platform.script.http.on('POST', '/api/user/charge', ok({ order_no: 'R2' }))
    t.platform.script.http.on('POST', '/api/pay/pay', ok({ appid: 'x' }))
    t.platform.script.paymentResult = 'fail'
    const { wrapper: w } = await mountScreen(Recharge, { route: 'pages/wallet/recharge' })
    expect(w.findAll('.pay-method')).toHaveLength(0)
    await w.find('.money-input__field').setValue('0')
    await w.find('.action-bar .van-button').trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/user/charge')).toEqual([{ amount: '0', pay_type: 'wechat' }])
    expect(toasts()).toEqual(['支付失败'])
    expect(t.platform.records.nav).toEqual([])
  })
})

describe('the withdrawal', () => {
  it('cuts the amount to the balance, enables from 1, and sends the amount as a number', async () => {
    signIn({ id: 2, balance: 100 })
    t.platform.script.http.on('POST', '/api/user/withdraw', ok(null, '提现申请已提交'))
    t.platform.script.http.on('POST', '/api/user/wallet_static', ok({ in: 0, out: 25.5 }))
    const { wrapper: w } = await mountScreen(Withdraw, { route: 'pages/wallet/withdraw' })
    const input = w.find('.money-input__field')
    const button = () => w.find('.action-bar .van-button')
    expect(w.find('.available__value').text()).toBe('¥100')
    expect(w.find('.amount__tip').text()).toBe('提现金额最低1元，最高100元')
    await input.setValue('150')
    expect((input.element as HTMLInputElement).value).toBe('100')
    await input.setValue('0.5')
    expect(button().attributes('disabled')).toBeDefined()
    await input.setValue('25.5')
    expect(button().attributes('disabled')).toBeUndefined()
    await button().trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/user/withdraw')).toEqual([{ amount: 25.5, pay_type: 'alipay' }])
    expect(toasts()).toEqual(['提现申请已提交'])
    expect(sent(t.platform, '/api/user/userinfo')).toHaveLength(1)

    await w.find('.card__link').trigger('click')
    expect(t.platform.records.nav.at(-1)).toMatchObject({ op: 'open', route: 'pages/wallet/withdraw-config' })
  })
})

describe('the withdrawal account', () => {
  it('asks for both Alipay texts and sends the WeChat account back as read', async () => {
    t.platform.script.http.on('POST', '/api/user/get_withdraw_config', ok({ alipay: null, wechat: { account: 'wx1', name: '王五' } }))
    t.platform.script.http.on('POST', '/api/user/update_withdraw_config', ok(null, '保存成功'))
    const { wrapper: w } = await mountScreen(WithdrawConfig, { route: 'pages/wallet/withdraw-config' })
    const [account, name] = w.findAll('input')
    await account!.setValue('pay@example.com')
    await w.find('.account__save .van-button').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['请完善支付宝信息'])
    expect(sent(t.platform, '/api/user/update_withdraw_config')).toEqual([])

    await name!.setValue('张三')
    await w.find('.account__save .van-button').trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/user/update_withdraw_config')).toEqual([
      { alipay: { account: 'pay@example.com', name: '张三' }, wechat: { account: 'wx1', name: '王五' } },
    ])
    expect(t.platform.records.toasts.at(-1)).toEqual({ kind: 'success', text: '保存成功' })
  })

  it('leaves the WeChat account out when the stored accounts could not be read', async () => {
    t.platform.script.http.on('POST', '/api/user/get_withdraw_config', refused('出错了'))
    t.platform.script.http.on('POST', '/api/user/update_withdraw_config', ok(null))
    const { wrapper: w } = await mountScreen(WithdrawConfig, { route: 'pages/wallet/withdraw-config' })
    const [account, name] = w.findAll('input')
    await account!.setValue('13800000002')
    await name!.setValue('李四')
    await w.find('.account__save .van-button').trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/user/update_withdraw_config')).toEqual([{ alipay: { account: '13800000002', name: '李四' } }])
  })
})

import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { useAppStore } from '@/store'
import { choosePayType, offeredPayTypes, payEnv, payOrder } from './pay'
import { webPageScreen } from './navigation'

let platform: MemoryPlatform

beforeEach(() => {
  platform = createMemoryPlatform()
  setPlatform(platform)
  setActivePinia(createPinia())
})

function withConfig(config: Record<string, unknown>) {
  useAppStore().config = config
}

function replyPay(data: unknown, msg = '') {
  platform.script.http.on('POST', '/api/pay/pay', { data: { code: 1, msg, data } })
}

const payBody = () => {
  const request = platform.records.requests.find((r) => r.url.endsWith('/api/pay/pay'))
  return request?.kind === 'request' ? request.body : undefined
}

describe('choosePayType', () => {
  it.each([
    [{}, ['余额']],
    [{ alipay: 0, wxpay: 0 }, ['余额']],
    [{ alipay: 1, wxpay: 1 }, ['余额', '支付宝', '微信']],
    [{ alipay: '1', wxpay: '1' }, ['余额', '支付宝', '微信']],
    [{ alipay: 2, wxpay: '1' }, ['余额', '微信']],
  ])('config %j offers %j', async (config, labels) => {
    withConfig(config)
    platform.script.sheetAnswers = [labels.length - 1]
    const last = await choosePayType()
    expect(platform.records.sheets).toEqual([{ title: '请选择支付方式', items: labels }])
    expect(last).toBe(offeredPayTypes().at(-1)!.value)
  })

  it('leaves the wallet out on request and maps the choice to its pay type', async () => {
    withConfig({ alipay: 1, wxpay: 1 })
    platform.script.sheetAnswers = [1]
    expect(await choosePayType(true)).toBe('wechat')
    expect(platform.records.sheets[0]!.items).toEqual(['支付宝', '微信'])
  })

  it('fails when dismissed or when nothing can be offered', async () => {
    await expect(choosePayType()).rejects.toThrow()
    await expect(choosePayType(true)).rejects.toThrow()
    expect(platform.records.sheets).toHaveLength(1)
  })
})

describe('payEnv', () => {
  it.each([
    [{ kind: 'app', os: 'ios' }, 'app'],
    [{ kind: 'web', os: 'android' }, 'h5'],
    [{ kind: 'web', os: 'ios' }, 'h5'],
    [{ kind: 'web', os: 'harmonyos' }, 'h5'],
    [{ kind: 'web', os: 'windows' }, 'pc'],
    [{ kind: 'other', os: 'android' }, 'mini'],
  ] as const)('%j → %s', (info, env) => {
    platform.script.systemInfo = info
    expect(payEnv()).toBe(env)
  })

  it('is "h5" in an app shell without the providers\' payment services', () => {
    platform.script.systemInfo = { kind: 'app', os: 'android' }
    platform.script.paymentNative = false
    expect(payEnv()).toBe('h5')
  })
})

describe('payOrder', () => {
  it('wallet: sends the order with the derived env, shows msg and succeeds', async () => {
    platform.script.systemInfo = { kind: 'web', os: 'macos' }
    replyPay(null, '支付完成')
    const reply = await payOrder('SN1', 'wallet')
    expect(reply.msg).toBe('支付完成')
    expect(payBody()).toEqual({ order_sn: 'SN1', pay_type: 'wallet', env: 'pc' })
    expect(platform.records.toasts).toEqual([{ kind: 'plain', text: '支付完成' }])
  })

  it('wallet with an empty msg: no toast, still success; an explicit env is sent as given', async () => {
    replyPay(null)
    await expect(payOrder('SN1', 'wallet', 'app')).resolves.toBeTruthy()
    expect(payBody()).toMatchObject({ env: 'app' })
    expect(platform.records.toasts).toEqual([])
  })

  it('fails with the refusal when the backend refuses', async () => {
    platform.script.http.on('POST', '/api/pay/pay', { data: { code: 0, msg: '余额不足', data: null } })
    await expect(payOrder('SN1', 'wallet')).rejects.toMatchObject({ code: 0, msg: '余额不足' })
  })

  it.each([
    [true, 'resolves'],
    [false, 'rejects'],
    ['error', 'rejects'],
  ] as const)('payment page: opens it with the question; answer %j %s', async (answer, outcome) => {
    replyPay('https://pay.example/cashier?order=SN1&x=1')
    platform.script.modalAnswers = [answer]
    const result = payOrder('SN1', 'alipay')
    await (outcome === 'resolves' ? expect(result).resolves.toBeTruthy() : expect(result).rejects.toBeTruthy())
    expect(platform.stack()).toEqual([
      { route: 'pages/help/webview', query: { url: encodeURIComponent('https://pay.example/cashier?order=SN1&x=1') } },
    ])
    expect(platform.records.modals).toEqual([
      {
        content: '是否已完成支付',
        confirmText: '已支付',
        cancelText: '未完成',
        keepUnder: webPageScreen('https://pay.example/cashier?order=SN1&x=1'),
      },
    ])
    expect(platform.records.payments).toEqual([])
  })

  it('a payment page address that is not http(s) is refused', async () => {
    replyPay('javascript:alert(1)')
    await expect(payOrder('SN1', 'wechat')).rejects.toThrow()
    expect(platform.records.nav).toEqual([])
    expect(platform.records.modals).toEqual([])
  })

  it.each([
    ['alipay', 'alipay'],
    ['wechat', 'wxpay'],
  ] as const)('parameter record with %s goes to the platform as %s', async (payType, provider) => {
    replyPay({ orderInfo: 'signed', appid: 'wx1' })
    await payOrder('SN1', payType)
    expect(platform.records.payments).toEqual([{ provider, orderInfo: { orderInfo: 'signed', appid: 'wx1' } }])
    expect(platform.records.toasts).toEqual([{ kind: 'plain', text: '支付成功' }])
  })

  it.each(['fail', 'cancel'] as const)('platform payment %s: toast and failure', async (result) => {
    platform.script.paymentResult = result
    replyPay({ orderInfo: 'signed' })
    await expect(payOrder('SN1', 'alipay')).rejects.toBeTruthy()
    expect(platform.records.toasts).toEqual([{ kind: 'plain', text: '支付失败' }])
  })

  it('no parameters at all for a provider payment is a failure, not a success', async () => {
    replyPay(null)
    await expect(payOrder('SN1', 'alipay')).rejects.toBeTruthy()
    expect(platform.records.payments).toEqual([])
    expect(platform.records.toasts).toEqual([{ kind: 'plain', text: '支付失败' }])
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, ok, refused, sent, useScreenTest } from '../../../tests/screen'
import { useAppStore } from '@/store'
import type { AppConfig } from '@/common/api/records'
import Purchase from './purchase.vue'

const t = useScreenTest({ initial: { route: 'pages/code/purchase', query: {} } })

const SERVICES = [
  { name: '部署', price: '10', description: '上门部署' },
  { name: '讲解', price: '' },
  { name: '定制', price: 20.5 },
]
const PRODUCT = {
  id: 31,
  title: '商城源码',
  version: 'v2',
  price: 99,
  description: '<b>不渲染</b>',
  source_size: 12,
  other_service: JSON.stringify(SERVICES),
}

async function open(config: AppConfig = { alipay: 1, wxpay: 1 }, signedIn = true): Promise<VueWrapper> {
  const store = useAppStore()
  store.config = config
  if (signedIn) store.token = 't'
  return (await mountScreen(Purchase, { route: 'pages/code/purchase', query: { type: 'code', id: '31' } })).wrapper
}

const total = (w: VueWrapper) => w.find('.bar__total').text()

beforeEach(() => {
  t.platform.script.http.on('GET', '/api/sourceCode/detail', ok(PRODUCT))
  t.platform.script.http.on('POST', '/api/sourceCode/createSourceCodeOrder', ok({ order_no: 'C1' }))
  t.platform.script.http.on('POST', '/api/pay/pay', ok(null, '支付成功'))
})

describe('the checkout', () => {
  it('uses the handed-over product once; the next opening asks the backend', async () => {
    t.platform.storage.set('code_31', { ...PRODUCT, title: '交接的记录' })
    const w = await open()
    expect(sent(t.platform, '/api/sourceCode/detail')).toEqual([])
    expect(w.find('.item__title').text()).toBe('交接的记录')
    expect(t.platform.storage.get('code_31', null)).toBeNull()
    w.unmount()
    const again = await open()
    expect(sent(t.platform, '/api/sourceCode/detail')).toEqual([{ id: '31' }])
    expect(again.find('.item__title').text()).toBe('商城源码')
    expect(again.find('.card__text').text()).toBe('不渲染')
    expect(again.find('.card__text b').exists()).toBe(false)
  })

  it('totals the chosen services and sends them in the order chosen', async () => {
    const w = await open()
    const services = () => w.findAll('.service')
    expect(total(w)).toBe('¥99')
    await services()[2]!.trigger('click')
    await services()[0]!.trigger('click')
    expect(
      w
        .findAll('.rows__row dd')
        .slice(0, 3)
        .map((d) => d.text()),
    ).toEqual(['¥99', '¥30.5', '¥129.5'])
    await services()[1]!.trigger('click')
    await services()[1]!.trigger('click')
    expect(total(w)).toBe('¥129.5')

    await w.find('.bar__pay').trigger('click')
    expect(t.platform.records.toasts.at(-1)!.text).toBe('请先阅读并同意购买协议')
    expect(sent(t.platform, '/api/sourceCode/createSourceCodeOrder')).toEqual([])

    await w.find('.van-checkbox').trigger('click')
    await w.find('[data-method="wallet"]').trigger('click')
    await w.find('.bar__pay').trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/sourceCode/createSourceCodeOrder')).toEqual([{ id: 31, serviceIndexes: [2, 0] }])
    expect(sent(t.platform, '/api/pay/pay')).toEqual([{ order_sn: 'C1', pay_type: 'wallet', env: expect.any(String) }])
    expect(t.platform.records.nav.at(-1)).toMatchObject({ op: 'replace', route: 'pages/orders/index' })
  })

  it('with only the wallet offered shows one method, none chosen, and pays from the wallet', async () => {
    const w = await open({ alipay: 0, wxpay: '0' })
    expect(w.findAll('.pay-method').map((m) => m.text())).toEqual(['钱包支付'])
    expect(w.find('.pay-method--on').exists()).toBe(false)
    await w.find('.van-checkbox').trigger('click')
    await w.find('.bar__pay').trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/pay/pay')).toMatchObject([{ pay_type: 'wallet' }])
  })

  it('lands in the orders centre 1.2 s after a failed payment; a refused order stays put', async () => {
    vi.useFakeTimers()
    try {
      t.platform.script.http.on('POST', '/api/pay/pay', refused('余额不足'))
      const w = await open({ alipay: 0 })
      await w.find('.van-checkbox').trigger('click')
      await w.find('.bar__pay').trigger('click')
      await vi.advanceTimersByTimeAsync(1100)
      expect(t.platform.records.nav.some((n) => n.op === 'replace')).toBe(false)
      await vi.advanceTimersByTimeAsync(200)
      expect(t.platform.records.nav.at(-1)).toMatchObject({ op: 'replace', route: 'pages/orders/index' })

      t.platform.script.http.on('POST', '/api/sourceCode/createSourceCodeOrder', refused('源码已下架'))
      const count = t.platform.records.nav.length
      await w.find('.bar__pay').trigger('click')
      await vi.advanceTimersByTimeAsync(2000)
      expect(t.platform.records.nav).toHaveLength(count)
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows the product facts rows and hides services that cannot be read', async () => {
    t.platform.script.http.on('GET', '/api/sourceCode/detail', ok({ ...PRODUCT, other_service: '[{', rewrite: 1 }))
    const w = await open()
    expect(w.find('.service').exists()).toBe(false)
    const specs = w.findAll('.card').find((c) => c.text().startsWith('技术规格信息'))!
    expect(specs.findAll('.rows__row').map((r) => r.text())).toEqual(['重写支持', '大小12MB'])
    expect(t.platform.records.logs.some((l) => l.level === 'error')).toBe(true)
  })
})

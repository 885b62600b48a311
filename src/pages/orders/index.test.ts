import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { RouteQuery } from '@/platform'
import { afterDoubleTap, mountScreen, ok, page, refused, sent, useScreenTest } from '../../../tests/screen'
import { useAppStore } from '@/store'
import { useRecordStore } from '@/store/records'
import Centre from './index.vue'

const CODE_ORDER = {
  id: 11,
  order_no: 'C0011',
  order_type: 'code',
  type: 'code',
  status: 'unpaid',
  title: '<img src=x onerror=alert(1)>商城',
  amount: '99.00',
  score: 9,
  create_time: 1714530600,
  user_id: 2,
  relate_create_id: 31,
  relateUser: { id: 9, nickname: '卖家乙', avatar: '/a.png' },
  extra: JSON.stringify({ id: 31, user_id: 9, image: '/c.png', version: 'v1', is_i18n: 1 }),
}
const PROJECT_ORDER = {
  id: 12,
  order_no: 'R0012',
  order_type: 'resume',
  type: 'resume',
  status: 'wait_confirm',
  title: '小程序开发',
  amount: '500.00',
  user_id: 2,
  relate_from_id: 5,
  relate_create_id: 7,
  relateUser: { id: 5, nickname: '陈工' },
  extra: { user_id: 2, duration: '30天', budget: '5000' },
}

const t = useScreenTest({ initial: { route: 'pages/orders/index', query: {} } })

async function open(query: RouteQuery = {}): Promise<VueWrapper> {
  useAppStore().userInfo = { id: 2 }
  return (await mountScreen(Centre, { route: 'pages/orders/index', query })).wrapper
}

const lists = () => sent(t.platform, '/api/order/list') as Record<string, unknown>[]
const cards = (w: VueWrapper) => w.findAll('.orders__list:not([style*="display: none"]) .order-card')
const button = (w: VueWrapper, text: string) => w.findAll('.order-card__button').find((b) => b.text() === text)!

beforeEach(() => {
  t.platform.script.http.on('POST', '/api/order/list', page([CODE_ORDER, PROJECT_ORDER]))
})

describe('the orders centre', () => {
  it('loads page 1 of the starting pair and draws the cards as text', async () => {
    const w = await open({ type: 'sell', tab: '2', service: 'code' })
    expect(lists()).toEqual([{ page: 1, pagesize: 10, order_type: 'code', type: 'sell', status: 'paid,progress,audit' }])
    expect(w.find('.van-nav-bar__title').text()).toBe('卖出订单')
    const first = cards(w)[0]!
    expect(first.find('.order-card__title').text()).toBe('<img src=x onerror=alert(1)>商城')
    expect(first.find('img[src="x"]').exists()).toBe(false)
    expect(first.find('.order-card__status').classes()).toContain('order-card__status--unpaid')
    expect(first.text()).toContain('+9积分')
    expect(first.text()).toContain('订单号：C0011')
    expect(first.findAll('.order-card__feature').map((f) => f.text())).toEqual(['多语言'])
  })

  it('remembers the rows of each pair and asks again only for a new pair', async () => {
    const w = await open()
    expect(lists()).toHaveLength(1)
    await w.findAll('.orders__tab')[3]!.trigger('click')
    await flushPromises()
    expect(lists()[1]).toMatchObject({ status: 'wait_confirm', order_type: ['code', 'resume'] })
    await w.findAll('.orders__chip')[1]!.trigger('click')
    await flushPromises()
    expect(lists()[2]).toMatchObject({ status: 'wait_confirm', order_type: 'resume' })
    await w.findAll('.orders__chip')[0]!.trigger('click')
    await w.findAll('.orders__tab')[0]!.trigger('click')
    await flushPromises()
    expect(lists()).toHaveLength(3)
    expect(cards(w)).toHaveLength(2)
  })

  it('asks again for a pair that had no rows', async () => {
    t.platform.script.http.on('POST', '/api/order/list', page([]))
    const w = await open()
    await w.findAll('.orders__tab')[1]!.trigger('click')
    await flushPromises()
    await w.findAll('.orders__tab')[0]!.trigger('click')
    await flushPromises()
    expect(lists().map((b) => b.status ?? 'all')).toEqual(['all', 'unpaid', 'all'])
  })

  it('cancels once however fast it is tapped, and the shared order shows the change', async () => {
    t.platform.script.http.on('POST', '/api/order/cancel', ok(null, '订单已取消'))
    const w = await open()
    const shared = useRecordStore().get<{ status: string }>('order', 11)!
    t.platform.script.http.on('POST', '/api/order/list', page([{ ...CODE_ORDER, status: 'cancel' }, PROJECT_ORDER]))
    await button(w, '取消订单').trigger('click')
    await button(w, '取消订单').trigger('click')
    await flushPromises()
    expect(t.platform.records.modals.map((m) => m.content)).toEqual(['确定要取消该订单吗？'])
    expect(sent(t.platform, '/api/order/cancel')).toEqual([{ id: 11 }])
    expect(t.platform.records.toasts).toContainEqual({ kind: 'success', text: '订单已取消' })
    expect(shared.status).toBe('cancel')
    expect(lists()).toHaveLength(2)
    expect(cards(w)[0]!.find('.order-card__status').text()).toBe('已取消')
  })

  it('a refused or declined action changes nothing', async () => {
    t.platform.script.http.on('POST', '/api/order/confirm', refused('当前订单状态不能确认'))
    const w = await open()
    t.platform.script.modalAnswers.push(false)
    await button(w, '确认验收').trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/order/confirm')).toEqual([])
    afterDoubleTap()
    await button(w, '确认验收').trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/order/confirm')).toEqual([{ id: 12 }])
    expect(t.platform.records.toasts.map((x) => x.text)).not.toContain('验收成功')
    expect(lists()).toHaveLength(1)
    expect(useRecordStore().get<{ status: string }>('order', 12)!.status).toBe('wait_confirm')
  })

  it('deletes an order: it leaves every list that holds it', async () => {
    t.platform.script.http.on('POST', '/api/order/list', page([{ ...CODE_ORDER, status: 'cancel' }]))
    t.platform.script.http.on('POST', '/api/order/delete', ok(null))
    const w = await open()
    t.platform.script.http.on('POST', '/api/order/list', page([]))
    await button(w, '删除订单').trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/order/delete')).toEqual([{ id: 11 }])
    expect(t.platform.records.toasts).toContainEqual({ kind: 'success', text: '订单已删除' })
    expect(cards(w)).toHaveLength(0)
    expect(w.text()).toContain('暂无订单')
  })

  it('pays with the chosen pay type and reloads; an abandoned choice reloads nothing', async () => {
    t.platform.script.http.on('POST', '/api/pay/pay', ok(null, '支付成功'))
    const w = await open()
    await button(w, '立即付款').trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/pay/pay')).toEqual([])
    t.platform.script.sheetAnswers.push(0)
    afterDoubleTap()
    await button(w, '立即付款').trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/pay/pay')).toEqual([{ order_sn: 'C0011', pay_type: 'wallet', env: 'app' }])
    expect(lists()).toHaveLength(2)
  })

  it('opens the detail, the listing, the chat and the review form as the card says', async () => {
    const w = await open()
    const [code, project] = cards(w)
    await code!.trigger('click')
    await project!.find('.order-card__body').trigger('click')
    await project!.trigger('click')
    await button(w, '联系卖家').trigger('click')
    await code!.find('.order-card__copy').trigger('click')
    await flushPromises()
    expect(t.platform.records.nav.filter((n) => n.op === 'open').map((n) => [n.route, n.query])).toEqual([
      ['pages/orders/code-detail', { id: '11', orderType: 'buy' }],
      ['pages/programmer/detail', { user_id: '5' }],
      ['pages/orders/programmer-detail', { id: '12', orderType: 'buy' }],
      ['pages/messages/chat', { id: '5', name: '陈工', avatar: '' }],
    ])
    expect(t.platform.records.clipboard).toEqual(['C0011'])
    expect(t.platform.records.toasts).toContainEqual({ kind: 'success', text: '订单号已复制' })
  })

  it('reviews what was bought, for the order', async () => {
    t.platform.script.http.on('POST', '/api/order/list', page([{ ...CODE_ORDER, status: 'wait_comment' }]))
    const w = await open()
    await button(w, '立即评价').trigger('click')
    expect(t.platform.records.nav.at(-1)).toMatchObject({ route: 'pages/review/create', query: { type: 'code', type_id: '31', order_id: '11' } })
  })

  it('ships a product after asking, but sends a project to its screen for the delivery', async () => {
    t.platform.script.http.on(
      'POST',
      '/api/order/list',
      page([
        { ...CODE_ORDER, status: 'paid' },
        { ...PROJECT_ORDER, status: 'progress' },
      ]),
    )
    t.platform.script.http.on('POST', '/api/order/deliver', ok(null))
    const w = await open({ type: 'sell' })
    const [code, project] = cards(w)
    await project!.findAll('.order-card__button')[1]!.trigger('click')
    expect(t.platform.records.nav.at(-1)).toMatchObject({
      op: 'open',
      route: 'pages/orders/programmer-detail',
      query: { id: '12', orderType: 'sell' },
    })
    await code!.findAll('.order-card__button')[1]!.trigger('click')
    await flushPromises()
    expect(t.platform.records.modals.map((m) => [m.title, m.content])).toEqual([['确认发货', '确认已发货吗?']])
    expect(sent(t.platform, '/api/order/deliver')).toEqual([{ id: 11 }])
    expect(t.platform.records.toasts).toContainEqual({ kind: 'success', text: '操作成功' })
  })

  it.each([
    ['buy', 'code', '0'],
    ['buy', 'resume', '1'],
    ['sell', 'code', '2'],
  ])('"查看评价" on the %s side of a %s order opens tab %s of the reviews', async (side, kind, tab) => {
    t.platform.script.http.on('POST', '/api/order/list', page([{ ...CODE_ORDER, order_type: kind, status: 'finished' }]))
    const w = await open({ type: side })
    await button(w, '查看评价').trigger('click')
    expect(t.platform.records.nav.at(-1)).toMatchObject({ route: 'pages/review/index', query: { tab } })
  })

  it('shows what the seller waits for as a status, not as a button', async () => {
    const w = await open({ type: 'sell' })
    const card = w.findAll('.order-card')[0]!
    expect(card.find('.order-card__waiting').text()).toBe('等待付款')
    expect(card.findAll('.order-card__button').map((b) => b.text())).toEqual(['取消订单'])
  })
})

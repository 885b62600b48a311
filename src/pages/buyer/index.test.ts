import { describe, expect, it } from 'vitest'
import { mountScreen, useScreenTest } from '../../../tests/screen'
import { useAppStore } from '@/store'
import { buyerOrderEntries, buyerProfile } from './rules'
import BuyerCentre from './index.vue'

const t = useScreenTest({ initial: { route: 'pages/buyer/index', query: {} } })

describe('the buyer centre', () => {
  it.each([
    [{ unpaid: 2, paid: 2, progress: 3, wait_confirm: 1, wait_comment: 4 }, [2, 5, 1, 0, 0]],
    [undefined, [0, 0, 0, 0, 0]],
  ])('badges the order entries with the counters %o', (order, badges) => {
    expect(buyerOrderEntries({ order }).map((e) => e.badge)).toEqual(badges)
  })

  it('shows the own points and balance, never a sample', () => {
    expect(buyerProfile({ nickname: '张三', score: 1500, balance: 12.5 })).toEqual({
      name: '张三',
      lines: ['我的积分: 2K', '可用余额: ¥12.50'],
    })
  })

  it('sends no request and opens the orders centre on the buying side at each tab', async () => {
    useAppStore().userInfo = { nickname: '<img src=x onerror=alert(1)>', order: { wait_confirm: 1 } }
    const { wrapper: w } = await mountScreen(BuyerCentre, { route: 'pages/buyer/index' })
    expect(t.platform.records.requests).toEqual([])
    expect(w.find('.profile-summary__name').text()).toBe('<img src=x onerror=alert(1)>')
    expect(w.find('img[src="x"]').exists()).toBe(false)
    expect(w.findAll('.van-badge').map((b) => b.text())).toEqual(['1'])
    expect(w.text()).not.toContain('普通会员')
    for (const entry of w.findAll('.shortcuts__item')) await entry.trigger('click')
    for (const row of w.findAll('.menu .van-cell')) await row.trigger('click')
    expect(t.platform.records.nav.map((n) => [n.route, n.query])).toEqual([
      ['pages/orders/index', { type: 'buy', tab: '1' }],
      ['pages/orders/index', { type: 'buy', tab: '2' }],
      ['pages/orders/index', { type: 'buy', tab: '3' }],
      ['pages/orders/index', { type: 'buy', tab: '4' }],
      ['pages/orders/index', { type: 'buy', tab: '0' }],
      ['pages/wallet/wallet', {}],
      ['pages/profile/star', {}],
      ['pages/review/index', {}],
    ])
  })
})

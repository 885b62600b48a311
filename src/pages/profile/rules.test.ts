import { describe, expect, it } from 'vitest'
import { accountCounters, badgeText, buyerCounters, goodReviewRate, menuRows, previewTag, sellerCounters } from './rules'

const values = (counters: { value: string }[]) => counters.map((c) => c.value)

describe('the my page counters', () => {
  it.each([
    ['absent figures are 0', {}, ['0', '0', '0', '¥0.00']],
    ['points without decimals, balance with two', { score: 328, balance: 12.5, order_buy: 3, resume: { sales: 7 } }, ['3', '7', '328', '¥12.50']],
    ['large figures in short form', { score: 1500, balance: 9230 }, ['0', '0', '2K', '¥9.23K']],
    ['numeric texts', { score: '42', balance: '0.5' }, ['0', '0', '42', '¥0.50']],
  ])('account: %s', (_name, user, expected) => {
    expect(values(accountCounters(user))).toEqual(expected)
  })

  it('adds paid and in-progress orders into "待发货", each opening its tab of the buying side', () => {
    const counters = buyerCounters({ order: { paid: 2, progress: 1 } })
    expect(counters.map((c) => [c.label, c.value, c.query])).toEqual([
      ['待付款', '0', { type: 'buy', tab: 1 }],
      ['待发货', '3', { type: 'buy', tab: 2 }],
      ['待收货', '0', { type: 'buy', tab: 3 }],
      ['待评价', '0', { type: 'buy', tab: 4 }],
    ])
  })

  it.each([
    [0.956, '96%'],
    [0.5, '50%'],
    [0, '100%'],
    [undefined, '100%'],
    ['0.8', '80%'],
  ])('good-review rate %s shows %s', (rate, text) => {
    expect(goodReviewRate(rate)).toBe(text)
  })

  it('seller figures: income as received, "0.00" when absent', () => {
    expect(values(sellerCounters({ order: { todo: 4 }, resume: { sales: 2, total_income: '88.50', good_comment_rate: 0.956 } }))).toEqual([
      '2',
      '4',
      '88.50',
      '96%',
    ])
    expect(values(sellerCounters({}))).toEqual(['0', '0', '0.00', '100%'])
  })
})

describe('the my page tags, badge and menu', () => {
  it.each([
    ['audit', { text: '审核中', tone: 'warning' }],
    ['rejected', { text: '未通过', tone: 'danger' }],
    ['normal', undefined],
    [undefined, undefined],
  ])('status %s', (status, tag) => {
    expect(previewTag(status)).toEqual(tag)
  })

  it.each([
    [0, ''],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
  ])('unread %s shows "%s"', (n, text) => {
    expect(badgeText(n)).toBe(text)
  })

  it('shows shop management and deposit in the seller view only', () => {
    expect(menuRows('buyer').map((r) => r.title)).toEqual(['我的收藏', '认证中心', '消息中心', '帮助中心', '联系客服'])
    expect(
      menuRows('seller')
        .map((r) => r.title)
        .slice(0, 3),
    ).toEqual(['店铺管理', '保证金', '我的收藏'])
  })
})

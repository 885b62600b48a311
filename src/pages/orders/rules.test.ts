import { describe, expect, it } from 'vitest'
import {
  CARD_ACTION_LABEL,
  cardActions,
  cardSnapshot,
  centreStatusText,
  listBody,
  orderCard,
  orderDate,
  readCentreQuery,
  sellerOf,
  statusTone,
} from './rules'

/** 2024-05-01 10:30:00 local time, in seconds. */
const T = new Date(2024, 4, 1, 10, 30).getTime() / 1000

const PRODUCT = {
  id: 31,
  user_id: 9,
  image: '/img/shop.png',
  program_language: 'PHP',
  database: 'MySQL',
  runtime_env: '',
  version: 'v2.1',
  grant_type: '商业授权',
  install_type: '远程安装',
  source_size: 12,
  is_skill_support: 1,
  is_install_doc: '0',
  // A flag as a boolean is off the reply schema (0/1); the reader takes it all the same.
  is_responsive: true as unknown as number,
  is_dev_support: '1',
}

describe('the query of the orders centre', () => {
  it.each([
    [{}, { side: 'buy', tab: 0, filter: 'all' }],
    [
      { type: 'sell', tab: '3', service: 'code' },
      { side: 'sell', tab: 3, filter: 'code' },
    ],
    [{ tab: 'x' }, { side: 'buy', tab: 0, filter: 'all' }],
    [
      { tab: '2.7', service: 'programmer' },
      { side: 'buy', tab: 2, filter: 'programmer' },
    ],
    [
      { tab: '9', type: 'other', service: 'shoes' },
      { side: 'buy', tab: 0, filter: 'all' },
    ],
  ])('%o reads as %o', (query, expected) => {
    expect(readCentreQuery(query)).toEqual(expected)
  })
})

describe('the list request', () => {
  it.each([
    [0, 'all', { order_type: ['code', 'resume'] }],
    [1, 'programmer', { order_type: 'resume', status: 'unpaid' }],
    [2, 'code', { order_type: 'code', status: 'paid,progress,audit' }],
    [3, 'all', { order_type: ['code', 'resume'], status: 'wait_confirm' }],
    [4, 'all', { order_type: ['code', 'resume'], status: 'finished,wait_comment' }],
  ] as const)('tab %i with filter %s', (tab, filter, fields) => {
    expect(listBody('sell', tab, filter, 2, 10)).toEqual({ page: 2, pagesize: 10, type: 'sell', ...fields })
  })
})

describe('order dates', () => {
  it.each([
    [T, '2024-05-01'],
    ['2024-05-01 10:30:00', '2024-05-01'],
    ['2024-5-1 8:03:00', '2024-05-01'],
    ['2024/05/01 10:30', '2024/05/01'],
    ['昨天 10:30', '昨天'],
    ['', ''],
    [null, ''],
  ])('%o shows as %o', (value, text) => {
    expect(orderDate(value)).toBe(text)
  })
})

describe('card snapshots from extra', () => {
  const snapshot = {
    thumbnail: '/img/shop.png',
    subtitle: 'PHP | MySQL | ',
    details: [
      { label: '源码版本', value: 'v2.1' },
      { label: '授权类型', value: '商业授权' },
      { label: '安装方式', value: '远程安装' },
      { label: '文件大小', value: '12MB' },
    ],
    features: ['技术支持', '移动适配', '二次开发'],
  }
  it.each([
    ['an object', PRODUCT],
    ['JSON text', JSON.stringify(PRODUCT)],
  ])('a code order reads extra as %s', (_name, extra) => {
    expect(cardSnapshot({ order_type: 'code', extra })).toEqual(snapshot)
  })

  it.each([
    ['broken text', '{"image": "/a.png"'],
    ['absent', undefined],
    ['a list', '[1,2]'],
  ])('extra as %s gives no snapshot', (_name, extra) => {
    expect(cardSnapshot({ order_type: 'code', extra })).toEqual({ thumbnail: '', subtitle: '', details: [], features: [] })
  })

  it.each([0, '', '0', undefined])('a source_size of %o is "未知"', (size) => {
    expect(cardSnapshot({ order_type: 'code', extra: { source_size: size, version: 'v1' } }).details[3]).toEqual({ label: '文件大小', value: '未知' })
  })

  it('a project order shows the other party and the application', () => {
    expect(cardSnapshot({ order_type: 'resume', relateUser: { avatar: '/a.png' }, extra: { duration: '30天', services: '小程序开发' } })).toEqual({
      thumbnail: '/a.png',
      subtitle: '30天 | 项目制 | 未知',
      details: [
        { label: '服务内容', value: '小程序开发' },
        { label: '预计周期', value: '30天' },
      ],
      features: [],
    })
    expect(cardSnapshot({ order_type: 'deposit', extra: PRODUCT })).toEqual({ thumbnail: '', subtitle: '', details: [], features: [] })
  })
})

describe('actions by side and status', () => {
  // A sell-side primary in parentheses is a waiting state: shown as a status, no button.
  it.each([
    ['unpaid', ['立即付款', '取消订单'], ['(等待付款)', '取消订单']],
    ['paid', ['查看进度', '联系卖家'], ['确认发货', '联系买家']],
    ['progress', ['查看进度', '联系卖家'], ['确认发货', '联系买家']],
    ['wait_confirm', ['确认验收', '联系卖家'], ['(等待验收)', '联系买家']],
    ['wait_comment', ['立即评价', '查看详情'], ['(等待评价)', '查看详情']],
    ['expired', ['重新购买', '删除订单'], ['(订单已过期)', '删除订单']],
    ['audit', ['查看进度', '联系客服'], ['(等待审核)', '联系客服']],
    ['finished', ['查看评价', '查看详情'], ['查看评价', '查看详情']],
    ['rejected', ['重新购买', '删除订单'], ['(订单已拒绝)', '删除订单']],
    ['cancel', ['重新购买', '删除订单'], ['(订单已取消)', '删除订单']],
    ['refund', ['查看详情', '联系客服'], ['查看详情', '联系客服']],
    [undefined, ['查看详情', '联系客服'], ['查看详情', '联系客服']],
  ])('%s: buy %o, sell %o', (status, buy, sell) => {
    const shown = (side: 'buy' | 'sell') => {
      const { primary, secondary, waiting } = cardActions(side, status)
      return [primary ? CARD_ACTION_LABEL[primary] : `(${waiting})`, CARD_ACTION_LABEL[secondary]]
    }
    expect(shown('buy')).toEqual(buy)
    expect(shown('sell')).toEqual(sell)
  })
})

describe('status texts and colours', () => {
  it.each([
    ['unpaid', '待付款', 'unpaid'],
    ['paid', '已付款', 'active'],
    ['progress', '进行中', 'active'],
    ['wait_confirm', '待验收', 'active'],
    ['finished', '已完成', 'done'],
    ['cancel', '已取消', 'closed'],
    ['wait_comment', '待评价', 'plain'],
    ['refund', 'refund', 'plain'],
  ])('%s shows "%s" in %s', (status, text, tone) => {
    expect(centreStatusText(status)).toBe(text)
    expect(statusTone(status)).toBe(tone)
  })
})

describe('a whole card', () => {
  it('without relateUser has an empty name and no avatar; points show only above 0', () => {
    const card = orderCard({ id: 5, order_no: 'N1', order_type: 'code', status: 'unpaid', amount: '9.90', score: 0, create_time: T }, 'buy')
    expect(card).toMatchObject({
      id: '5',
      orderNo: 'N1',
      kind: 'code',
      name: '',
      avatar: '',
      amount: '9.90',
      score: 0,
      date: '下单时间：2024-05-01',
      primary: 'pay',
    })
  })

  it('writes to the seller of either trade, never the buyer', () => {
    expect(sellerOf({ order_type: 'code', extra: JSON.stringify(PRODUCT), relateUser: { id: 4 } })).toBe(9)
    // A project's application names its writer (the buyer) in user_id.
    expect(sellerOf({ order_type: 'resume', relate_from_id: 7, extra: { user_id: 2 } })).toBe(7)
  })
})

import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { CODE_ACTION_LABEL, chosenServiceNames, codeActions, codeStatus, codeSteps, payName, serviceViews, snapshotOf } from './code-detail-rules'

describe('code order statuses', () => {
  it.each([
    ['unpaid', 'buyer', '待支付', '请尽快完成支付以获取源码', 'red'],
    ['paid', 'seller', '已支付', '买家已支付，请尽快提供源码', 'indigo'],
    ['wait_comment', 'seller', '待评价', '等待买家评价', 'amber'],
    ['finished', 'buyer', '已完成', '交易已完成，您可以下载并使用源码', 'green'],
    ['cancel', 'buyer', '已取消', '订单已取消', 'grey'],
    ['refund', 'buyer', 'refund', '', 'none'],
  ] as const)('%s for the %s', (status, role, title, explanation, tone) => {
    expect(codeStatus(status, role)).toEqual({ title, explanation, tone })
  })

  it.each([
    ['unpaid', 'buyer', ['取消订单', '立即支付']],
    ['unpaid', 'seller', ['联系买家', '取消订单']],
    ['progress', 'seller', ['联系买家', '确认发货']],
    ['wait_confirm', 'buyer', ['联系卖家', '确认完成']],
    ['wait_comment', 'buyer', ['评价源码']],
    ['finished', 'seller', ['联系买家', '查看评价']],
    ['audit', 'seller', ['联系客服']],
    ['expired', 'buyer', ['删除订单', '重新下单']],
    ['rejected', 'seller', ['删除订单']],
    ['refund', 'buyer', []],
  ] as const)('%s offers the %s %j', (status, role, actions) => {
    expect(codeActions(role, status).map((action) => CODE_ACTION_LABEL[action])).toEqual(actions)
  })

  it.each([
    ['wallet', '钱包支付'],
    ['wechat', '微信支付'],
    ['card', 'card'],
  ])('pay type %s reads %s', (type, name) => {
    expect(payName(type)).toBe(name)
  })
})

describe('the progress line', () => {
  const states = (status: string) =>
    codeSteps({ status, create_time: 1700000000, update_time: 1700003600 }).map((s) => `${s.state}${s.mark ? `:${s.mark}` : ''}`)

  it.each([
    ['unpaid', ['current', 'plain', 'plain', 'plain']],
    ['paid', ['completed', 'current', 'plain', 'plain']],
    ['wait_confirm', ['completed', 'completed', 'current', 'plain']],
    ['wait_comment', ['completed', 'completed', 'completed', 'current']],
    ['cancel', ['current:error', 'plain', 'plain', 'plain']],
    ['audit', ['current:audit', 'plain', 'plain', 'plain']],
  ])('%s', (status, expected) => {
    expect(states(status)).toEqual(expected)
  })

  it('dates the first step by create_time (seconds, local time) and the second by update_time once paid', () => {
    const [first, second] = codeSteps({ status: 'paid', create_time: 1700000000, update_time: '2024-05-01 10:00:00' })
    expect(first!.time).toBe(dayjs(1700000000 * 1000).format('YYYY-MM-DD HH:mm:ss'))
    expect(second!.time).toBe('2024-05-01 10:00:00')
    expect(codeSteps({ status: 'unpaid', update_time: 1700003600 })[1]!.time).toBe('')
  })
})

describe('the product snapshot and its services', () => {
  const services = [
    { name: '部署', price: 10, description: '上门部署' },
    { name: '讲解', price: '20.5', description: '' },
    { name: '定制', price: 99 },
  ]

  it.each([
    ['an object', { extra: { id: 5 } }, { id: 5 }],
    ['JSON text', { extra: '{"id":5}' }, { id: 5 }],
    ['unreadable text', { extra: '{id' }, undefined],
    ['nothing', {}, undefined],
  ])('reads a snapshot given as %s', (_name, order, expected) => {
    expect(snapshotOf(order)).toEqual(expected)
  })

  it('takes the chosen names from the end of the last line only', () => {
    expect(chosenServiceNames('购买源码：商城\n额外服务：部署,讲解')).toEqual(['部署', '讲解'])
    expect(chosenServiceNames('额外服务：部署\n购买源码：商城')).toEqual([])
    expect(chosenServiceNames(undefined)).toEqual([])
  })

  it('marks exactly the chosen services, priced with the full-width sign', () => {
    const views = serviceViews({ other_service: JSON.stringify(services) }, '购买源码\n额外服务：部署,讲解')
    expect(views.map((v) => [v.name, v.price, v.chosen])).toEqual([
      ['部署', '￥10', true],
      ['讲解', '￥20.5', true],
      ['定制', '￥99', false],
    ])
    expect(serviceViews(undefined, '额外服务：部署')).toEqual([])
  })
})

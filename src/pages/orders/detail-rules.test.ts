import { describe, expect, it } from 'vitest'
import type { Order } from '@/common/api/records'
import {
  attachmentOf,
  barButtons,
  canEditDelivery,
  detailStatusText,
  detailTime,
  explanation,
  fileExtOf,
  fileIcon,
  fileNameOf,
  infoRows,
  isImageUrl,
  orderDelivery,
  progressSteps,
  refundStep,
  roleOf,
  type Step,
} from './detail-rules'

/** 2024-05-01 10:30:00 local time, in seconds. */
const T = new Date(2024, 4, 1, 10, 30).getTime() / 1000

/** A progress line in short: "c" completed, ">" current, "." plain, with "!" error or "?" audit after the current one. */
function line(steps: Step[]): string {
  return steps
    .map((s) => (s.state === 'completed' ? 'c' : s.state === 'current' ? '>' : '.') + (s.mark === 'error' ? '!' : s.mark === 'audit' ? '?' : ''))
    .join('')
}

describe('the role', () => {
  it.each([
    [{ user_id: '3' }, 3, 'buyer'],
    [{ user_id: 4 }, 3, 'seller'],
    [{}, 3, 'seller'],
  ])('%o seen by %i is the %s', (order, me, role) => {
    expect(roleOf(order, me)).toBe(role)
  })
})

describe('times', () => {
  it.each([
    [T, '2024-05-01 10:30:00'],
    [String(T), '2024-05-01 10:30:00'],
    ['2024-05-01 10:30:00', '2024-05-01 10:30:00'],
    ['', ''],
    [0, ''],
    [undefined, ''],
    ['不详', '不详'],
  ])('%o shows as %o', (value, text) => {
    expect(detailTime(value)).toBe(text)
  })

  it('reads a large number as seconds, never as milliseconds', () => {
    expect(detailTime(T * 1000).startsWith('2024')).toBe(false)
  })
})

describe('the progress line', () => {
  const times = { create_time: T, update_time: T + 86400 }
  it.each([
    ['unpaid', '>......', []],
    ['paid', 'cc>....', [2]],
    ['progress', 'ccc>...', [2]],
    ['wait_confirm', 'ccccc>.', [2, 5]],
    ['wait_comment', 'cccccc>', [2, 6, 7]],
    ['finished', 'cccccc>', [2, 6, 7]],
    ['cancel', '>!......', []],
    ['rejected', '>!......', []],
    ['expired', '>!......', []],
    ['audit', '>?......', []],
  ])('%s: %s, update time on steps %o', (status, shape, timed) => {
    const steps = progressSteps({ status, ...times })
    expect(line(steps)).toBe(shape)
    expect(steps[0]!.time).toBe('2024-05-01 10:30:00')
    expect(steps.slice(1).flatMap((s, i) => (s.time ? [i + 2] : []))).toEqual(timed)
  })

  it.each([
    ['completed', 6, 'ccccc>!.'],
    ['wait_confirm', 5, 'cccc>!..'],
    ['price_accepted', 5, 'cccc>!..'],
    ['progress', 4, 'ccc>!...'],
    ['accepted', 4, 'ccc>!...'],
    ['pending', 2, 'c>!.....'],
    [undefined, 2, 'c>!.....'],
  ])('a refund whose application is %s stops at step %i', (extraStatus, k, shape) => {
    expect(refundStep(extraStatus)).toBe(k)
    expect(line(progressSteps({ status: 'refund', extra: JSON.stringify({ status: extraStatus }) }))).toBe(shape)
  })

  it('a refund with a broken extra stops at step 2', () => {
    expect(line(progressSteps({ status: 'refund', extra: '{broken' }))).toBe('c>!.....')
  })
})

describe('the action bar', () => {
  const labels = (role: 'buyer' | 'seller', order: Order) => barButtons(role, order).map((b) => (b.outlined ? `(${b.label})` : b.label))
  it.each([
    ['unpaid', {}, ['(取消订单)', '立即支付'], []],
    ['paid', {}, ['(联系技能)', '查看进度'], ['(联系买家)']],
    ['progress', {}, ['(联系技能)', '查看进度'], ['(联系买家)', '提交交付']],
    ['wait_confirm', {}, ['(查看交付)', '确认交付'], ['(修改交付)', '提醒确认']],
    ['wait_comment', {}, ['(查看交付)', '评价服务'], ['(联系买家)', '(查看交付)']],
    ['finished', { hasRated: false }, ['(查看交付)', '评价服务'], ['(联系买家)', '查看评价']],
    ['finished', { hasRated: true }, ['(查看交付)', '(联系技能)'], ['(联系买家)', '查看评价']],
    ['audit', {}, ['(联系技能)', '(联系客服)'], ['(联系买家)', '(联系客服)']],
    ['refund', {}, ['(删除订单)', '重新下单'], ['(删除订单)']],
    ['cancel', {}, ['(删除订单)', '重新下单'], ['(删除订单)']],
    ['rejected', {}, ['(删除订单)', '重新下单'], ['(删除订单)']],
    ['expired', {}, ['(删除订单)', '重新下单'], ['(删除订单)']],
  ])('%s %o: buyer %o, seller %o', (status, fields, buyer, seller) => {
    expect(labels('buyer', { status, ...fields })).toEqual(buyer)
    expect(labels('seller', { status, ...fields })).toEqual(seller)
  })

  it.each([
    ['seller', 'progress', true],
    ['seller', 'wait_confirm', true],
    ['seller', 'paid', true],
    ['seller', 'wait_comment', false],
    ['seller', 'finished', false],
    ['buyer', 'wait_confirm', false],
  ] as const)('the %s may edit the delivery in %s: %s', (role, status, editable) => {
    expect(canEditDelivery(role, status)).toBe(editable)
  })
})

describe('texts', () => {
  it.each([
    ['wait_confirm', '待验收'],
    ['refund', '已退款'],
    ['lost', 'lost'],
  ])('%s shows as "%s"', (status, text) => {
    expect(detailStatusText(status)).toBe(text)
  })

  it.each([
    ['rejected', 'buyer', '技能已拒绝此订单'],
    ['rejected', 'seller', '您已拒绝此订单'],
    ['refund', 'buyer', '退款已完成，资金已返还到您的账户'],
    ['mystery', 'buyer', ''],
  ] as const)('%s for the %s: "%s"', (status, role, text) => {
    expect(explanation(status, role)).toBe(text)
  })

  it('lists the basic data, "修改后金额" and "支付方式" only when set', () => {
    expect(infoRows({ order_no: 'N1', create_time: T, amount: '99.00', update_time: '' })).toEqual([
      { label: '订单编号', value: 'N1' },
      { label: '下单时间', value: '2024-05-01 10:30:00' },
      { label: '订单金额', value: '¥99.00', amount: true },
      { label: '预计交付时间', value: '' },
    ])
    const rows = infoRows({ amount: '99.00', modifiedAmount: '88.00', pay_type: 'wechat' })
    // Both sums are drawn as money.
    expect(rows.filter((r) => r.amount).map((r) => r.value)).toEqual(['¥99.00', '¥88.00'])
    expect(rows.at(-1)).toEqual({ label: '支付方式', value: '微信支付' })
    expect(infoRows({ pay_type: 'card' }).at(-1)).toEqual({ label: '支付方式', value: 'card' })
  })
})

describe('the delivery and its files', () => {
  it.each([
    ['an object', { submit: { content: '完成', files: ['https://x/a.zip'] } }, { content: '完成', files: ['https://x/a.zip'] }],
    ['JSON text', JSON.stringify({ submit: JSON.stringify({ content: '完成', files: '' }) }), { content: '完成', files: [] }],
    ['no submit', {}, { content: '', files: [] }],
    ['broken text', '{"submit":', { content: '', files: [] }],
  ])('extra as %s', (_name, extra, delivery) => {
    expect(orderDelivery({ extra })).toEqual(delivery)
  })

  it.each([
    ['https://x/u/a.JPG', true, 'a.JPG', '.JPG'],
    ['https://x/u/b.webp?x=1', true, 'b.webp', '.WEBP'],
    ['https://x/u/%E4%BA%A4%E4%BB%98.zip', false, '交付.zip', '.ZIP'],
    ['https://x/u/README', false, 'README', ''],
  ])('%s: image %s, name %s, extension %s', (url, image, name, ext) => {
    expect(isImageUrl(url)).toBe(image)
    expect(fileNameOf(url)).toBe(name)
    expect(fileExtOf(url)).toBe(ext)
  })

  it.each([
    ['pdf', 'doc'],
    ['doc', 'doc'],
    ['img', 'img'],
    ['zip', 'zip'],
    ['txt', 'txt'],
    ['psd', 'file'],
  ])('a %s file gets the %s icon', (type, icon) => {
    expect(fileIcon(type)).toBe(icon)
  })

  it('reads the attachment as a URL text or a record', () => {
    expect(attachmentOf('https://x/brief.PNG')).toEqual({ url: 'https://x/brief.PNG', type: 'png' })
    expect(attachmentOf({ url: 'https://x/a', type: 'IMG' })).toEqual({ url: 'https://x/a', type: 'img' })
    expect(attachmentOf({ type: 'pdf' })).toEqual({ url: '', type: 'pdf' })
    expect(attachmentOf(null)).toBeUndefined()
    expect(attachmentOf(' ')).toBeUndefined()
  })
})

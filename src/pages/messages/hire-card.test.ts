import { describe, expect, it } from 'vitest'
import type { HireApplication } from '@/common/api/records'
import { attachmentView, canExpand, cardButtons, hasPrice, priceSetter, readPrice, statusView } from './hire-card'

const APPLICANT = 1
const SKILLED = 2
const app = (fields: Partial<HireApplication>): HireApplication => ({
  id: 9,
  user_id: APPLICANT,
  resume_user_id: SKILLED,
  user: { nickname: '买家' },
  resume_user: { nickname: '陈工' },
  ...fields,
})
const labels = (record: HireApplication, viewer: number) => cardButtons(record, viewer).map((b) => b.label)

describe('the hire card buttons', () => {
  // [status, price, price_set_by, applicant's buttons, skilled person's buttons]
  it.each([
    ['pending', null, null, ['取消申请'], ['接受申请', '拒绝申请', '设置报价']],
    ['accepted', null, null, ['设置报价'], ['设置报价']],
    ['price_pending', 500, SKILLED, ['取消申请', '接受价格'], ['拒绝申请', '修改报价']],
    ['price_pending', 500, APPLICANT, ['取消申请', '修改报价'], ['拒绝申请', '接受价格']],
    ['price_accepted', 500, SKILLED, ['去支付'], []],
    ['in_progress', 500, SKILLED, [], []],
    ['completed', 500, SKILLED, [], []],
    ['cancelled', null, null, [], []],
    ['rejected', 500, SKILLED, [], []],
    ['', null, null, [], []],
    ['weird', null, null, [], []],
  ])('%s with price %s set by %s', (status, price, setBy, forApplicant, forSkilled) => {
    const record = app({ status, price, price_set_by: setBy ?? undefined })
    expect(labels(record, APPLICANT)).toEqual(forApplicant)
    expect(labels(record, SKILLED)).toEqual(forSkilled)
  })

  it('compares the viewer and the price setter loosely, as ids travel as text too', () => {
    const record = app({ status: 'price_pending', price: '80', price_set_by: '2', user_id: '1' })
    expect(labels(record, 1)).toEqual(['取消申请', '接受价格'])
    expect(labels(record, 2)).toEqual(['拒绝申请', '修改报价'])
  })

  it('asks with the texts of each confirmation and opens the price input in its mode', () => {
    const pay = cardButtons(app({ status: 'price_accepted', price: 1200 }), APPLICANT)[0]
    expect(pay).toMatchObject({ kind: 'confirm', action: 'pay', title: '确认支付', content: '确定要支付￥1200吗？', tone: 'orange' })
    const accept = cardButtons(app({ status: 'price_pending', price: 0.5, price_set_by: SKILLED }), APPLICANT)[1]
    // The accept carries the price its confirmation shows.
    expect(accept).toMatchObject({ action: 'acceptPrice', title: '确认接受价格', content: '确定要接受￥0.5的价格吗？', price: 0.5 })
    expect(cardButtons(app({ status: 'pending' }), SKILLED).map((b) => (b.kind === 'confirm' ? b.action : b.mode))).toEqual([
      'accept',
      'reject',
      'set',
    ])
    expect(cardButtons(app({ status: 'price_pending', price: 3, price_set_by: SKILLED }), SKILLED)[1]).toMatchObject({ kind: 'price', mode: 'edit' })
  })

  it('a pending application with a price the skilled person set offers no second "设置报价"', () => {
    expect(labels(app({ status: 'pending', price: 10, price_set_by: SKILLED }), SKILLED)).toEqual(['接受申请', '拒绝申请'])
  })
})

describe('the card facts', () => {
  it.each([
    ['pending', '待处理', 'var(--app-color-hire-pending)'],
    ['in_progress', '进行中', 'var(--app-color-hire-in-progress)'],
    ['toString', '未知状态', ''],
    [undefined, '未知状态', ''],
  ])('status %s reads %s', (status, text, color) => {
    expect(statusView(status)).toEqual({ text, color })
  })

  it.each([
    [null, false],
    ['', false],
    [0, false],
    [undefined, false],
    [0.5, true],
    ['120', true],
  ])('a price of %s is set: %s', (price, set) => {
    expect(hasPrice(app({ price }))).toBe(set)
  })

  it.each([
    ['', undefined],
    ['  ', undefined],
    ['0', undefined],
    ['-5', undefined],
    ['abc', undefined],
    ['1e400', undefined],
    ['0.5', 0.5],
    [' 88 ', 88],
  ])('the price input %j gives %s', (text, price) => {
    expect(readPrice(text)).toBe(price)
  })

  it.each([
    [SKILLED, SKILLED, '我'],
    [APPLICANT, SKILLED, '买家'],
    [SKILLED, APPLICANT, '陈工'],
    [77, APPLICANT, '对方'],
  ])('a price set by %s reads "由 … 提出" for viewer %s as %s', (setBy, viewer, who) => {
    expect(priceSetter(app({ price: 5, price_set_by: setBy }), viewer)).toBe(who)
  })

  it('names the applicant "申请者" and the skilled person "对方" when their names are absent', () => {
    expect(priceSetter(app({ price: 5, price_set_by: APPLICANT, user: {} }), SKILLED)).toBe('申请者')
    expect(priceSetter(app({ price: 5, price_set_by: SKILLED, resume_user: {} }), 99)).toBe('对方')
    expect(priceSetter(app({ price: 5 }), SKILLED)).toBe('')
  })

  it.each([
    ['题'.repeat(20), 'd'.repeat(100), false],
    ['题'.repeat(21), '', true],
    ['t', '描'.repeat(101), true],
    ['😀'.repeat(20), '', false],
  ])('title of %s and description of %s expand: %s', (title, description, expand) => {
    expect(canExpand(app({ title, description }))).toBe(expand)
  })

  it.each([
    ['https://h/u/a.PNG?x=1', { kind: 'image', url: 'https://h/u/a.PNG?x=1' }],
    ['https://h/u/photo.webp', { kind: 'image', url: 'https://h/u/photo.webp' }],
    ['https://h/u/%E9%9C%80%E6%B1%82.pdf?v=2', { kind: 'file', url: 'https://h/u/%E9%9C%80%E6%B1%82.pdf?v=2', name: '需求.pdf', ext: 'PDF' }],
    ['https://h/u/', { kind: 'file', url: 'https://h/u/', name: '文件', ext: '' }],
    ['https://h.com/u/readme', { kind: 'file', url: 'https://h.com/u/readme', name: 'readme', ext: '' }],
  ])('the attachment %s is drawn as %o', (url, view) => {
    expect(attachmentView(url)).toEqual(view)
  })

  it('draws no attachment for null or empty', () => {
    expect(attachmentView(null)).toBeUndefined()
    expect(attachmentView('')).toBeUndefined()
  })
})

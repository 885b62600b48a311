import { describe, expect, it } from 'vitest'
import { firstFailure } from '@/common/checks'
import {
  addedEntry,
  dailyIncome,
  depositAmount,
  depositChecks,
  depositEntry,
  depositFigures,
  depositLines,
  depositNone,
  dialogText,
  entryTime,
  incomeAmount,
  incomeEntry,
  maskAccount,
  reachesBack,
  sellerFigures,
  sellerProfile,
  withdrawalEntry,
  type DepositDialog,
} from './rules'

const secondsOf = (y: number, m: number, d: number, h = 0, min = 0) => Math.floor(new Date(y, m - 1, d, h, min).getTime() / 1000)

describe('deposit limits', () => {
  it.each([
    [{ deposit: 800 }, { min_deposit: 500 }, { deposit: '800', min: '500', withdrawable: 300 }],
    [{}, { min_deposit: 500 }, { deposit: '0', min: '500', withdrawable: 0 }],
    [{ deposit: '500' }, { min_deposit: '500' }, { withdrawable: 0 }],
    [{ deposit: '1200.5' }, {}, { min: '0', withdrawable: 1200.5 }],
    [{ deposit: '800.3' }, { min_deposit: '500.1' }, { withdrawable: 300.2 }],
  ])('%o against %o', (user, config, figures) => {
    expect(depositFigures(user, config)).toMatchObject(figures)
  })

  const figures = depositFigures({ deposit: 800 }, { min_deposit: 500 })
  it.each<[DepositDialog, string, string | undefined]>([
    ['pay', '', '请输入有效金额'],
    ['extra', '0', '请输入有效金额'],
    ['take', '-5', '请输入有效金额'],
    ['pay', 'abc', '请输入有效金额'],
    ['pay', '300', '缴纳金额不得低于500元'],
    ['pay', '500', undefined],
    ['extra', '300', undefined],
    ['take', '301', '可提取金额不足，最多可提取300元'],
    ['take', '300', undefined],
  ])('%s with %o: %o', (kind, amount, failure) => {
    expect(firstFailure(depositChecks(kind, figures), { amount })).toBe(failure)
  })

  it('states the minimum and the withdrawable amount in the dialogs', () => {
    const none = depositFigures({}, {})
    expect(dialogText('pay', none).tips).toEqual(['最低缴纳金额为¥0'])
    expect(dialogText('take', figures).tips).toEqual(['可提取金额: ¥300', '提取后保证金不得低于最低要求'])
    expect(dialogText('extra', figures)).toMatchObject({ title: '额外缴纳', placeholder: '请输入额外缴纳金额', confirm: '确认缴纳' })
  })
})

describe('deposit lines', () => {
  it.each([
    [{ id: 1, is_add: 0, title: '缴纳保证金', amount: '500.00', create_time: '2026-01-02 03:04' }, 'in', '+¥500.00'],
    // An amount as a number is off the reply schema (a text); the reader takes it all the same.
    [{ id: 2, is_add: '0', title: 't', amount: 1 as unknown as string }, 'in', '+¥1'],
    [{ id: 3, is_add: 1, title: '保证金提取', amount: '300.00' }, 'out', '-¥300.00'],
  ])('%o is %s', (order, type, amount) => {
    const entry = depositEntry(order)
    expect(entry.type).toBe(type)
    expect(depositAmount(entry)).toBe(amount)
  })

  it('filters by tab, says what is missing, and numbers an added line after the others', () => {
    const lines = [depositEntry({ id: 1, is_add: 0 }), depositEntry({ id: 2, is_add: 1 })]
    expect(depositLines(lines, 'in').map((l) => l.id)).toEqual(['1'])
    expect(depositLines(lines, 'out').map((l) => l.id)).toEqual(['2'])
    expect([depositNone('all'), depositNone('in'), depositNone('out')]).toEqual(['暂无记录', '暂无缴纳记录', '暂无扣除记录'])
    expect(addedEntry('out', '300', 2, new Date(2026, 11, 24, 9, 5).getTime())).toEqual({
      id: '3',
      type: 'out',
      title: '保证金提取',
      amount: '300',
      time: '2026-12-24 09:05',
    })
  })
})

describe('income entries', () => {
  it.each([
    [{ before: 100, after: 568 }, '+¥468.00', 'income'],
    [{ before: 568, after: '544.6' }, '¥-23.40', 'expense'],
    [{ before: 5, after: 5 }, '¥0.00', ''],
  ])('%o shows %s', (log, text, tone) => {
    expect(incomeAmount(incomeEntry(log).amount)).toEqual({ text, tone })
  })

  it.each([
    [{ order_no: '' }, ''],
    [{ order_no: '20230628152301' }, '订单号: 20230628152301'],
    [{}, ''],
  ])('%o has the detail %o', (log, detail) => {
    expect(incomeEntry(log).detail).toBe(detail)
  })

  it.each([
    [secondsOf(2026, 6, 5, 9, 7), '2026-06-05 09:07'],
    ['2023-06-28 15:23:01', '2023-06-28 15:23:01'],
    [undefined, ''],
  ])('the time %o reads %o', (value, shown) => {
    expect(entryTime(value)).toBe(shown)
  })

  it.each([
    ['audit', '审核中', 'pending'],
    ['refund', '已退款', 'failed'],
    ['finished', '已完成', 'success'],
    ['unpaid', '待支付', 'failed'],
    ['toString', '', ''],
    ['', '', ''],
  ])('a withdrawal in %o shows %o (%o)', (status, statusText, tone) => {
    expect(withdrawalEntry({ id: 1, status, amount: '25.5', title: '支付宝(138****0002)' })).toMatchObject({
      statusText,
      status: tone,
      amount: '-¥25.50',
      bank: '支付宝(138****0002)',
    })
  })
})

describe('the 30-day chart', () => {
  const now = new Date(2026, 11, 24, 12).getTime()
  it('sums the money received by local day, oldest first, and leaves out outflows and older days', () => {
    const days = dailyIncome(
      [
        { before: 0, after: 100, createtime: secondsOf(2026, 12, 24, 8) },
        { before: 100, after: 150.5, createtime: secondsOf(2026, 12, 24, 9) },
        { before: 150.5, after: 50, createtime: secondsOf(2026, 12, 24, 10) },
        { before: 0, after: 30, createtime: '2026-11-25 23:00:00' },
        { before: 0, after: 70, createtime: secondsOf(2026, 11, 24, 10) },
      ],
      now,
    )
    expect(days).toHaveLength(30)
    expect(days[0]).toEqual({ label: '11-25', total: 30 })
    expect(days[29]).toEqual({ label: '12-24', total: 150.5 })
    expect(days.reduce((s, d) => s + d.total, 0)).toBe(180.5)
  })

  it('sums a day in cents', () => {
    const at = secondsOf(2026, 12, 24, 8)
    const days = dailyIncome(
      [
        { before: 0, after: 0.1, createtime: at },
        { before: 0.1, after: 0.3, createtime: at },
        { before: 0.3, after: 0.6, createtime: at },
      ],
      now,
    )
    expect(days[29]!.total).toBe(0.6)
  })

  it("counts only a sale's proceeds where the record says what it was: not a deposit taken back, a recharge or a refund", () => {
    const at = secondsOf(2026, 12, 24, 8)
    const days = dailyIncome(
      [
        { before: 0, after: 100, createtime: at, kind: 'income' },
        { before: 100, after: 400, createtime: at, kind: 'deposit' },
        { before: 400, after: 500, createtime: at, kind: 'recharge' },
        { before: 500, after: 510, createtime: at, kind: 'refund' },
        { before: 510, after: 520, createtime: at, kind: '' },
      ],
      now,
    )
    expect(days[29]).toEqual({ label: '12-24', total: 100 })
  })

  it('knows when a page reaches back before the first day', () => {
    expect(reachesBack([{ createtime: secondsOf(2026, 11, 25, 0, 0) }], now)).toBe(false)
    expect(reachesBack([{ createtime: secondsOf(2026, 11, 24, 23, 59) }], now)).toBe(true)
  })
})

describe('account masks', () => {
  it.each([
    ['13800000002', '138****0002'],
    ['pay@example.com', 'pa***@example.com'],
    ['abcd', 'abcd'],
  ])('%s shows as %s', (account, masked) => {
    expect(maskAccount(account)).toBe(masked)
  })
})

describe('the seller centre', () => {
  it('shows the own shop name, income, rating and figures', () => {
    const user = {
      nickname: '李四',
      deposit: 2000,
      order: { todo: 3 },
      resume: { total_income: '9230.00', total_rate: 4.8, sales: 21, good_comment_rate: 0.956 },
    }
    expect(sellerProfile(user)).toEqual({ name: '李四的小店', lines: ['总收入: ¥9230.00', '总评分: 4.8'] })
    expect(sellerFigures(user, 1230)).toEqual([
      { label: '总销量', value: '21' },
      { label: '待处理', value: '3' },
      { label: '好评率', value: '96%' },
      { label: '本月收入', value: '¥1,230.00' },
    ])
    // Without statistics received, no month's income is made up.
    expect(sellerFigures({}).map((f) => f.value)).toEqual(['0', '0', '100%'])
  })
})

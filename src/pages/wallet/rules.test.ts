import { describe, expect, it } from 'vitest'
import { MASK, balanceFigures, cleanAmount, dayGroups, dayHeading, incomeShare, logLine, rechargeMethods, statsView } from './rules'
import { canWithdraw, capWithdrawAmount } from '@/common/withdrawal'

describe('the balance card', () => {
  it('masks all three figures until shown', () => {
    expect(balanceFigures({ balance: '12.5', freeze_amount: '0.30' }, false)).toEqual({ total: MASK, available: MASK, frozen: MASK })
  })

  it.each([
    [
      { balance: '12.5', freeze_amount: '0.30' },
      { total: '¥12.80', available: '¥12.5', frozen: '¥0.30' },
    ],
    [
      { balance: 9230, freeze_amount: 0 },
      { total: '¥9,230.00', available: '¥9230', frozen: '¥0' },
    ],
    [{}, { total: '¥0.00', available: '¥0', frozen: '¥0' }],
    // Summed in cents.
    [
      { balance: 0.1, freeze_amount: 0.2 },
      { total: '¥0.30', available: '¥0.1', frozen: '¥0.2' },
    ],
    [
      { balance: '999999999.99', freeze_amount: '0.01' },
      { total: '¥1,000,000,000.00', available: '¥999999999.99', frozen: '¥0.01' },
    ],
  ])('%o shows %o', (user, figures) => {
    expect(balanceFigures(user, true)).toEqual(figures)
  })
})

describe('the income share', () => {
  it.each([
    [300, 100, 75],
    [1, 2, 33],
    [0, 0, 0],
    [0, 50, 0],
    ['20', '0', 100],
  ])('in %o, out %o: %i%', (income, expense, share) => {
    expect(incomeShare(income, expense)).toBe(share)
  })

  it('labels both shares and formats the month with two decimals', () => {
    expect(statsView({ in: 1, out: 2 })).toEqual({
      income: '¥1.00',
      expense: '¥2.00',
      share: 33,
      empty: false,
      incomeLabel: '收入占比: 33%',
      expenseLabel: '支出占比: 67%',
    })
    expect(statsView({ in: 0, out: 0 })).toMatchObject({ empty: true, incomeLabel: '收入占比: 0%', expenseLabel: '支出占比: 0%' })
  })
})

describe('day headings', () => {
  const now = new Date(2026, 11, 24, 9, 30).getTime()
  it.each([
    [new Date(2026, 11, 24, 0, 1).getTime(), '今日'],
    [new Date(2026, 11, 23, 23, 59).getTime(), '昨日'],
    [new Date(2021, 5, 5, 12).getTime(), '6-5'],
    [new Date(2026, 10, 30).getTime(), '11-30'],
  ])('%o is under %s', (moment, heading) => {
    expect(dayHeading(moment, now)).toBe(heading)
  })

  it('groups one page by day in the order of first records, reading seconds and texts', () => {
    const today = Math.floor(new Date(2026, 11, 24, 9, 5).getTime() / 1000)
    const groups = dayGroups(
      [
        { id: 1, createtime: today },
        { id: 2, createtime: '2026-06-05 08:00:00' },
        { id: 3, createtime: today - 60 },
      ],
      now,
      2,
    )
    expect(groups.map((g) => [g.key, g.heading, g.lines.map((l) => l.id)])).toEqual([
      ['2-0', '今日', ['1', '3']],
      ['2-1', '6-5', ['2']],
    ])
    expect(groups[0]!.lines[0]!.time).toBe('09:05')
  })
})

describe('a record line', () => {
  it.each([
    [
      { type: 'balance', change: '0', remark: '' },
      { title: '余额变动', subtitle: '余额', amount: '+0', tone: 'income', points: false },
    ],
    [
      { type: 'balance', change: '-12.50', remark: '' },
      { title: '余额变动', subtitle: '余额', amount: '-12.50', tone: 'expense' },
    ],
    [
      { type: 'score', change: 5, remark: '每日签到' },
      { title: '每日签到', subtitle: '积分', amount: '+5', points: true },
    ],
    [
      { type: 'other', change: 3, remark: '' },
      { title: '余额变动', subtitle: '余额' },
    ],
  ])('%o', (log, shown) => {
    expect(logLine(log)).toMatchObject(shown)
  })
})

describe('amount cleaning', () => {
  it.each([
    ['12.345', '12.34'],
    ['1a2b', '12'],
    ['1.2.3', '1.2.3'],
    ['1.234.5', '1.23'],
    ['<img src=x>', ''],
    ['100', '100'],
    ['.5', '.5'],
  ])('%s leaves %s', (typed, kept) => {
    expect(cleanAmount(typed)).toBe(kept)
  })
})

describe('recharge methods', () => {
  it.each([
    [{ wxpay: 1, alipay: 1 }, ['wechat', 'alipay']],
    [{ wxpay: 0, alipay: '1' }, ['alipay']],
    [{}, []],
  ])('%o lists %o', (config, methods) => {
    expect(rechargeMethods(config).map((m) => m.value)).toEqual(methods)
  })
})

describe('withdrawal limits', () => {
  it.each([
    ['150', 100, '100'],
    ['1', '0.5', '0.5'],
    ['50', 100, '50'],
    ['', 100, ''],
  ])('%s with balance %o becomes %s', (typed, balance, kept) => {
    expect(capWithdrawAmount(typed, balance)).toBe(kept)
  })

  it.each([
    ['0.5', 100, false],
    ['1', 100, true],
    ['100', '100', true],
    ['', 100, false],
    ['abc', 100, false],
    ['0.5', '0.5', false],
  ])('%s with balance %o may be sent: %o', (amount, balance, allowed) => {
    expect(canWithdraw(amount, balance)).toBe(allowed)
  })
})

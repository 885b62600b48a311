import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { issueToken } from '../../lib/auth.ts'
import { call, testApp } from '../../test/helpers.ts'
import { SEED } from './users.ts'

let app: FastifyInstance
let buyer: string
let seller: string

beforeAll(async () => {
  app = await testApp({ seed: true, settings: { demoPassword: 'demo-pass-123' } })
  buyer = await issueToken(app.db, SEED.buyer)
  seller = await issueToken(app.db, SEED.seller)
})
afterAll(() => app.close())

const all = <T>(sql: string, ...params: unknown[]) => app.db.all<T>(sql, ...params)
const one = async <T>(sql: string, ...params: unknown[]) => (await app.db.get<T>(sql, ...params))!

describe('the demo trades', () => {
  it('hold orders of both trades in every status between the demo buyer and seller', async () => {
    const statuses = async (type: string) =>
      (
        await all<{ status: string }>(
          `SELECT DISTINCT status FROM orders WHERE order_type = ? AND ((user_id = ? AND seller_id = ?) OR user_id = ? OR seller_id = ?)`,
          type,
          SEED.buyer,
          SEED.seller,
          SEED.buyer,
          SEED.seller,
        )
      ).map((r) => r.status)
    expect(await statuses('code')).toEqual(
      expect.arrayContaining(['unpaid', 'paid', 'wait_confirm', 'wait_comment', 'finished', 'cancel', 'expired', 'audit', 'rejected', 'refund']),
    )
    expect(await statuses('resume')).toEqual(expect.arrayContaining(['unpaid', 'progress', 'wait_confirm', 'wait_comment', 'finished', 'cancel']))
  })

  it('keep every hire card, application and project order in step', async () => {
    const hires = await all<{ id: number; status: string; order_id: number | null; message_id: number }>('SELECT * FROM hire_application')
    expect(new Set(hires.map((h) => h.status))).toEqual(
      new Set(['pending', 'accepted', 'price_pending', 'price_accepted', 'in_progress', 'completed', 'rejected', 'cancelled']),
    )
    for (const h of hires) {
      const card = await one<{ content: string }>('SELECT content FROM chat_message WHERE id = ?', h.message_id)
      expect(JSON.parse(card.content)).toMatchObject({ id: h.id, status: h.status, order_id: h.order_id })
      if (h.order_id) {
        const order = await one<{ extra: string; status: string }>('SELECT extra, status FROM orders WHERE id = ?', h.order_id)
        expect(JSON.parse(order.extra)).toMatchObject({ id: h.id, status: h.status })
      }
    }
  })

  it('review every finished order once, by its buyer', async () => {
    const finished = await all<{ id: number; user_id: number }>(
      `SELECT id, user_id FROM orders WHERE status = 'finished' AND order_type IN ('code', 'resume')`,
    )
    expect(finished.length).toBeGreaterThan(3)
    for (const o of finished) {
      const reviews = await all<{ user_id: number }>('SELECT user_id FROM comment WHERE order_id = ?', o.id)
      expect(reviews).toEqual([{ user_id: o.user_id }])
    }
  })

  it('write wallet logs that chain up to each balance and points, never below zero', async () => {
    const users = await all<{ user_id: number; type: string }>('SELECT DISTINCT user_id, type FROM wallet_log')
    expect(users.map((u) => u.user_id)).toEqual(expect.arrayContaining([SEED.buyer, SEED.seller]))
    for (const { user_id, type } of users) {
      const logs = await all<{ change: number; before: number; after: number }>(
        'SELECT change, before, after FROM wallet_log WHERE user_id = ? AND type = ? ORDER BY createtime, id',
        user_id,
        type,
      )
      let value = logs[0]!.before
      for (const l of logs) {
        expect(l.before).toBeCloseTo(value, 2)
        expect(l.after).toBeCloseTo(l.before + l.change, 2)
        expect(l.after).toBeGreaterThanOrEqual(0)
        value = l.after
      }
      const column = type === 'score' ? 'score' : 'balance'
      const account = await one<{ v: number }>(`SELECT ${column} AS v FROM user WHERE id = ?`, user_id)
      expect(value).toBeCloseTo(account.v, 2)
    }
  })

  it('give the deposit orders the seller’s deposit and the pending withdrawal its frozen amount', async () => {
    const deposit = await one<{ v: number }>(
      `SELECT SUM(CASE WHEN is_add = 0 THEN amount ELSE -amount END) AS v FROM orders WHERE order_type = 'deposit' AND status = 'paid' AND user_id = ?`,
      SEED.seller,
    )
    const account = await one<{ deposit: number; freeze_amount: number }>('SELECT deposit, freeze_amount FROM user WHERE id = ?', SEED.seller)
    expect(deposit.v).toBe(account.deposit)
    const pending = await one<{ v: number }>(
      `SELECT SUM(amount) AS v FROM orders WHERE order_type = 'withdraw' AND status = 'audit' AND user_id = ?`,
      SEED.seller,
    )
    expect(pending.v).toBe(account.freeze_amount)
  })

  it('tell each conversation in time order, its hire cards still on their own applications', async () => {
    const history = await call(app, 'POST', '/api/chat/detail', buyer, { to_user_id: SEED.seller, page: 1, pagesize: 100 })
    const times = (history.data.data as { create_time: number }[]).map((m) => m.create_time)
    // The page is newest first.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    const cards = await all<{ id: number; title: string; content: string }>(
      `SELECT h.id, h.title, m.content FROM hire_application h JOIN chat_message m ON m.id = h.message_id`,
    )
    expect(cards.length).toBeGreaterThan(3)
    for (const card of cards) expect(JSON.parse(card.content)).toMatchObject({ title: card.title })
  })

  it('read through the endpoints as the screens ask for them', async () => {
    const contacts = await call(app, 'POST', '/api/chat/list', buyer, { keyword: '', page: 1, pagesize: 20 })
    expect(contacts.data.data.map((c: { id: number }) => c.id)).toEqual(expect.arrayContaining([SEED.seller, SEED.kefu]))
    const kinds = new Set<string>()
    const history = await call(app, 'POST', '/api/chat/detail', buyer, { to_user_id: SEED.seller, page: 1, pagesize: 100 })
    for (const m of history.data.data) kinds.add(m.type)
    expect(kinds).toEqual(new Set(['text', 'image', 'video', 'voice', 'hire_application', 'system']))

    const sold = await call(app, 'POST', '/api/order/list', seller, { page: 1, pagesize: 50, type: 'sell', order_type: ['code', 'resume'] })
    expect(sold.data.total).toBeGreaterThan(5)
    const bought = await call(app, 'POST', '/api/order/list', buyer, {
      page: 1,
      pagesize: 10,
      type: 'buy',
      status: 'finished,wait_comment',
      order_type: ['code', 'resume'],
    })
    expect(bought.data.data.every((o: { relateUser?: { nickname: string } }) => o.relateUser?.nickname)).toBe(true)
    const notices = await call(app, 'POST', '/api/notice/list', buyer, { keyword: '', page: 1, pagesize: 10 })
    expect(notices.data.total).toBeGreaterThan(2)
    const withdrawals = await call(app, 'POST', '/api/order/list', seller, { page: 1, pagesize: 10, order_type: 'withdraw' })
    expect(withdrawals.data.data.map((o: { status: string }) => o.status)).toContain('audit')
  })
})

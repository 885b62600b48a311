import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '@/common/api/records'
import {
  applyHireAction,
  applyRead,
  incomingFromPeer,
  makeEcho,
  markOf,
  mergeNewest,
  rowFloor,
  settleEcho,
  systemTarget,
  textToSend,
  timeLabel,
  videoDuration,
} from './chat-rules'
import { badgeText, relativeTime } from './rules'

const ME = 1
const PEER = 2
const NOW = new Date('2026-06-15T12:00:00').getTime()

describe('the time texts', () => {
  it.each([
    [NOW - 10_000, '刚刚'],
    [NOW + 30_000, '刚刚'],
    [NOW - 5 * 60_000, '5分钟前'],
    [Math.floor((NOW - 3 * 3_600_000) / 1000), '09:00'],
    ['2026-06-14 08:05:00', '昨天 08:05'],
    ['2026-01-02 10:00:00', '01-02 10:00'],
    ['2024-01-02 10:00:00', '2024-01-02 10:00'],
    ['', ''],
    ['not a time', ''],
  ])('%s reads %s', (value, text) => {
    expect(relativeTime(value, NOW)).toBe(text)
  })

  it('shares one label among messages of the same text, drawn above the older only', () => {
    const older: ChatMessage = { id: 1, create_time: NOW - 120_000 }
    const newer: ChatMessage = { id: 2, create_time: NOW - 125_000 }
    const later: ChatMessage = { id: 3, create_time: NOW - 1_000 }
    // The list is newest first: lastItem is the next older message.
    expect(timeLabel(newer, older, NOW)).toBe('')
    expect(timeLabel(older, undefined, NOW)).toBe('2分钟前')
    expect(timeLabel(later, newer, NOW)).toBe('刚刚')
    expect(timeLabel({ id: 4 }, undefined, NOW)).toBe('')
  })

  it.each([
    [0, ''],
    [-3, ''],
    [99, '99'],
    [100, '99+'],
    ['7', '7'],
    ['x', ''],
  ])('a count of %s badges as %j', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })

  it.each([
    [0, '00:00'],
    [undefined, '00:00'],
    [75, '01:15'],
    ['9', '00:09'],
  ])('a video of %s s lasts %s', (seconds, text) => {
    expect(videoDuration(seconds)).toBe(text)
  })
})

describe('the least height of a row', () => {
  const named = { nickname: '陈工' }
  it.each([
    ['one line of text', { type: 'text', content: { content: '好' }, user: named }, 72],
    ['a text under its time label', { type: 'text', content: { content: '好' }, user: named, create_time: NOW }, 102],
    ['a text without a sender name', { type: 'text', content: { content: '好' } }, 54],
    ['an empty text', { type: 'text', content: { content: '' }, user: named }, 50],
    ['an empty text without a name, as tall as its avatar', { type: 'text', user: {} }, 50],
    ['an image or a voice message', { type: 'voice', content: { duration: 3 }, user: named }, 72],
    ['a system line, which may draw nothing', { type: 'system', content: { content: '已接单' }, create_time: NOW }, 0],
  ] as [string, ChatMessage, number][])('%s: %i px', (_, item, floor) => {
    expect(rowFloor(item, undefined)).toBe(floor)
  })

  it('counts the time label only where the message before does not share it', () => {
    const older: ChatMessage = { id: 1, type: 'text', content: { content: '好' }, user: named, create_time: NOW }
    const newer: ChatMessage = { ...older, id: 2 }
    expect(rowFloor(newer, older)).toBe(72)
    expect(rowFloor(older, undefined)).toBe(102)
  })
})

describe('the message marks and texts to send', () => {
  it.each([
    [{ status: 'failed', is_read: 1 }, 'failed'],
    [{ status: 'sending', is_read: 1 }, 'sending'],
    [{ is_read: 1 }, 'read'],
    [{ is_read: 0 }, 'delivered'],
    [{ is_read: '1' }, 'sent'],
    [{}, 'sent'],
  ] as [ChatMessage, string][])('%o is marked %s', (message, mark) => {
    expect(markOf(message)).toBe(mark)
  })

  it('sends text as typed, but nothing of blanks', () => {
    expect(textToSend('  你好 ')).toBe('  你好 ')
    expect(textToSend(' \n\t ')).toBeUndefined()
  })
})

describe('the echo of a send', () => {
  const body = { type: 'text', content: { content: 'hi' }, to_user_id: PEER }
  const user = { id: ME, nickname: '我', avatar: '/a.png', mobile: '138' }

  it("is the user's, sending, unread, with a temporary id that repeats never", () => {
    const a = makeEcho(body, user, NOW)
    const b = makeEcho(body, user, NOW)
    expect(a).toMatchObject({
      ...body,
      user: { id: ME, nickname: '我', avatar: '/a.png' },
      user_id: ME,
      create_time: NOW,
      status: 'sending',
      is_read: 0,
    })
    expect(a.user).not.toHaveProperty('mobile')
    expect(Number(a.id)).toBeGreaterThanOrEqual(NOW)
    expect(Number.isInteger(a.id)).toBe(false)
    expect(b.id).not.toBe(a.id)
  })

  it('takes the reply and drops its status; a read receipt before the reply keeps it read', () => {
    const echo = makeEcho(body, user, NOW)
    echo.is_read = 1
    settleEcho(echo, { id: 501, create_time: 1_700_000_000, is_read: 0, content: { content: 'hi' } })
    expect(echo).toMatchObject({ id: 501, create_time: 1_700_000_000, is_read: 1 })
    expect(echo).not.toHaveProperty('status')
    const plain = makeEcho(body, user, NOW)
    settleEcho(plain, { id: 502, is_read: 0 })
    expect(plain.is_read).toBe(0)
  })
})

describe('the realtime merge', () => {
  const list = (): ChatMessage[] => [
    { id: 3, user_id: ME, to_user_id: PEER, is_read: 0, status: 'sending' },
    { id: 2, user_id: PEER, to_user_id: ME, is_read: 0 },
    { id: 1, user_id: ME, to_user_id: PEER, is_read: 0 },
    { id: 7, type: 'hire_application', user_id: ME, to_user_id: PEER, content: { id: 40, status: 'pending', title: 'A' } },
    { id: 8, type: 'hire_application', user_id: ME, to_user_id: PEER, content: { id: 41, status: 'pending' } },
  ]

  it("marks the user's messages to the peer read on the peer's receipt, echoes included", () => {
    const messages = list()
    expect(applyRead(messages, { user_id: String(PEER) }, PEER, ME)).toBe(true)
    expect(messages.map((m) => m.is_read)).toEqual([1, 0, 1, 1, 1])
  })

  it.each([[{ user_id: 99 }], [{}], [null], ['x']])('a receipt %o from anyone else or without a reader changes nothing', (data) => {
    const messages = list()
    expect(applyRead(messages, data, PEER, ME)).toBe(false)
    expect(messages).toEqual(list())
  })

  it("takes the peer's messages and leaves a third user's and incomplete ones out", () => {
    expect(incomingFromPeer({ id: 10, type: 'text', user_id: PEER, content: { content: 'x' } }, PEER)).toMatchObject({ id: 10 })
    expect(incomingFromPeer({ id: 11, type: 'text', user_id: 3 }, PEER)).toBeUndefined()
    expect(incomingFromPeer({ type: 'text', user_id: PEER }, PEER)).toBeUndefined()
    expect(incomingFromPeer({ id: 12, user_id: PEER }, PEER)).toBeUndefined()
    expect(incomingFromPeer(undefined, PEER)).toBeUndefined()
  })

  it('replaces the whole content of every card of an application between the peer and the user', () => {
    const messages = list()
    messages.push({ id: 9, type: 'hire_application', content: { id: 40, status: 'pending' } })
    const next = { id: 40, user_id: ME, resume_user_id: PEER, status: 'accepted' }
    expect(applyHireAction(messages, next, PEER)).toBe(2)
    expect(messages[3]!.content).toEqual(next)
    expect(messages[5]!.content).toEqual(next)
    expect(messages[4]!.content).toEqual({ id: 41, status: 'pending' })
  })

  it.each([[{ id: 40, user_id: 5, resume_user_id: 6, status: 'accepted' }], [{ user_id: ME, resume_user_id: PEER, status: 'accepted' }], [[]]])(
    'an application %o of others or without an id changes nothing',
    (data) => {
      const messages = list()
      expect(applyHireAction(messages, data, PEER)).toBe(0)
      expect(messages).toEqual(list())
    },
  )

  it('merges a refetched newest page by id: known ones updated, missing ones in their place, echoes kept newest', () => {
    // Oldest first, as the conversation holds them.
    const messages = list().slice(0, 3).reverse()
    const { list: merged, added } = mergeNewest(messages, [
      { id: 6, user_id: PEER, to_user_id: ME },
      { id: 5, user_id: PEER, to_user_id: ME },
      { id: 2, user_id: PEER, to_user_id: ME, is_read: 1 },
      { id: 1, user_id: ME, to_user_id: PEER, is_read: 0 },
    ])
    expect(added.map((m) => m.id)).toEqual([6, 5])
    expect(merged.map((m) => m.id)).toEqual([1, 2, 5, 6, 3])
    expect(merged[1]!.is_read).toBe(1)
    const again = mergeNewest(merged, [{ id: 6 }])
    expect(again.added).toEqual([])
    expect(again.list).toBe(merged)
  })
})

describe('system lines', () => {
  it.each([
    [
      { type: 'openpage', url: '/pages/orders/programmer-detail', params: { id: 5, x: { y: 1 } } },
      { route: 'pages/orders/programmer-detail', query: { id: 5 } },
    ],
    [
      { type: 'openpage', url: 'pages/orders/index' },
      { route: 'pages/orders/index', query: {} },
    ],
    [{ type: 'openpage', url: 'javascript:alert(1)' }, undefined],
    [{ type: 'openpage', url: 'https://evil.example/' }, undefined],
    [{ type: 'openpage', url: '/pages/nowhere' }, undefined],
    [{ type: 'text', url: '/pages/orders/index' }, undefined],
    [undefined, undefined],
  ])('%o opens %o', (content, target) => {
    expect(systemTarget(content)).toEqual(target)
  })
})

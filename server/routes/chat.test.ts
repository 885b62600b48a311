/*
 * Drives the chat and notice endpoints of an app built anew for each test, with three users in it:
 * `me`, `peer` and the outsider `third`. Requests go through `call`, and answers are checked by
 * their `code`, `msg` and `data`, or by `status` where the request is turned down earlier. What
 * the routes push is read from the shared `pushes` array instead of from a socket. A few tests
 * write messages or notices straight to the database, to set up rows that users cannot send
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addUser, call, recordPushes, testApp, type Push, type TestUser } from '../test/helpers.ts'
import { addNotice } from '../db/repos/notice.ts'
import { insertMessage } from '../db/repos/chat.ts'

let app: FastifyInstance
let me: TestUser
let peer: TestUser
let third: TestUser
/**
 * Filled while the routes run, so a test that wants a clean start empties this same array;
 * assigning a new one would lose the later pushes.
 */
let pushes: Push[]

beforeEach(async () => {
  app = await testApp()
  me = await addUser(app.db, { nickname: '小明' })
  peer = await addUser(app.db, { nickname: '老李工作室' })
  third = await addUser(app.db, { nickname: '路人甲' })
  pushes = recordPushes(app)
})
afterEach(() => app.close())

/**
 * The defaults are evaluated at each call, so they pick up the users that `beforeEach` created for
 * the current test.
 */
const send = (type: string, content: unknown, from = me, to = peer.id) => call(app, 'POST', '/api/chat/send', from, { type, content, to_user_id: to })

const UPLOAD = { url: '/uploads/a1b2.png', fullurl: 'https://market.example.com/uploads/a1b2.png' }

describe('send', () => {
  // These rows are built while tests are collected, before `beforeEach` has run, so they cannot
  // mention a user's id. The text row shows that spaces are stored as sent and only the preview is
  // trimmed; in the image row, `name` and `evil` must disappear.
  it.each([
    ['text', { content: '  你好，在吗？ ' }, { content: '  你好，在吗？ ' }, '  你好，在吗？ '.trim()],
    ['image', { ...UPLOAD, width: 200, name: 'x.png', evil: '<b>' }, { ...UPLOAD, width: 200 }, '[图片]'],
    [
      'video',
      { ...UPLOAD, thumburl: '/uploads/t.jpg', duration: 12, size: 1024, width: 720, height: 1280 },
      { ...UPLOAD, thumburl: '/uploads/t.jpg', duration: 12, size: 1024, width: 720, height: 1280 },
      '[视频]',
    ],
    [
      'voice',
      { url: '/uploads/v.mp3', fullurl: 'https://market.example.com/uploads/v.mp3', duration: 5 },
      { url: '/uploads/v.mp3', fullurl: 'https://market.example.com/uploads/v.mp3', duration: 5 },
      '[语音]',
    ],
  ])('stores a %s message with its own fields and pushes it with its preview', async (type, content, stored, format) => {
    const r = await send(type, content)
    expect(r.code).toBe(1)
    expect(r.data).toMatchObject({ type, content: stored, user_id: me.id, to_user_id: peer.id, is_read: 0, user: { nickname: '小明' } })
    // `toMatchObject` tolerates extra properties, so a leaked `evil` would pass above; comparing
    // the key lists catches it.
    expect(Object.keys(r.data.content).sort()).toEqual(Object.keys(stored).sort())
    expect(pushes.find((p) => p.type === 'chat_message')).toMatchObject({ userId: peer.id, data: { id: r.data.id, format } })
  })

  // The kind is checked before the content is read, so a card or system line fails on its type
  // whatever it carries. 2001 characters is one over the limit of 2000, and 'long' becomes NaN,
  // which the number check refuses.
  it.each([
    ['hire_application', { id: 1, title: '假卡片' }, '不支持的消息类型'],
    ['system', { content: '系统通知' }, '不支持的消息类型'],
    ['text', { content: '   ' }, '消息内容不能为空'],
    ['text', { content: '字'.repeat(2001) }, '消息最多2000个字'],
    ['image', {}, '请先上传文件'],
    ['image', { url: 'javascript:alert(1)' }, '文件地址无效'],
    ['voice', { url: '/uploads/v.mp3', duration: 'long' }, '消息内容不正确'],
  ])('refuses a %s message %j', async (type, content, msg) => {
    expect(await send(type, content)).toMatchObject({ code: 0, msg })
    expect(pushes).toHaveLength(0)
  })

  it('refuses oneself, unknown users and signed-out senders', async () => {
    expect(await send('text', { content: 'hi' }, me, me.id)).toMatchObject({ code: 0, msg: '不能与自己聊天' })
    expect(await send('text', { content: 'hi' }, me, 99999)).toMatchObject({ code: 0, msg: '用户不存在' })
    expect((await call(app, 'POST', '/api/chat/send', undefined, { type: 'text', content: { content: 'hi' }, to_user_id: peer.id })).status).toBe(401)
    // Covers the three attempts together: none may leave a row behind.
    expect(await app.db.get('SELECT COUNT(*) AS n FROM chat_message')).toEqual({ n: 0 })
  })

  // The string is not valid JSON, so parsing throws and the route wraps the raw text as `{ content
  // }`.
  it('takes a bare text as the content of a text message', async () => {
    expect((await send('text', '直接发文字')).data.content).toEqual({ content: '直接发文字' })
  })
})

describe('history, contacts and reading', () => {
  beforeEach(async () => {
    // Odd numbers go from `peer` to `me`, even ones back: 1, 3 and 5 leave `me` three unread, 2
    // and 4 leave `peer` two. Later counts rest on this, and awaiting each send fixes the order.
    for (let i = 1; i <= 5; i++) await send('text', { content: `第${i}条` }, i % 2 ? peer : me, i % 2 ? me.id : peer.id)
    // Sent last, so `third` heads the peer's contact list.
    await send('text', { content: '别人的对话' }, third, peer.id)
  })

  it('pages the conversation newest first, for its two parties only', async () => {
    const page1 = await call(app, 'POST', '/api/chat/detail', me, { to_user_id: peer.id, page: 1, pagesize: 2 })
    expect(page1.data.total).toBe(5)
    expect(page1.data.data.map((m: { content: { content: string } }) => m.content.content)).toEqual(['第5条', '第4条'])
    // Five messages in pages of two leave one for page 3, the oldest.
    const page3 = await call(app, 'POST', '/api/chat/detail', me, { to_user_id: peer.id, page: 3, pagesize: 2 })
    expect(page3.data.data.map((m: { content: { content: string } }) => m.content.content)).toEqual(['第1条'])
    const outsider = await call(app, 'POST', '/api/chat/detail', third, { to_user_id: me.id, page: 1, pagesize: 10 })
    expect(outsider.data.total).toBe(0)
  })

  it('lists contacts with the last message, unread count and a name search', async () => {
    const list = await call(app, 'POST', '/api/chat/list', peer, { keyword: '', page: 1, pagesize: 10 })
    // The order matters here: latest conversation first. 第5条 is the peer's own message, so the
    // preview takes the last one in either direction, while the unread count takes only those
    // received.
    expect(list.data.data).toEqual([
      expect.objectContaining({ id: third.id, nickname: '路人甲', content: '别人的对话', unread_count: 1, online: false }),
      expect.objectContaining({ id: me.id, nickname: '小明', content: '第5条', unread_count: 2 }),
    ])
    const found = await call(app, 'POST', '/api/chat/list', peer, { keyword: '小明', page: 1, pagesize: 10 })
    expect(found.data.data.map((c: { id: number }) => c.id)).toEqual([me.id])
    // Must be matched as plain text, which no nickname contains.
    const odd = await call(app, 'POST', '/api/chat/list', peer, { keyword: "%' OR 1=1 --", page: 1, pagesize: 10 })
    expect(odd.data.total).toBe(0)
  })

  it.each([
    ['kEVIN', true],
    ['Élan', true],
    // Only ASCII letters fold, on both engines alike.
    ['élan', false],
  ])('finds a contact by a name part %s regardless of ASCII case: %s', async (keyword, found) => {
    const named = await addUser(app.db, { nickname: 'Élan Kevin' })
    await send('text', { content: '你好' }, named, peer.id)
    const list = await call(app, 'POST', '/api/chat/list', peer, { keyword, page: 1, pagesize: 10 })
    // `me` and `third` are contacts too, so the exact list also proves that the keyword leaves
    // them out.
    expect(list.data.data.map((c: { id: number }) => c.id)).toEqual(found ? [named.id] : [])
  })

  it('marks the peer’s messages read and tells the peer', async () => {
    // Drops the pushes recorded while the conversation was being set up.
    pushes.length = 0
    const r = await call(app, 'POST', '/api/chat/read', me, { to_user_id: peer.id })
    expect(r.data).toEqual({ count: 3 })
    expect(pushes).toContainEqual({ userId: peer.id, type: 'chat_read', data: { user_id: me.id } })
    const history = await call(app, 'POST', '/api/chat/detail', peer, { to_user_id: me.id, page: 1, pagesize: 10 })
    const mine = history.data.data.filter((m: { user_id: number }) => m.user_id === peer.id)
    expect(mine.every((m: { is_read: number }) => m.is_read === 1)).toBe(true)
    // The peer's own unread messages from me stay unread.
    const theirs = await call(app, 'POST', '/api/chat/list', peer, {})
    expect(theirs.data.data.find((c: { id: number }) => c.id === me.id).unread_count).toBe(2)
  })

  it('keeps a system line from its sender', async () => {
    // Inserted directly because the send route refuses this kind.
    await insertMessage(app.db, me.id, peer.id, 'system', { content: '对方已支付项目款' })
    // A page of one returns just the newest message the viewer may see: an earlier text for the
    // sender, the system line for the recipient.
    const mine = await call(app, 'POST', '/api/chat/detail', me, { to_user_id: peer.id, page: 1, pagesize: 1 })
    expect(mine.data.data[0].type).toBe('text')
    const theirs = await call(app, 'POST', '/api/chat/detail', peer, { to_user_id: me.id, page: 1, pagesize: 1 })
    expect(theirs.data.data[0]).toMatchObject({ type: 'system', content: { content: '对方已支付项目款' } })
  })
})

describe('info', () => {
  it('gives the peer’s name and avatar', async () => {
    const r = await call(app, 'POST', '/api/chat/info', me, { to_user_id: peer.id })
    expect(r.data.user).toMatchObject({ id: peer.id, name: '老李工作室', nickname: '老李工作室', online: false })
    expect(await call(app, 'POST', '/api/chat/info', me, { to_user_id: 424242 })).toMatchObject({ code: 0, msg: '用户不存在' })
    // An unknown id gets as far as the handler's user lookup; 'abc' is rejected with status 400.
    expect(await call(app, 'POST', '/api/chat/info', me, { to_user_id: 'abc' })).toMatchObject({ status: 400, code: 0 })
  })
})

describe('notices', () => {
  it('lists and marks read only one’s own notices', async () => {
    // The last argument decides the order: the notice with 200 is listed before the one with 100.
    const a = await addNotice(app.db, me.id, '订单已发货', '您购买的商城系统已发货', 100)
    await addNotice(app.db, me.id, '系统维护', '本周六凌晨维护', 200)
    const others = await addNotice(app.db, peer.id, '别人的通知', '与你无关', 300)
    const list = await call(app, 'POST', '/api/notice/list', me, { keyword: '', page: 1, pagesize: 10 })
    expect(list.data.data.map((n: { title: string }) => n.title)).toEqual(['系统维护', '订单已发货'])
    const found = await call(app, 'POST', '/api/notice/list', me, { keyword: '发货', page: 1, pagesize: 10 })
    expect(found.data.total).toBe(1)

    expect((await call(app, 'POST', '/api/notice/read', me, { id: a })).code).toBe(1)
    // Another user's notice gets the same answer as one that does not exist, and the peer's list
    // below confirms it stayed unread.
    expect(await call(app, 'POST', '/api/notice/read', me, { id: others })).toMatchObject({ code: 0, msg: '通知不存在' })
    const after = await call(app, 'POST', '/api/notice/list', me, { keyword: '发货' })
    expect(after.data.data[0].is_read).toBe(1)
    const theirs = await call(app, 'POST', '/api/notice/list', peer, {})
    expect(theirs.data.data[0].is_read).toBe(0)
  })
})

/* eslint-disable vue/one-component-per-file -- the virtual list made up for the test, and its rows */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { RouteQuery } from '@/platform'
import type { FakeSocket, MemoryReply } from '@/platform/memory'
import { SocketClient } from '@/common/socket'
import { afterDoubleTap, mountScreen, ok, page, refused, sent, useScreenTest } from '../../../tests/screen'
import { useAppStore } from '@/store'
import Chat from './chat.vue'

const { rowsDrawn } = vi.hoisted(() => ({ rowsDrawn: [] as unknown[] }))

// happy-dom lays nothing out, so a virtual list would draw nothing: every record is drawn here
// (the virtual list itself runs in the journeys and the chat benchmark). As the real list does,
// each row draws its slot on its own, again only when what the slot read has changed.
vi.mock('virtua/vue', async () => {
  const { computed, defineComponent, h } = await import('vue')
  const FakeRow = defineComponent({
    props: { item: { type: Object, required: true }, index: { type: Number, required: true }, render: { type: Function, required: true } },
    setup(props) {
      const content = computed(() => {
        rowsDrawn.push(props.item.id)
        return props.render({ item: props.item, index: props.index })
      })
      return () => h('div', content.value)
    },
  })
  return {
    VList: defineComponent({
      props: { data: { type: Array, required: true }, shift: Boolean },
      setup(props, { slots, expose }) {
        expose({ scrollToIndex: () => {}, scrollOffset: 0, scrollSize: 1000, viewportSize: 500 })
        return () =>
          h(
            'div',
            { class: 'vlist' },
            props.data.map((item, index) => h(FakeRow, { key: index, item: item as object, index, render: slots.default! })),
          )
      },
    }),
  }
})

const ME = 1
const PEER = 2
const HIRE = { id: 40, user_id: ME, resume_user_id: PEER, title: '商城', description: 'd', status: 'pending', user: { nickname: '我' } }
const HISTORY = [
  {
    id: 12,
    type: 'text',
    user_id: PEER,
    to_user_id: ME,
    content: { content: '<img src=x onerror=alert(1)>' },
    create_time: 1_700_000_100,
    is_read: 1,
    user: { id: PEER, nickname: '陈工' },
  },
  { id: 11, type: 'hire_application', user_id: ME, to_user_id: PEER, content: HIRE, create_time: 1_700_000_000, is_read: 0, user: { id: ME } },
  {
    id: 10,
    type: 'system',
    user_id: PEER,
    to_user_id: ME,
    content: { content: '对方已提交交付', type: 'openpage', url: '/pages/orders/programmer-detail', params: { id: 9 } },
  },
]

const t = useScreenTest({ initial: { route: 'pages/messages/chat', query: {} } })
let socket: FakeSocket

async function open(query: RouteQuery = { id: String(PEER), name: '陈工', avatar: encodeURIComponent('http://h/a b.png') }): Promise<VueWrapper> {
  return (await mountScreen(Chat, { route: 'pages/messages/chat', query })).wrapper
}

function frame(type: string, data: unknown): void {
  socket.receive(JSON.stringify({ type, data }))
}

/** The text bubbles, newest first (the list draws the oldest at the top). */
const texts = (w: VueWrapper) =>
  w
    .findAll('.chat-item:not(.chat-item--system) .bubble--text')
    .map((b) => b.element.textContent)
    .reverse()
/** The newest of the user's own messages. */
const newestOwn = (w: VueWrapper) => w.findAll('.chat-item--own').at(-1)!
const toasts = () => t.platform.records.toasts.map((x) => x.text)

beforeEach(async () => {
  const store = useAppStore()
  store.token = 'tok'
  store.userInfo = { id: ME, nickname: '我', avatar: '/me.png' }
  store.config = { socket_url: 'ws://h/ws' }
  await store.initSocket()
  socket = t.platform.sockets[0]!
  socket.open()
  t.platform.script.http.on('POST', '/api/chat/info', ok({ user: { id: PEER, nickname: '陈工', name: '陈工程师', avatar: '/p.png' } }))
  t.platform.script.http.on('POST', '/api/chat/detail', page(HISTORY, 3))
  t.platform.script.http.on('POST', '/api/chat/read', ok({ count: 1 }))
  let next = 500
  t.platform.script.http.on('POST', '/api/chat/send', (req) => {
    const body = (req as { body: Record<string, unknown> }).body
    return ok({ ...body, id: next++, user_id: ME, create_time: 1_700_000_200, is_read: 0 })
  })
  let upload = 0
  t.platform.script.http.on('UPLOAD', '/api/common/upload', () => {
    upload += 1
    return ok({ url: `/uploads/${upload}`, fullurl: `http://h/uploads/${upload}` })
  })
})

afterEach(() => {
  SocketClient.single().close()
  vi.useRealTimers()
})

describe('opening the conversation', () => {
  it('asks who the peer is, loads the newest page and reads it, drawing texts as text', async () => {
    const w = await open()
    expect(sent(t.platform, '/api/chat/info')).toEqual([{ to_user_id: PEER }])
    expect(sent(t.platform, '/api/chat/detail')).toEqual([{ to_user_id: PEER, page: 1, pagesize: 20 }])
    expect(sent(t.platform, '/api/chat/read')).toEqual([{ to_user_id: PEER }])
    expect(w.find('.van-nav-bar__title').text()).toBe('陈工程师')
    expect(texts(w)).toEqual(['<img src=x onerror=alert(1)>'])
    expect(w.find('.bubble img[src="x"]').exists()).toBe(false)
    expect(w.find('.hire-card__title').text()).toBe('商城')
    expect(w.find('.system-line').text()).toBe('对方已提交交付')
    // The newest is drawn at the bottom.
    expect(w.findAll('.chat-item').map((i) => i.attributes('data-id') ?? 'system')).toEqual(['system', '11', '12'])
  })

  it('without an id says "参数异常" and goes back, asking nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await t.platform.nav.open('pages/messages/chat', {})
    await open({})
    expect(toasts()).toEqual(['参数异常'])
    expect(sent(t.platform, '/api/chat/info')).toEqual([])
    vi.advanceTimersByTime(1500)
    expect(t.platform.records.nav.at(-1)?.op).toBe('back')
  })

  it('goes back when the peer cannot be found', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    t.platform.script.http.on('POST', '/api/chat/info', refused('用户不存在'))
    await t.platform.nav.open('pages/messages/chat', { id: '2' })
    await open({ id: '2' })
    vi.advanceTimersByTime(1500)
    expect(t.platform.records.nav.at(-1)?.op).toBe('back')
  })

  it("opens a system line's route of the map and nothing else", async () => {
    const w = await open()
    await w.find('.system-line').trigger('click')
    expect(t.platform.records.nav.at(-1)).toMatchObject({ op: 'open', route: 'pages/orders/programmer-detail', query: { id: '9' } })
  })
})

describe('sending', () => {
  it('echoes a text at once, then takes the stored message; a text of blanks is not sent', async () => {
    const w = await open()
    const field = w.find('textarea')
    await field.setValue('   ')
    await field.trigger('keydown', { key: 'Enter' })
    expect(sent(t.platform, '/api/chat/send')).toEqual([])
    await field.setValue(' 你好😊 ')
    await w.find('.input-bar__send').trigger('click')
    expect(texts(w)[0]).toBe(' 你好😊 ')
    expect(newestOwn(w).find('.mark .van-loading').exists()).toBe(true)
    await flushPromises()
    expect(sent(t.platform, '/api/chat/send')).toEqual([{ type: 'text', content: { content: ' 你好😊 ' }, to_user_id: PEER }])
    expect(newestOwn(w).attributes('data-id')).toBe('500')
    expect(newestOwn(w).find('.mark').text()).toBe('送达')
    expect((field.element as HTMLTextAreaElement).value).toBe('')
  })

  it('keeps what is typed and not sent for the next opening of the same conversation, and forgets it once sent', async () => {
    const first = await open()
    await first.find('textarea').setValue('写了一半')
    first.unmount()
    const other = await open({ id: '3' })
    expect((other.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    other.unmount()
    const again = await open()
    expect((again.find('textarea').element as HTMLTextAreaElement).value).toBe('写了一半')
    await again.find('.input-bar__send').trigger('click')
    await flushPromises()
    again.unmount()
    const last = await open()
    expect((last.find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it('marks a failed send red and resends it unchanged when the mark is tapped', async () => {
    t.platform.script.http.on('POST', '/api/chat/send', refused('发送失败'))
    const w = await open()
    await w.find('textarea').setValue('再试')
    await w.find('textarea').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(w.find('.mark__failed').exists()).toBe(true)
    t.platform.script.http.on('POST', '/api/chat/send', ok({ id: 900, user_id: ME, is_read: 0, content: { content: '再试' } }))
    await w.find('.mark__failed').trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/chat/send')).toEqual([
      { type: 'text', content: { content: '再试' }, to_user_id: PEER },
      { type: 'text', content: { content: '再试' }, to_user_id: PEER },
    ])
    expect(w.find('.mark__failed').exists()).toBe(false)
    expect(newestOwn(w).attributes('data-id')).toBe('900')
  })

  it('sends three picked images as three messages, each with its upload record', async () => {
    t.platform.script.pickedImages.push([{ path: 'blob:a' }, { path: 'blob:b' }, { path: 'blob:c' }])
    const w = await open()
    await w.find('.input-bar__icon').trigger('click')
    await w.find('.panel__item[data-key="images"]').trigger('click')
    await flushPromises()
    expect(t.platform.records.picks[0]).toEqual({ kind: 'images', options: { count: 9, sourceType: ['album', 'camera'] } })
    expect(sent(t.platform, '/api/chat/send')).toHaveLength(3)
    expect(sent(t.platform, '/api/chat/send')[0]).toEqual({
      type: 'image',
      content: { url: '/uploads/1', fullurl: 'http://h/uploads/1' },
      to_user_id: PEER,
    })
    expect(w.findAll('.bubble__image')).toHaveLength(3)
    expect(w.find('.panel').exists()).toBe(false)
  })

  it('sends a video with the first frame as its thumbnail, and nothing when the frame cannot be taken', async () => {
    t.platform.script.pickedVideos.push({ path: 'blob:v', duration: 75, size: 9000, width: 640, height: 360 })
    const w = await open()
    await w.find('.input-bar__icon').trigger('click')
    await w.find('.panel__item[data-key="video"]').trigger('click')
    await flushPromises()
    expect(t.platform.records.captures).toEqual([{ url: 'http://h/uploads/1', atSec: 1 }])
    expect(sent(t.platform, '/api/chat/send')).toEqual([
      {
        type: 'video',
        content: {
          url: '/uploads/1',
          fullurl: 'http://h/uploads/1',
          duration: 75,
          size: 9000,
          width: 640,
          height: 360,
          thumburl: 'http://h/uploads/2',
        },
        to_user_id: PEER,
      },
    ])
    expect(w.find('.bubble__duration').text()).toBe('01:15')

    t.platform.script.frame = new Error('视频加载失败，无法截图')
    t.platform.script.pickedVideos.push({ path: 'blob:w' })
    await w.find('.input-bar__icon').trigger('click')
    await w.find('.panel__item[data-key="record"]').trigger('click')
    await flushPromises()
    expect(t.platform.records.picks.at(-1)).toEqual({ kind: 'video', options: { sourceType: ['camera'] } })
    expect(sent(t.platform, '/api/chat/send')).toHaveLength(1)
  })

  it('holds to talk: sends the recording with its seconds, nothing when too short, slid away or failed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const w = await open()
    await w.findAll('.input-bar__icon')[1]!.trigger('click')
    const talk = w.find('.talk')
    const hold = async (seconds: number, moves: number[] = []) => {
      await talk.trigger('pointerdown', { clientY: 500 })
      vi.advanceTimersByTime(seconds * 1000)
      for (const y of moves) await talk.trigger('pointermove', { clientY: y })
      await talk.trigger('pointerup')
      await flushPromises()
    }
    await hold(3)
    expect(t.platform.records.recordings[0]!.options).toEqual({
      maxDurationMs: 60000,
      format: 'mp3',
      sampleRate: 16000,
      numberOfChannels: 1,
      encodeBitRate: 48000,
      frameSize: 50,
    })
    expect(sent(t.platform, '/api/chat/send')).toEqual([
      { type: 'voice', content: { url: '/uploads/1', duration: 3, fullurl: 'http://h/uploads/1' }, to_user_id: PEER },
    ])
    await hold(0)
    expect(toasts()).toContain('说话时间太短')
    await hold(2, [440])
    await hold(2, [440, 470])
    expect(sent(t.platform, '/api/chat/send')).toHaveLength(2)

    // Past 60 s the recording ends by itself and is sent.
    await talk.trigger('pointerdown', { clientY: 500 })
    vi.advanceTimersByTime(61_000)
    await flushPromises()
    expect(sent(t.platform, '/api/chat/send').at(-1)).toMatchObject({ content: { duration: 60 } })

    t.platform.script.recording = new Error('no microphone')
    await hold(2)
    expect(sent(t.platform, '/api/chat/send')).toHaveLength(3)
    expect(w.find('.recording').exists()).toBe(false)
  })
})

describe('the realtime merge', () => {
  it("adds the peer's messages and reads them; a third user's and broken frames stay out", async () => {
    const w = await open()
    frame('chat_message', { id: 20, type: 'text', user_id: PEER, to_user_id: ME, content: { content: '新消息' }, user: { id: PEER } })
    frame('chat_message', { id: 21, type: 'text', user_id: 3, to_user_id: ME, content: { content: '别人' } })
    frame('chat_message', { type: 'text', user_id: PEER })
    frame('chat_message', { id: 20, type: 'text', user_id: PEER, content: { content: '新消息' } })
    socket.receive('not json')
    // Frames go in together once the run of frames has been handled.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await flushPromises()
    expect(texts(w)).toEqual(['新消息', '<img src=x onerror=alert(1)>'])
    expect(sent(t.platform, '/api/chat/read')).toHaveLength(2)
  })

  it('draws just the new row for a message of the peer, under the time label of the one before', async () => {
    const w = await open()
    rowsDrawn.length = 0
    frame('chat_message', {
      id: 20,
      type: 'text',
      user_id: PEER,
      to_user_id: ME,
      content: { content: '新消息' },
      create_time: 1_700_000_110,
      user: { id: PEER },
    })
    await new Promise((resolve) => setTimeout(resolve, 0))
    await flushPromises()
    expect(rowsDrawn).toEqual([20])
    expect(w.find('.chat-item[data-id="12"] .chat-item__time').exists()).toBe(true)
    expect(w.find('.chat-item[data-id="20"] .chat-item__time').exists()).toBe(false)
  })

  it("marks own messages read on the peer's receipt, even an echo whose reply comes after", async () => {
    let answer: (value: MemoryReply) => void = () => {}
    t.platform.script.http.on('POST', '/api/chat/send', () => new Promise<MemoryReply>((resolve) => (answer = resolve)))
    const w = await open()
    await w.find('textarea').setValue('hi')
    await w.find('.input-bar__send').trigger('click')
    await flushPromises()
    frame('chat_read', { user_id: 99 })
    await flushPromises()
    expect(w.find('.chat-item[data-id="11"] .mark').text()).toBe('送达')
    frame('chat_read', { user_id: PEER })
    await flushPromises()
    expect(w.find('.chat-item[data-id="11"] .mark').text()).toBe('已读')
    answer(ok({ id: 600, user_id: ME, is_read: 0 }))
    await flushPromises()
    expect(w.find('.chat-item[data-id="600"] .mark').text()).toBe('已读')
  })

  it('redraws every card of the application the peer changed', async () => {
    const w = await open()
    expect(w.find('.hire-card__status').text()).toBe('待处理')
    frame('hire_application_action', { ...HIRE, status: 'price_pending', price: 800, price_set_by: PEER, resume_user: { nickname: '陈工' } })
    await flushPromises()
    expect(w.find('.hire-card__status').text()).toBe('待定价')
    expect(w.find('.hire-card__price').text()).toBe('￥800由 陈工 提出')
    expect(w.findAll('.hire-card__action').map((b) => b.text())).toEqual(['取消申请', '接受价格'])
    frame('hire_application_action', { ...HIRE, user_id: 7, resume_user_id: 8, status: 'completed' })
    frame('hire_application_action', { status: 'completed' })
    await flushPromises()
    expect(w.find('.hire-card__status').text()).toBe('待定价')
  })

  it('fetches the newest page again when the socket first opens after the page came, as when the app started with the server away', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    socket.drop()
    const w = await open()
    expect(sent(t.platform, '/api/chat/detail')).toHaveLength(1)
    t.platform.script.http.on(
      'POST',
      '/api/chat/detail',
      page([{ id: 13, type: 'text', user_id: PEER, to_user_id: ME, content: { content: '服务器回来后' } }, ...HISTORY]),
    )
    vi.advanceTimersByTime(30_000)
    t.platform.sockets.at(-1)!.open()
    await flushPromises()
    expect(texts(w)).toEqual(['服务器回来后', '<img src=x onerror=alert(1)>'])
  })

  it('fetches the newest page again after every reconnect and merges what is missing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = await open()
    const missed: Record<string, unknown>[] = []
    // A killed server, a bare close, an error: each time the socket comes back by itself.
    const ends = [(s: FakeSocket) => s.drop(1006), (s: FakeSocket) => s.drop(1005), (s: FakeSocket) => s.error()]
    for (const [i, end] of ends.entries()) {
      missed.unshift({ id: 13 + i, type: 'text', user_id: PEER, to_user_id: ME, content: { content: `断线时${i}` } })
      t.platform.script.http.on('POST', '/api/chat/detail', page([...missed, ...HISTORY]))
      end(t.platform.sockets.at(-1)!)
      vi.advanceTimersByTime(30_000)
      t.platform.sockets.at(-1)!.open()
      await flushPromises()
      expect(sent(t.platform, '/api/chat/detail')).toHaveLength(i + 2)
    }
    expect(texts(w)).toEqual(['断线时2', '断线时1', '断线时0', '<img src=x onerror=alert(1)>'])
  })
})

describe('card actions', () => {
  it('carries a confirmed action and a valid price to the backend, and refuses an invalid price', async () => {
    t.platform.script.http.on(
      'POST',
      '/api/chat/detail',
      page([{ ...HISTORY[1], user_id: PEER, to_user_id: ME, content: { ...HIRE, user_id: PEER, resume_user_id: ME } }]),
    )
    t.platform.script.http.on('POST', '/api/programmer/hireApplicationOpertaion', ok({}))
    const w = await open()
    const buttons = () => w.findAll('.hire-card__action')
    expect(buttons().map((b) => b.text())).toEqual(['接受申请', '拒绝申请', '设置报价'])
    t.platform.script.modalAnswers.push(false, true)
    await buttons()[0]!.trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/programmer/hireApplicationOpertaion')).toEqual([])
    afterDoubleTap()
    await buttons()[0]!.trigger('click')
    await flushPromises()
    expect(t.platform.records.modals.at(-1)).toMatchObject({ title: '确认接受', content: '确定要接受此申请吗？' })
    expect(sent(t.platform, '/api/programmer/hireApplicationOpertaion')).toEqual([{ id: 40, action: 'accept' }])

    afterDoubleTap()
    await buttons()[2]!.trigger('click')
    const price = w.find('.hire-card__field input')
    await price.setValue('0')
    await w.findAll('.hire-card__input .van-button')[1]!.trigger('click')
    expect(toasts()).toEqual(['请输入有效价格'])
    await price.setValue('0.5')
    afterDoubleTap()
    await w.findAll('.hire-card__input .van-button')[1]!.trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/programmer/hireApplicationOpertaion').at(-1)).toEqual({ id: 40, action: 'priceAction', act: 'set', price: 0.5 })
    expect(w.find('.hire-card__input').exists()).toBe(false)
    // The card waits for the backend's push: still pending.
    expect(w.find('.hire-card__status').text()).toBe('待处理')
  })

  it('accepts a price naming the price the confirmation showed', async () => {
    const priced = { ...HIRE, user_id: PEER, resume_user_id: ME, status: 'price_pending', price: 19.99, price_set_by: PEER }
    t.platform.script.http.on('POST', '/api/chat/detail', page([{ ...HISTORY[1], user_id: PEER, to_user_id: ME, content: priced }]))
    t.platform.script.http.on('POST', '/api/programmer/hireApplicationOpertaion', ok({}))
    const w = await open()
    const accept = w.findAll('.hire-card__action').find((b) => b.text() === '接受价格')!
    t.platform.script.modalAnswers.push(true)
    await accept.trigger('click')
    await flushPromises()
    expect(t.platform.records.modals.at(-1)).toMatchObject({ content: '确定要接受￥19.99的价格吗？' })
    expect(sent(t.platform, '/api/programmer/hireApplicationOpertaion')).toEqual([{ id: 40, action: 'acceptPrice', price: '19.99' }])
  })

  it('pays: the order number, then the pay type, then the payment', async () => {
    t.platform.script.http.on('POST', '/api/chat/detail', page([{ ...HISTORY[1], content: { ...HIRE, status: 'price_accepted', price: 800 } }]))
    t.platform.script.http.on('POST', '/api/programmer/payHireApplication', ok({ order_no: 'P1' }))
    t.platform.script.http.on('POST', '/api/pay/pay', ok(null, '支付成功'))
    t.platform.script.sheetAnswers.push(0)
    const w = await open()
    await w.find('.hire-card__action').trigger('click')
    await flushPromises()
    expect(t.platform.records.modals.at(-1)).toMatchObject({ title: '确认支付', content: '确定要支付￥800吗？' })
    expect(sent(t.platform, '/api/programmer/payHireApplication')).toEqual([{ id: 40 }])
    expect(sent(t.platform, '/api/pay/pay')).toEqual([{ order_sn: 'P1', pay_type: 'wallet', env: 'app' }])
    expect(toasts()).toContain('支付成功')
  })

  it('opens the project order from a card that has one', async () => {
    t.platform.script.http.on('POST', '/api/chat/detail', page([{ ...HISTORY[1], content: { ...HIRE, status: 'in_progress', order_id: 77 } }]))
    const w = await open()
    expect(w.findAll('.hire-card__action')).toHaveLength(0)
    await w.find('.hire-card').trigger('click')
    expect(t.platform.records.nav.at(-1)).toMatchObject({ op: 'open', route: 'pages/orders/programmer-detail', query: { id: '77' } })
  })
})

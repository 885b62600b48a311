import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterDoubleTap, mountScreen, ok, refused, sent, useScreenTest } from '../../../tests/screen'
import { useAppStore } from '@/store'
import CodeDetail from './code-detail.vue'

const t = useScreenTest({ initial: { route: 'pages/orders/code-detail', query: {} } })

const SNAPSHOT = {
  id: 31,
  title: '<svg onload=alert(1)>商城',
  description: '<img src=x onerror=alert(1)><p>说明</p>',
  program_language: 'PHP',
  source_size: 12,
  database: 'MySQL',
  skills: 'Vue,PHP',
  is_install_doc: 1,
  download_link: 'https://pan.example/s/abc',
  download_link_pwd: 'x9k2',
  install_type: '一键安装',
  runtime_env: 'PHP 8',
  file: '/uploads/code.zip',
  other_service: [
    { name: '部署', price: 10, description: '上门部署' },
    { name: '讲解', price: 20.5 },
  ],
}

const ORDER = {
  id: 7,
  order_no: 'C2024',
  status: 'paid',
  amount: '109.00',
  pay_type: 'alipay',
  user_id: 2,
  create_time: 1700000000,
  update_time: 1700003600,
  content: '购买源码：商城\n额外服务：部署',
  extra: JSON.stringify(SNAPSHOT),
  relateUser: { user_id: 5, nickname: '陈工', avatar: '', total_rate: 4.8, comment_count: 3 },
}

async function open(order: Record<string, unknown> = ORDER, userId = 2): Promise<VueWrapper> {
  useAppStore().userInfo = { id: userId }
  t.platform.script.http.on('GET', '/api/order/detail', ok(order))
  return (await mountScreen(CodeDetail, { route: 'pages/orders/code-detail', query: { id: '7', orderType: 'code' } })).wrapper
}

const buttons = (w: VueWrapper) => w.findAll('.bar__button').map((b) => b.text())

beforeEach(() => {
  t.platform.script.http.on('DOWNLOAD', '/uploads/code.zip', { status: 200 })
})

describe('the code order detail', () => {
  it('shows the buyer the bought product as text, the chosen service and the download details', async () => {
    const w = await open()
    // Once with the indicator on load, once more as it shows.
    expect(sent(t.platform, '/api/order/detail')).toEqual([{ id: '7' }, { id: '7' }])
    expect(w.find('.van-nav-bar__title').text()).toBe('源码购买详情')
    expect(w.find('.cod-status__title').text()).toBe('已支付')
    expect(w.find('.product__title').text()).toBe('<svg onload=alert(1)>商城')
    expect(w.find('.product__desc').text()).toBe('说明')
    expect(w.find('img[src="x"]').exists()).toBe(false)
    expect(w.find('svg[onload]').exists()).toBe(false)
    expect(w.findAll('.service--on .service__name').map((s) => s.text())).toEqual(['部署'])
    expect(w.text()).toContain('支付宝')
    expect(w.text()).toContain('(3条评价)')
    expect(buttons(w)).toEqual(['联系卖家'])

    await w.findAll('.copy')[1]!.trigger('click')
    await flushPromises()
    expect(t.platform.records.clipboard).toEqual(['x9k2'])
  })

  it('downloads the file under "准备下载" and says where it was saved', async () => {
    const w = await open()
    await w.find('.download').trigger('click')
    await flushPromises()
    expect(t.platform.records.loadingTexts).toContain('准备下载')
    expect(t.platform.records.loading).toBe(0)
    expect(t.platform.records.savedFiles).toHaveLength(1)
    expect(t.platform.records.toasts.at(-1)!.text).toMatch(/^文件已保存到:memory:\/\/saved\//)
  })

  it.each([
    ['a status other than 200', () => t.platform.script.http.on('DOWNLOAD', '/uploads/code.zip', { status: 404 }), '下载失败'],
    [
      'a failed transfer',
      () =>
        t.platform.script.http.on('DOWNLOAD', '/uploads/code.zip', () => {
          throw new Error('offline')
        }),
      '下载失败',
    ],
    ['a failed save', () => (t.platform.script.saveFails = true), '文件保存失败'],
  ])('closes the indicator after %s', async (_name, arrange, text) => {
    const w = await open()
    arrange()
    await w.find('.download').trigger('click')
    await flushPromises()
    expect(t.platform.records.loading).toBe(0)
    expect(t.platform.records.toasts.at(-1)!.text).toBe(text)
  })

  it('gives the seller the seller view: no download, buyer count "***", delivery confirmed and fetched again', async () => {
    t.platform.script.http.on('POST', '/api/order/deliver', ok(null))
    const w = await open({ ...ORDER, relateUser: { user_id: 2, nickname: '买家' } }, 5)
    expect(w.find('.van-nav-bar__title').text()).toBe('源码订单详情')
    expect(w.find('.cod-status__why').text()).toBe('买家已支付，请尽快提供源码')
    expect(w.text()).toContain('共下过 *** 个订单')
    expect(w.find('.download').exists()).toBe(false)
    expect(w.text()).not.toContain('下载信息')
    expect(buttons(w)).toEqual(['联系买家', '确认发货'])
    await w.findAll('.bar__button')[1]!.trigger('click')
    await flushPromises()
    expect(t.platform.records.modals.at(-1)).toMatchObject({ title: '确认发货', content: '确认已经发货吗？' })
    expect(sent(t.platform, '/api/order/deliver')).toEqual([{ id: 7 }])
    expect(t.platform.records.toasts.at(-1)!.text).toBe('确认成功')
    expect(sent(t.platform, '/api/order/detail')).toHaveLength(3)
  })

  it('a paid order whose snapshot has no file shows the download details without "立即下载"', async () => {
    const w = await open({ ...ORDER, extra: { ...SNAPSHOT, file: null }, pay_type: '' })
    expect(w.text()).toContain('下载信息')
    expect(w.find('.download').exists()).toBe(false)
    expect(w.text()).not.toContain('支付方式')
  })

  it('keeps what it showed when a later fetch fails, and says so; a failed first load offers a retry', async () => {
    useAppStore().userInfo = { id: 2 }
    t.platform.script.http.on('GET', '/api/order/detail', ok(ORDER))
    const screen = await mountScreen(CodeDetail, { route: 'pages/orders/code-detail', query: { id: '7' } })
    t.platform.script.http.on('GET', '/api/order/detail', refused('订单不存在'))
    await screen.reshow()
    expect(t.platform.records.toasts.at(-1)!.text).toBe('订单不存在')
    t.platform.script.http.on('GET', '/api/order/detail', refused(''))
    await screen.reshow()
    expect(t.platform.records.toasts.at(-1)!.text).toBe('获取订单详情失败')
    expect(screen.wrapper.find('.cod-status__title').text()).toBe('已支付')

    const fresh = await mountScreen(CodeDetail, { route: 'pages/orders/code-detail', query: { id: '8' } })
    expect(fresh.wrapper.find('.van-empty').text()).toContain('获取订单详情失败')
  })
})

describe('reminding the buyer', () => {
  it.each([
    ['wait_confirm', '提醒确认', '已提醒买家确认'],
    ['wait_comment', '提醒评价', '已提醒买家评价'],
  ])('a %s order\'s "%s" writes to the buyer, then says "%s"; a refused send says nothing of its own', async (status, label, done) => {
    t.platform.script.http.on('POST', '/api/chat/send', ok({ id: 1 }))
    const w = await open({ ...ORDER, title: '商城', status }, 5)
    const bar = () => w.findAll('.bar__button').find((b) => b.text() === label)!
    await bar().trigger('click')
    await flushPromises()
    const [message] = sent(t.platform, '/api/chat/send') as { to_user_id: unknown; content: { content: string } }[]
    expect(message!.to_user_id).toBe(2)
    expect(message!.content.content).toContain('C2024')
    expect(t.platform.records.toasts.at(-1)).toEqual({ kind: 'success', text: done })

    t.platform.script.http.on('POST', '/api/chat/send', refused('对方已注销'))
    const before = t.platform.records.toasts.length
    afterDoubleTap()
    await bar().trigger('click')
    await flushPromises()
    expect(t.platform.records.toasts.slice(before).map((x) => x.text)).toEqual(['对方已注销'])
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, ok, refused, sent, useScreenTest, type MountedScreen } from '../../../tests/screen'
import type { MemoryReply } from '@/platform/memory'
import { useAppStore } from '@/store'
import { useRecordStore } from '@/store/records'
import Detail from './programmer-detail.vue'

const ORDER = {
  id: 12,
  order_no: 'R0012',
  order_type: 'resume',
  status: 'progress',
  title: '小程序开发',
  content: '订单内容',
  amount: '500.00',
  pay_type: 'wallet',
  create_time: 1714530600,
  update_time: 1714617000,
  user_id: 2,
  relate_from_id: 5,
  relate_create_id: 7,
  relateUser: { id: 5, nickname: '陈工', avatar: '/a.png', total_rate: 4.8, comment_count: 3 },
  extra: JSON.stringify({
    services: '小程序开发',
    description: '<svg onload=alert(1)>需求',
    budget: '5000',
    duration: '30天',
    attachment: 'https://cdn.test/brief.pdf',
    submit: { content: '第一版', files: ['https://cdn.test/u/shot.png', 'https://cdn.test/u/code.zip'] },
  }),
}

const t = useScreenTest({ initial: { route: 'pages/orders/programmer-detail', query: {} } })

async function open(order: object | null = ORDER, me = 2): Promise<MountedScreen> {
  useAppStore().userInfo = { id: me }
  if (order) t.platform.script.http.on('GET', '/api/order/detail', ok(order))
  return mountScreen(Detail, { route: 'pages/orders/programmer-detail', query: { id: '12', orderType: 'buy' } })
}

const details = () => t.platform.records.requests.filter((r) => r.url.endsWith('/api/order/detail'))
const bar = (w: VueWrapper) => w.findAll('.bar__button')
const press = async (w: VueWrapper, label: string) => {
  await bar(w)
    .find((b) => b.text() === label)!
    .trigger('click')
  await flushPromises()
}

beforeEach(() => {
  t.platform.script.http.on('POST', '/api/order/cancel', ok(null))
  t.platform.script.http.on('POST', '/api/order/delete', ok(null))
  t.platform.script.http.on('POST', '/api/order/confirm', ok(null))
})

describe('the project order detail', () => {
  it('asks for the order on load with the indicator and on each show without it', async () => {
    const screen = await open()
    expect(details().map((r) => r.kind === 'request' && r.query)).toEqual([{ id: '12' }, { id: '12' }])
    expect(t.platform.records.loadingTexts).toHaveLength(1)
    await screen.reshow()
    expect(details()).toHaveLength(3)
  })

  it('shows the newest reply when an older one arrives after it, and an older failure says nothing', async () => {
    const answers: ((reply: MemoryReply) => void)[] = []
    t.platform.script.http.on('GET', '/api/order/detail', () => new Promise<MemoryReply>((resolve) => answers.push(resolve)))
    const screen = await open(null)
    const w = screen.wrapper
    // The load and the first show are both under way; the show's answer comes first.
    expect(answers).toHaveLength(2)
    answers[1]!(ok({ ...ORDER, status: 'wait_confirm' }))
    await flushPromises()
    expect(w.text()).toContain('技能已提交交付物，请及时验收')
    answers[0]!(ok({ ...ORDER, status: 'progress' }))
    await flushPromises()
    expect(w.text()).toContain('技能已提交交付物，请及时验收')
    expect(w.text()).not.toContain('技能正在进行开发，请耐心等待')
    // Shown again twice: the older request fails after the newer one answered.
    await screen.reshow()
    await screen.reshow()
    expect(answers).toHaveLength(4)
    answers[3]!(ok({ ...ORDER, status: 'wait_comment' }))
    await flushPromises()
    answers[2]!({ status: 500, data: 'Internal Server Error' })
    await flushPromises()
    expect(t.platform.records.toasts.map((toast) => toast.text)).not.toContain('获取订单详情失败')
    expect(w.text()).toContain('订单已完成，请对服务进行评价')
  })

  it('shows the buyer what the order holds, texts as text', async () => {
    const { wrapper: w } = await open()
    expect(w.find('.van-nav-bar__title').text()).toBe('合作详情')
    expect(w.find('.pod-status__text').text()).toBe('进行中')
    expect(w.find('.pod-status').classes()).toContain('pod-status--progress')
    expect(w.text()).toContain('技能正在进行开发，请耐心等待')
    expect(w.find('.card__text').text()).toBe('<svg onload=alert(1)>需求')
    expect(w.find('svg[onload]').exists()).toBe(false)
    expect(w.text()).toContain('主攻：小程序开发')
    expect(w.text()).toContain('(3条评价)')
    expect(w.text()).toContain('钱包支付')
    expect(w.text()).not.toContain('修改后金额')
    expect(w.findAll('.step--completed')).toHaveLength(3)
    expect(w.find('.step--current .step__title').text()).toBe('开始开发')
    // "交付物" only once the delivery is in.
    expect(w.text()).not.toContain('交付说明')
    expect(bar(w).map((b) => b.text())).toEqual(['联系技能', '查看进度'])
  })

  it('the seller saves the delivery for this very order', async () => {
    t.platform.script.http.on('POST', '/api/programmer/submit', ok(null, '提交成功'))
    const { wrapper: w } = await open(ORDER, 5)
    expect(w.find('.van-nav-bar__title').text()).toBe('合作订单详情')
    expect(w.text()).toContain('买家信息')
    await press(w, '提交交付')
    const dialog = () => document.querySelector('.delivery')!
    expect(dialog().textContent).toContain('第一版')
    expect(dialog().querySelectorAll('.delivery__thumb')).toHaveLength(1)
    expect(dialog().querySelector('.delivery__file-ext')!.textContent).toBe('.ZIP')
    const editButton = [...dialog().querySelectorAll('button')].find((b) => b.textContent?.includes('修改交付'))!
    editButton.click()
    await flushPromises()
    const area = dialog().querySelector('textarea')!
    area.value = '第二版'
    area.dispatchEvent(new Event('input'))
    await flushPromises()
    const delivered = { content: '第二版', files: ['https://cdn.test/u/shot.png', 'https://cdn.test/u/code.zip'] }
    t.platform.script.http.on('GET', '/api/order/detail', ok({ ...ORDER, status: 'wait_confirm', extra: { submit: delivered } }))
    const saveButton = [...dialog().querySelectorAll('button')].find((b) => b.textContent?.includes('保存'))!
    saveButton.click()
    saveButton.click()
    await flushPromises()
    expect(sent(t.platform, '/api/programmer/submit')).toEqual([
      { id: 7, order_id: 12, data: { content: '第二版', files: ['https://cdn.test/u/shot.png', 'https://cdn.test/u/code.zip'] } },
    ])
    expect(t.platform.records.toasts).toContainEqual({ kind: 'success', text: '提交成功' })
    expect(dialog().textContent).toContain('第二版')
    // The backend moved the order on with its first delivery.
    expect(w.find('.pod-status__text').text()).toBe('待验收')
  })

  it('the dialog takes several files in one pick, up to five in all', async () => {
    const picked = ['a.zip', 'b.pdf', 'c.txt'].map((name) => ({ path: `memory://f/${name}`, name, size: 10 }))
    t.platform.script.pickedFiles.push(picked)
    t.platform.script.http.on('UPLOAD', '/api/common/upload', (request) =>
      ok({ fullurl: `https://cdn.test/u/${(request as { name?: string }).name ?? 'x'}` }),
    )
    const { wrapper: w } = await open({ ...ORDER, status: 'wait_confirm' }, 5)
    await press(w, '修改交付')
    const dialog = () => document.querySelector('.delivery')!
    ;[...dialog().querySelectorAll('button')].find((b) => b.textContent?.includes('修改交付'))!.click()
    await flushPromises()
    ;(dialog().querySelector('.upload-tile__add') as HTMLElement).click()
    await flushPromises()
    // Two files were delivered already: the pick asks for the three that still fit, all at once.
    expect(t.platform.records.picks.at(-1)).toEqual({ kind: 'file', options: { count: 3 } })
    expect(dialog().querySelectorAll('.upload-grid__item')).toHaveLength(5)
    expect(dialog().querySelector('.upload-tile__add')).toBeNull()
  })

  it('"取消" in the dialog brings the delivery back as it was', async () => {
    t.platform.script.pickedFiles.push({ path: 'memory://f/notes.txt', name: 'notes.txt', size: 10 })
    t.platform.script.http.on('UPLOAD', '/api/common/upload', ok({ fullurl: 'https://cdn.test/u/notes.txt' }))
    const { wrapper: w } = await open({ ...ORDER, status: 'wait_confirm' }, 5)
    await press(w, '修改交付')
    const dialog = () => document.querySelector('.delivery')!
    ;[...dialog().querySelectorAll('button')].find((b) => b.textContent?.includes('修改交付'))!.click()
    await flushPromises()
    ;(dialog().querySelector('.upload-tile__add') as HTMLElement).click()
    await flushPromises()
    expect(dialog().querySelectorAll('.upload-grid__item')).toHaveLength(4)
    ;[...dialog().querySelectorAll('button')].find((b) => b.textContent?.trim() === '取消')!.click()
    await flushPromises()
    expect(dialog().querySelectorAll('.delivery__thumb')).toHaveLength(1)
    expect(dialog().querySelectorAll('.delivery__file')).toHaveLength(1)
  })

  it('cancels on the backend and shows the cancelled order it holds', async () => {
    const { wrapper: w } = await open({ ...ORDER, status: 'unpaid' })
    t.platform.script.http.on('GET', '/api/order/detail', ok({ ...ORDER, status: 'cancel' }))
    await bar(w)[0]!.trigger('click')
    await bar(w)[0]!.trigger('click')
    await flushPromises()
    expect(t.platform.records.modals.map((m) => [m.title, m.content])).toEqual([['确认取消', '确定要取消此订单吗？']])
    expect(sent(t.platform, '/api/order/cancel')).toEqual([{ id: 12 }])
    expect(t.platform.records.toasts).toContainEqual({ kind: 'success', text: '订单已取消' })
    expect(w.find('.pod-status__text').text()).toBe('已取消')
    expect(useRecordStore().get<{ status: string }>('order', 12)!.status).toBe('cancel')
  })

  it('a refused cancel says nothing of success and changes nothing', async () => {
    t.platform.script.http.on('POST', '/api/order/cancel', refused('只有待付款的订单可以取消'))
    const { wrapper: w } = await open({ ...ORDER, status: 'unpaid' })
    await press(w, '取消订单')
    expect(t.platform.records.toasts.map((x) => x.text)).not.toContain('订单已取消')
    expect(w.find('.pod-status__text').text()).toBe('待付款')
  })

  it('deletes on the backend and goes back a second later', async () => {
    await t.platform.nav.open('pages/orders/programmer-detail', { id: '12' })
    vi.useFakeTimers()
    try {
      const { wrapper: w } = await open({ ...ORDER, status: 'cancel' })
      await press(w, '删除订单')
      expect(sent(t.platform, '/api/order/delete')).toEqual([{ id: 12 }])
      expect(t.platform.records.toasts).toContainEqual({ kind: 'success', text: '删除成功' })
      expect(useRecordStore().isRemoved('order', 12)).toBe(true)
      vi.advanceTimersByTime(999)
      expect(t.platform.records.nav.at(-1)?.op).toBe('open')
      vi.advanceTimersByTime(1)
      expect(t.platform.records.nav.at(-1)?.op).toBe('back')
    } finally {
      vi.useRealTimers()
    }
  })

  it('the buyer confirms the delivery and the order is asked for again', async () => {
    const { wrapper: w } = await open({
      ...ORDER,
      status: 'wait_confirm',
      deliveryNote: '',
      deliveryFiles: [{ name: 'code.zip', type: 'zip', size: '2MB', url: '' }],
    })
    expect(w.text()).toContain('项目已按需求完成，请查看附件中的源代码和文档。')
    t.platform.script.http.on('GET', '/api/order/detail', ok({ ...ORDER, status: 'wait_comment' }))
    await press(w, '确认交付')
    expect(sent(t.platform, '/api/order/confirm')).toEqual([{ id: 12 }])
    expect(t.platform.records.toasts).toContainEqual({ kind: 'success', text: '交付已确认' })
    expect(bar(w).map((b) => b.text())).toEqual(['查看交付', '评价服务'])
    await press(w, '评价服务')
    expect(t.platform.records.nav.at(-1)).toMatchObject({
      op: 'open',
      route: 'pages/review/create',
      query: { type: 'resume', type_id: '7', order_id: '12' },
    })
  })

  it("says so when the order is not the user's or gone, and shows nothing of it", async () => {
    t.platform.script.http.on('GET', '/api/order/detail', refused('订单不存在'))
    const { wrapper: w } = await open(null)
    expect(new Set(t.platform.records.toasts.map((x) => x.text))).toEqual(new Set(['订单不存在']))
    expect(w.find('.van-empty__description').text()).toBe('订单不存在')
    expect(w.find('.bar').exists()).toBe(false)
    expect(w.text()).not.toContain('¥0.00')
  })

  it('pays an unpaid order once with the chosen pay type and shows the paid order', async () => {
    t.platform.script.http.on('POST', '/api/pay/pay', ok(null, '支付成功'))
    const { wrapper: w } = await open({ ...ORDER, status: 'unpaid' })
    t.platform.script.sheetAnswers.push(0)
    t.platform.script.http.on('GET', '/api/order/detail', ok({ ...ORDER, status: 'progress' }))
    await bar(w)[1]!.trigger('click')
    await bar(w)[1]!.trigger('click')
    await flushPromises()
    expect(t.platform.records.sheets).toHaveLength(1)
    expect(sent(t.platform, '/api/pay/pay')).toEqual([{ order_sn: 'R0012', pay_type: 'wallet', env: 'app' }])
    expect(w.find('.pod-status__text').text()).toBe('进行中')
  })

  it('a refused delivery leaves the dialog with what the backend holds', async () => {
    t.platform.script.http.on('POST', '/api/programmer/submit', refused('当前项目状态不能提交交付'))
    const { wrapper: w } = await open(ORDER, 5)
    await press(w, '提交交付')
    const dialog = () => document.querySelector('.delivery')!
    ;[...dialog().querySelectorAll('button')].find((b) => b.textContent?.includes('修改交付'))!.click()
    await flushPromises()
    const area = dialog().querySelector('textarea')!
    area.value = '第二版'
    area.dispatchEvent(new Event('input'))
    ;[...dialog().querySelectorAll('button')].find((b) => b.textContent?.includes('保存'))!.click()
    await flushPromises()
    expect(dialog().querySelector('.delivery__content')!.textContent).toBe('第一版')
    expect(t.platform.records.toasts.map((x) => x.text)).not.toContain('提交成功')
  })

  it("hands a product's order to its own screen", async () => {
    await open({ ...ORDER, order_type: 'code' })
    expect(t.platform.records.nav.at(-1)).toMatchObject({ op: 'replace', route: 'pages/orders/code-detail', query: { id: '12' } })
  })

  it('shows an order whose extra is broken text with what it does hold', async () => {
    const { wrapper: w } = await open({ ...ORDER, status: 'refund', extra: '{"services": "小程序' })
    expect(w.find('.pod-status__text').text()).toBe('已退款')
    expect(w.find('.card__text').text()).toBe('订单内容')
    expect(w.text()).not.toContain('主攻')
    expect(w.text()).not.toContain('附件')
    expect(w.findAll('.step--completed')).toHaveLength(1)
    expect(w.find('.step--current .step__title').text()).toBe('支付订单')
  })

  it('keeps what it showed when a later request fails', async () => {
    const screen = await open()
    t.platform.script.http.on('GET', '/api/order/detail', refused('网络繁忙'))
    await screen.reshow()
    expect(screen.wrapper.find('.pod-status__text').text()).toBe('进行中')
  })

  it("saves a delivered file and opens the requirement's attachment", async () => {
    t.platform.script.http.on('DOWNLOAD', () => true, { status: 200 })
    const { wrapper: w } = await open({
      ...ORDER,
      status: 'finished',
      hasRated: true,
      deliveryFiles: [{ name: 'code.zip', type: 'zip', url: 'https://cdn.test/u/code.zip' }],
    })
    await w.find('.files .file').trigger('click')
    await flushPromises()
    expect(t.platform.records.savedFiles).toHaveLength(1)
    expect(t.platform.records.toasts).toContainEqual({ kind: 'success', text: '文件已保存' })
    await w
      .findAll('.file')
      .find((f) => f.text().includes('附件'))!
      .trigger('click')
    await flushPromises()
    expect(t.platform.records.loadingTexts).toContain('正在打开文件')
    expect(t.platform.records.documents).toHaveLength(1)
  })
})

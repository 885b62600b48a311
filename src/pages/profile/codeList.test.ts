import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, ok, page, sent, useScreenTest } from '../../../tests/screen'
import { useAppStore } from '@/store'
import { shelfButton, shelfSwitch, statusTag } from './codeList-rules'
import CodeList from './codeList.vue'

const t = useScreenTest({ initial: { route: 'pages/profile/codeList', query: {} } })

const ITEMS = [
  { id: 1, title: '商城源码', status: 'normal', order_count: 3, price: '99' },
  { id: 2, title: '<img src=x onerror=alert(1)>', status: 'audit', price: '10' },
]

async function open(): Promise<VueWrapper> {
  useAppStore().userInfo = { id: 5 }
  return (await mountScreen(CodeList, { route: 'pages/profile/codeList' })).wrapper
}

const lastBody = () => sent(t.platform, '/api/sourceCode/list').at(-1) as Record<string, unknown>
const item = (w: VueWrapper, list: string, id: number) => w.find(`[data-list="${list}"] [data-id="${id}"]`)
const buttonsOf = (w: VueWrapper, list: string, id: number) =>
  item(w, list, id)
    .findAll('.item__actions .van-button')
    .map((b) => b.text())

beforeEach(() => {
  t.platform.script.http.on('POST', '/api/sourceCode/list', (req) => {
    const status = req.kind === 'request' ? (req.body as { status: string }).status : ''
    return page(status === 'all' || status === 'normal' ? ITEMS.filter((i) => status === 'all' || i.status === status) : [])
  })
  t.platform.script.http.on('POST', '/api/sourceCode/updateStatus', ok(null))
  t.platform.script.http.on('POST', '/api/sourceCode/delete', ok(null))
})

describe('status rules', () => {
  it.each([
    ['normal', '已上架', 'green', '下架', 'hidden'],
    ['hidden', '已下架', 'grey', '上架', 'normal'],
    ['audit', '审核中', 'orange', undefined, 'hidden'],
    ['rejected', '未通过', 'red', undefined, 'hidden'],
  ])('%s: tag %s in %s, button %s', (status, text, colour, button, next) => {
    expect(statusTag(status)).toEqual({ text, colour })
    expect(shelfButton(status)).toBe(button)
    expect(shelfSwitch(status).status).toBe(next)
  })
})

describe('my source codes', () => {
  it("asks for the seller's products of the tab, drawing each as text with its tag and buttons", async () => {
    const w = await open()
    expect(sent(t.platform, '/api/sourceCode/list')).toEqual([
      { page: 1, pagesize: 10, user_id: 5, sort: 'create_time', order: 'desc', keyword: '', status: 'all' },
    ])
    expect(item(w, 'all', 1).find('.item__sold').text()).toBe('已售出 3 份')
    expect(item(w, 'all', 2).find('.item__title').text()).toBe('<img src=x onerror=alert(1)>')
    expect(item(w, 'all', 2).find('.item__tag').classes()).toContain('item__tag--orange')
    expect(buttonsOf(w, 'all', 1)).toEqual(['下架', '编辑', '删除'])
    expect(buttonsOf(w, 'all', 2)).toEqual(['编辑', '删除'])
  })

  it('takes a product off the shelf in place: it stays, tagged "已下架", with "上架"', async () => {
    const w = await open()
    await w.find('[data-tab="normal"]').trigger('click')
    await flushPromises()
    expect(lastBody()).toMatchObject({ status: 'normal', page: 1 })
    await item(w, 'normal', 1).find('.item__actions .van-button').trigger('click')
    await flushPromises()
    expect(t.platform.records.modals.at(-1)).toMatchObject({ title: '提示', content: '确认要下架该源码吗？' })
    expect(sent(t.platform, '/api/sourceCode/updateStatus')).toEqual([{ id: 1, status: 'hidden' }])
    expect(t.platform.records.toasts.at(-1)).toEqual({ kind: 'success', text: '下架成功' })
    expect(item(w, 'normal', 1).find('.item__tag').text()).toBe('已下架')
    expect(buttonsOf(w, 'normal', 1)).toEqual(['上架', '编辑', '删除'])
    // The same record in the other tab's list changed too.
    expect(item(w, 'all', 1).find('.item__tag').text()).toBe('已下架')
  })

  it('returns to a tab holding items without a request; an empty one asks again', async () => {
    const w = await open()
    await w.find('[data-tab="hidden"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-list="hidden"]').text()).toContain('暂无源码数据')
    const count = sent(t.platform, '/api/sourceCode/list').length
    await w.find('[data-tab="all"]').trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/sourceCode/list')).toHaveLength(count)
    await w.find('[data-tab="hidden"]').trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/sourceCode/list')).toHaveLength(count + 1)
  })

  it('deletes after asking; a search without match offers "添加源码"', async () => {
    const w = await open()
    await item(w, 'all', 2).findAll('.item__actions .van-button').at(-1)!.trigger('click')
    await flushPromises()
    expect(t.platform.records.modals.at(-1)).toMatchObject({ title: '提示', content: '确认要删除该源码吗？' })
    expect(sent(t.platform, '/api/sourceCode/delete')).toEqual([{ id: 2 }])
    expect(item(w, 'all', 2).exists()).toBe(false)

    t.platform.script.http.on('POST', '/api/sourceCode/list', page([]))
    const input = w.find('.van-search input')
    await input.setValue('不存在')
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flushPromises()
    expect(lastBody()).toMatchObject({ keyword: '不存在', status: 'all', page: 1 })
    expect(w.text()).toContain('暂无源码数据')
    await w.findAll('.my-codes__empty .van-button')[0]!.trigger('click')
    expect(t.platform.records.nav.at(-1)).toMatchObject({ op: 'open', route: 'pages/code/edit', query: { id: '0' } })
  })
})

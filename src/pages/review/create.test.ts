import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { RouteQuery } from '@/platform'
import { mountScreen, ok, refused, sent, useScreenTest } from '../../../tests/screen'
import { useRecordStore } from '@/store/records'
import Create from './create.vue'

const t = useScreenTest({ initial: { route: 'pages/review/create', query: {} } })

async function open(query: RouteQuery = { type: 'resume', type_id: '7', order_id: '12' }): Promise<VueWrapper> {
  return (await mountScreen(Create, { route: 'pages/review/create', query })).wrapper
}

async function type(w: VueWrapper, text: string): Promise<void> {
  await w.find('textarea').setValue(text)
}

const submit = async (w: VueWrapper) => {
  await w.find('.form-screen__bar .van-button').trigger('click')
  await flushPromises()
}
const image = (name: string, size = 1000) => ({ path: `memory://img/${name}`, name, size, type: 'image/png' })

beforeEach(() => {
  t.platform.script.http.on('POST', '/api/comment/add', ok({ id: 1 }))
})

describe('the review form', () => {
  it('refuses a blank text and sends nothing', async () => {
    const w = await open()
    expect(w.find('.form-screen__counter').text()).toBe('0/1000')
    await type(w, '   ')
    await submit(w)
    expect(t.platform.records.toasts).toEqual([{ kind: 'plain', text: '请输入评价内容' }])
    expect(sent(t.platform, '/api/comment/add')).toEqual([])
  })

  it('uploads each image on its own: a failed one leaves with the toast, the others are sent', async () => {
    t.platform.script.pickedImages.push([image('a.png'), image('b.png'), image('big.png', 5 * 1024 * 1024 + 1)])
    t.platform.script.http.on(
      'UPLOAD',
      (r) => r.kind === 'upload' && typeof r.file === 'object' && r.file.name === 'a.png',
      ok({ fullurl: 'https://cdn.test/a.png' }),
    )
    t.platform.script.http.on('UPLOAD', (r) => r.kind === 'upload' && typeof r.file === 'object' && r.file.name === 'b.png', refused('上传失败'))
    const w = await open()
    await w.find('.upload-tile__add').trigger('click')
    await flushPromises()
    expect(t.platform.records.picks.at(-1)).toEqual({ kind: 'images', options: { count: 9, sourceType: ['album', 'camera'] } })
    expect(t.platform.records.toasts.map((x) => x.text)).toEqual(expect.arrayContaining(['图片大小不能超过5MB', '上传失败']))
    expect(w.findAll('.upload-tile__image')).toHaveLength(1)
    expect(w.find('.upload-grid__done').text()).toBe('上传成功')

    await type(w, '很专业')
    await w.findAll('.rating')[1]!.findAll('.rating__star')[2]!.trigger('click')
    await submit(w)
    await w.find('.form-screen__bar .van-button').trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/comment/add')).toEqual([
      {
        type: 'resume',
        type_id: 7,
        order_id: '12',
        content: '很专业',
        service_rate: 5,
        quality_rate: 3,
        response_rate: 5,
        images: 'https://cdn.test/a.png',
      },
    ])
    expect(t.platform.records.toasts.at(-1)).toEqual({ kind: 'success', text: '评价提交成功' })
  })

  it('marks the reviewed order on every screen that shows it', async () => {
    const order = useRecordStore().take('order', { id: 12, status: 'wait_comment' })
    const w = await open()
    await type(w, '好')
    await submit(w)
    expect(order).toMatchObject({ status: 'finished', hasRated: true })
  })

  it('without a type sends an empty type and type_id 0; a refusal keeps what was entered', async () => {
    t.platform.script.http.on('POST', '/api/comment/add', refused('订单不存在'))
    const w = await open({ type_id: '7' })
    await type(w, '好')
    await submit(w)
    expect(sent(t.platform, '/api/comment/add')[0]).toMatchObject({ type: '', type_id: 0, images: '' })
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('好')
    expect(t.platform.records.toasts.map((x) => x.text)).not.toContain('评价提交成功')
  })
})

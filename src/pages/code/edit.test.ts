import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { afterDoubleTap, afterFirstFrame, mountScreen, ok, refused, sent, useScreenTest } from '../../../tests/screen'
import { useAppStore } from '@/store'
import Edit from './edit.vue'

const t = useScreenTest({ initial: { route: 'pages/code/edit', query: {} } })

async function open(id: string) {
  useAppStore().token = 't'
  await t.platform.nav.open('pages/code/edit', { id })
  const { wrapper } = await mountScreen(Edit, { route: 'pages/code/edit', query: { id } })
  await afterFirstFrame()
  return wrapper
}

describe('the product editor', () => {
  it('loads the product, sends it back whole with its id, says "修改成功" and goes back', async () => {
    vi.useFakeTimers()
    try {
      t.platform.script.http.on(
        'GET',
        '/api/sourceCode/detail',
        ok({ id: 31, title: '商城', images: '/a.png,/b.png', other_service: '[{"name":"部署","price":10}]', file: '', status: 'hidden' }),
      )
      t.platform.script.http.on('POST', '/api/sourceCode/publish', ok({ id: 31 }, '修改成功'))
      const w = await open('31')
      expect(w.find('.van-nav-bar__title').text()).toBe('编辑源码')
      expect(w.find('.code-form__submit').text()).toBe('保存修改')
      expect(w.findAll('.upload-tile__image')).toHaveLength(2)
      await w.find('form').trigger('submit')
      await flushPromises()
      expect(sent(t.platform, '/api/sourceCode/publish')[0]).toMatchObject({
        id: 31,
        title: '商城',
        status: 'hidden',
        images: ['/a.png', '/b.png'],
        // The price field hands back text, as typed values are.
        other_service: [{ name: '部署', price: '10' }],
        file: null,
      })
      expect(t.platform.records.toasts.at(-1)!.text).toBe('修改成功')
      await vi.advanceTimersByTimeAsync(1500)
      expect(t.platform.records.nav.at(-1)).toMatchObject({ op: 'back' })
    } finally {
      vi.useRealTimers()
    }
  })

  it('with id 0 is a new product that ends on 我的; a refusal gets no certification prompt', async () => {
    vi.useFakeTimers()
    try {
      t.platform.script.http.on('POST', '/api/sourceCode/publish', refused('请先完成认证', { auth: true }))
      const w = await open('0')
      expect(sent(t.platform, '/api/sourceCode/detail')).toEqual([])
      expect(w.find('.van-nav-bar__title').text()).toBe('发布源码')
      expect(w.find('.code-form__submit').text()).toBe('发布源码项目')
      await w.find('form').trigger('submit')
      await flushPromises()
      expect(t.platform.records.modals).toEqual([])

      t.platform.script.http.on('POST', '/api/sourceCode/publish', ok({ id: 40 }, 'ok'))
      afterDoubleTap()
      await w.find('form').trigger('submit')
      await flushPromises()
      expect(t.platform.records.toasts.at(-1)!.text).toBe('发布成功')
      await vi.advanceTimersByTimeAsync(1500)
      expect(t.platform.records.nav.at(-1)).toMatchObject({ op: 'switchTab', route: 'pages/profile/index' })
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the product editor whose product cannot be read', () => {
  it('shows the failure with a retry instead of an empty form that would save as a new product', async () => {
    // No reply scripted: the detail fails as without network.
    const w = await open('31')
    expect(w.find('.code-form__submit').exists()).toBe(false)
    expect(w.text()).toContain('重新加载')

    t.platform.script.http.on('GET', '/api/sourceCode/detail', ok({ id: 31, title: '商城', images: '', other_service: '', file: '' }))
    await w.find('.van-empty .van-button').trigger('click')
    await flushPromises()
    expect(w.find('.code-form__submit').text()).toBe('保存修改')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(sent(t.platform, '/api/sourceCode/publish')[0]).toMatchObject({ id: 31, title: '商城' })
  })
})

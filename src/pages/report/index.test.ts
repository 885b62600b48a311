import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, ok, refused, sent, useScreenTest } from '../../../tests/screen'
import Report from './index.vue'

const t = useScreenTest({ initial: { route: 'pages/messages/chat', query: {} } })

async function open(query: Record<string, string>) {
  await t.platform.nav.open('pages/report/index', query)
  return (await mountScreen(Report, { route: 'pages/report/index', query })).wrapper
}

describe('the report form', () => {
  it('sends the text and images once, then goes back', async () => {
    t.platform.script.http.on('POST', '/api/user/report', ok(null))
    t.platform.script.pickedImages.push([{ path: 'memory://img/a.png', name: 'a.png', size: 10 }])
    t.platform.script.http.on('UPLOAD', '/api/common/upload', ok({ fullurl: 'https://cdn.test/a.png' }))
    const w = await open({ type: 'chat', type_id: '5' })
    await w.find('.upload-tile__add').trigger('click')
    await flushPromises()
    await w.find('textarea').setValue('<svg onload=alert(1)>骚扰')
    vi.useFakeTimers()
    try {
      const button = w.find('.report__bar .van-button')
      await button.trigger('click')
      await button.trigger('click')
      await vi.runOnlyPendingTimersAsync()
      expect(sent(t.platform, '/api/user/report')).toEqual([
        { type: 'chat', type_id: '5', content: '<svg onload=alert(1)>骚扰', images: 'https://cdn.test/a.png' },
      ])
      expect(t.platform.records.toasts.at(-1)).toEqual({ kind: 'success', text: '举报成功' })
      await button.trigger('click')
      await vi.runOnlyPendingTimersAsync()
      expect(sent(t.platform, '/api/user/report')).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1500)
      expect(t.platform.records.nav.at(-1)?.op).toBe('back')
    } finally {
      vi.useRealTimers()
    }
  })

  it('sends an empty text without any check; a refusal keeps the form', async () => {
    t.platform.script.http.on('POST', '/api/user/report', refused('不能举报自己'))
    const w = await open({ type: 'code', type_id: '31' })
    await w.find('.report__bar .van-button').trigger('click')
    await flushPromises()
    expect(sent(t.platform, '/api/user/report')).toEqual([{ type: 'code', type_id: '31', content: '', images: '' }])
    expect(t.platform.records.toasts.map((x) => x.text)).not.toContain('举报成功')
    expect(t.platform.records.nav.at(-1)?.op).toBe('open')
  })
})

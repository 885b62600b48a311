import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterFirstFrame, mountScreen, ok, refused, sent, useScreenTest } from '../../../tests/screen'
import { useAppStore } from '@/store'
import { initialForm } from '@/components/source-code-form'
import Publish from './index.vue'

const t = useScreenTest({ initial: { route: 'pages/publish/index', query: {} } })

async function open(signedIn = true): Promise<VueWrapper> {
  if (signedIn) useAppStore().token = 't'
  return (await mountScreen(Publish, { route: 'pages/publish/index' })).wrapper
}

const submit = async (w: VueWrapper) => {
  await w.find('form').trigger('submit')
  await flushPromises()
}

beforeEach(() => {
  t.platform.script.http.on('POST', '/api/common/category', (req) => {
    const type = req.kind === 'request' ? (req.body as { type: string }).type : ''
    return ok(
      type === 'skill' ? [{ name: 'Vue' }, { name: 'PHP' }, { name: 'Go' }] : type === 'database' ? [{ name: 'MySQL' }, { name: 'PostgreSQL' }] : [],
    )
  })
})

describe('the publish tab', () => {
  it('opens with the sections of its first screenful and builds the rest right after its first frame', async () => {
    vi.useFakeTimers()
    try {
      const w = await open()
      const titles = () => w.findAll('.code-form__section .card__title').map((title) => title.text())
      expect(titles()).toEqual(['基本信息', '技术规格'])
      expect(w.find('.code-form__submit').exists()).toBe(false)
      await afterFirstFrame()
      expect(titles()).toHaveLength(7)
      expect(w.find('.code-form__submit').text()).toBe('发布源码项目')
    } finally {
      vi.useRealTimers()
    }
  })

  it('sends an untouched form as it started, and switches to 我的 1.5 s after success', async () => {
    vi.useFakeTimers()
    try {
      t.platform.script.http.on('POST', '/api/sourceCode/publish', ok({ id: 9 }, ''))
      const w = await open()
      await submit(w)
      expect(sent(t.platform, '/api/sourceCode/publish')).toEqual([initialForm()])
      expect(t.platform.records.toasts.at(-1)!.text).toBe('发布成功')
      await vi.advanceTimersByTimeAsync(1500)
      expect(t.platform.records.nav.at(-1)).toMatchObject({ op: 'switchTab', route: 'pages/profile/index' })
    } finally {
      vi.useRealTimers()
    }
  })

  it('asks an uncertified seller to get certified first', async () => {
    t.platform.script.http.on('POST', '/api/sourceCode/publish', refused('请先完成实名认证或企业认证', { auth: true }))
    const w = await open()
    await submit(w)
    expect(t.platform.records.modals.at(-1)).toMatchObject({ title: '提示', content: '请先完成认证', confirmText: '去认证', cancelText: '取消' })
    expect(t.platform.records.nav.at(-1)).toMatchObject({ op: 'open', route: 'pages/profile/certification/index' })
  })

  it('builds the payload from the controls: picker, rewrite, flags, skills, services and delivery', async () => {
    t.platform.script.http.on('POST', '/api/sourceCode/publish', ok(null, '发布成功'))
    const w = await open()
    await w.find('[data-field="database"]').trigger('click')
    await flushPromises()
    await w.find('.van-picker__confirm').trigger('click')

    const radios = (text: string) => w.findAll('.van-radio').find((r) => r.text() === text)!
    await radios('支持').trigger('click')
    await radios('不支持').trigger('click')
    const boxes = w.findAll('.flags .van-checkbox')
    await boxes[0]!.trigger('click')
    await boxes[4]!.trigger('click')
    await boxes[0]!.trigger('click')

    await w.find('.skills__add').trigger('click')
    await flushPromises()
    const options = () => w.findAll('.option-sheet__option')
    await options()[2]!.trigger('click')
    await options()[0]!.trigger('click')
    await w.find('.option-sheet__action--confirm').trigger('click')

    const add = w.findAll('button').find((b) => b.text() === '添加服务')!
    for (let i = 0; i < 3; i++) await add.trigger('click')
    const names = () => w.findAll('.service input').filter((_, i) => i % 3 === 0)
    await names()[0]!.setValue('部署')
    await names()[1]!.setValue('讲解')
    await names()[2]!.setValue('定制')
    await w.findAll('.service .van-button')[1]!.trigger('click')

    await radios('自动发货').trigger('click')
    await w.find('textarea[placeholder="请输入源码下载地址"]').setValue('https://pan.example/x')
    await radios('手动发货').trigger('click')
    expect(w.find('textarea[placeholder="请输入源码下载地址"]').exists()).toBe(false)

    await submit(w)
    const body = sent(t.platform, '/api/sourceCode/publish')[0] as Record<string, unknown>
    expect(body).toMatchObject({
      database: 'MySQL',
      rewrite: 0,
      is_skill_support: 0,
      is_i18n: 1,
      skills: 'Vue,Go',
      other_service: [
        { name: '部署', price: '', description: '' },
        { name: '定制', price: '', description: '' },
      ],
      is_auto_deliver: 0,
      download_link: 'https://pan.example/x',
    })
    expect(t.platform.records.toasts.at(-1)!.text).toBe('发布成功')
  })
})

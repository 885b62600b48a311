import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { PlatformCancel } from '../types'
import { createWebUi } from './ui'

// Vant's per-component CSS is irrelevant in happy-dom (and cannot be loaded from node_modules there).
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/field/style', () => ({}))
vi.mock('vant/es/action-sheet/style', () => ({}))
vi.mock('vant/es/image-preview/style', () => ({}))

const ui = createWebUi({ saveImage: () => Promise.resolve() })

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 50))
}

function click(selector: string, index = 0): void {
  const element = document.querySelectorAll<HTMLElement>(selector)[index]
  if (!element) throw new Error(`nothing matches ${selector}`)
  element.click()
}

const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent?.trim())

describe('web ui on Vant', () => {
  // The overlays load on first use; load them once up front so that a slow
  // first import does not race the tests' waits.
  beforeAll(async () => {
    await import('./overlays')
  })

  afterEach(async () => {
    await settle()
    document.body.innerHTML = ''
  })

  it('answers an action sheet with the index chosen, and a dismissed one with PlatformCancel', async () => {
    const chosen = ui.actionSheet({ title: '请选择支付方式', items: ['余额', '支付宝', '微信'] })
    await settle()
    expect(texts('.van-action-sheet__header')).toEqual(['请选择支付方式'])
    expect(texts('.van-action-sheet__name')).toEqual(['余额', '支付宝', '微信'])
    click('.van-action-sheet__item', 2)
    await expect(chosen).resolves.toBe(2)

    const cancelled = ui.actionSheet({ items: ['保存图片'] })
    await settle()
    expect(texts('.van-action-sheet__cancel')).toContain('取消')
    click('.van-action-sheet__cancel')
    await expect(cancelled).rejects.toBeInstanceOf(PlatformCancel)

    const dismissed = ui.actionSheet({ items: ['保存图片'] })
    await settle()
    click('.van-overlay')
    await expect(dismissed).rejects.toBeInstanceOf(PlatformCancel)
    await settle()
    expect(document.querySelectorAll('.van-action-sheet')).toHaveLength(0)
  })

  it('shows modals with their texts and returns the answer, with the typed text when editable', async () => {
    const asked = ui.modal({ title: '提示', content: '是否已完成支付', confirmText: '已支付', cancelText: '未完成', confirmColor: 'red' })
    await settle()
    expect(texts('.van-dialog__header')).toEqual(['提示'])
    expect(texts('.van-dialog__message')).toEqual(['是否已完成支付'])
    expect(texts('.van-dialog__footer button')).toEqual(['未完成', '已支付'])
    expect(document.querySelector<HTMLElement>('.van-dialog__confirm')!.style.color).toBe('red')
    click('.van-dialog__cancel')
    await expect(asked).resolves.toEqual({ confirm: false, cancel: true })

    const single = ui.modal({ content: '已提交', showCancel: false })
    await settle()
    expect(texts('.van-dialog__footer button')).toEqual(['确定'])
    click('.van-dialog__confirm')
    await expect(single).resolves.toEqual({ confirm: true, cancel: false })

    const edited = ui.modal({ title: '修改价格', editable: true, placeholderText: '请输入价格', content: '100' })
    await settle()
    const input = document.querySelector<HTMLInputElement>('.van-dialog input')!
    expect(input.placeholder).toBe('请输入价格')
    expect(input.value).toBe('100')
    input.value = '850'
    input.dispatchEvent(new Event('input'))
    click('.van-dialog__confirm')
    await expect(edited).resolves.toEqual({ confirm: true, cancel: false, content: '850' })
  })

  it('keeps two open modals apart', async () => {
    const first = ui.modal({ content: 'one' })
    const second = ui.modal({ content: 'two' })
    await settle()
    expect(texts('.van-dialog__message')).toEqual(['one', 'two'])
    click('.van-dialog__confirm', 1)
    click('.van-dialog__cancel', 0)
    await expect(second).resolves.toMatchObject({ confirm: true })
    await expect(first).resolves.toMatchObject({ confirm: false })
  })

  it('counts nested loading calls; a toast takes its place and the indicator comes back after it', async () => {
    const visible = (kind: string) =>
      [...document.querySelectorAll<HTMLElement>(`.van-toast--${kind}`)].filter((e) => e.style.display !== 'none').map((e) => e.textContent)
    ui.showLoading('加载中')
    ui.showLoading('加载中')
    await settle()
    expect(visible('loading')).toEqual(['加载中'])
    ui.toast('保存成功', 300)
    await settle()
    expect(visible('loading')).toEqual([])
    expect(visible('text')).toEqual(['保存成功'])
    await new Promise((resolve) => setTimeout(resolve, 400))
    await settle()
    expect(visible('text')).toEqual([])
    expect(visible('loading')).toEqual(['加载中'])
    ui.hideLoading()
    await settle()
    expect(visible('loading')).toEqual(['加载中'])
    ui.hideLoading()
    ui.hideLoading()
    await settle()
    expect(visible('loading')).toEqual([])
  })

  it('shows and hides the permission banner, and refuses to preview nothing', async () => {
    ui.showPermissionBanner('权限申请说明', '为了修改个人头像和发布信息图片视频等, 我们需要申请您设备的相机和存储权限')
    await settle()
    expect(texts('.top-banner__title')).toEqual(['权限申请说明'])
    ui.hidePermissionBanner()
    await settle()
    expect(texts('.top-banner__title')).toEqual([])
    await expect(ui.previewImages(['', ''], 0)).rejects.toThrow()
  })
})

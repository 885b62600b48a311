/* eslint-disable vue/one-component-per-file -- small screens made up for the test */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setPlatform, usePlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { createMemoryPage, type MemoryPage } from '@/platform/memory/page'
import { goBackLater } from '@/common/utils/navigation'
import { useOverlay } from '@/composables/useOverlay'
import { useScreenSteps } from '@/composables/useScreenSteps'
import { onLoad } from './lifecycle'
import { screenOwnedUi } from './overlays'
import type { ScreenLoader } from './routes'
import { createNavigationStack, type NavigationStack } from './stack'
import StackView from './StackView.vue'

let platform: MemoryPlatform
let stack: NavigationStack
let page: MemoryPage
let view: VueWrapper
/** What the screens under test did, in order. */
let log: string[]
const popup = ref(false)

const settings = defineComponent({
  setup() {
    useOverlay(popup)
    onLoad(() => undefined)
    return () => h('div', { class: 'settings' }, popup.value ? 'popup open' : '')
  },
})
const plain = defineComponent({ setup: () => () => h('div', { class: 'plain' }) })
/** The steps of the about screen, as its view model would hold them. */
let aboutSteps: ReturnType<typeof useScreenSteps> | undefined
const about = defineComponent({
  setup() {
    aboutSteps = useScreenSteps()
    return () => h('div', { class: 'about' })
  },
})

const SCREENS: Map<string, ScreenLoader> = new Map([
  ['pages/index/index', () => Promise.resolve({ default: plain })],
  ['pages/settings/settings', () => Promise.resolve({ default: settings })],
  ['pages/help/about', () => Promise.resolve({ default: about })],
  ['pages/help/webview', () => Promise.resolve({ default: plain })],
])

async function boot(): Promise<void> {
  platform = createMemoryPlatform()
  page = createMemoryPage('/')
  stack = createNavigationStack({ page, screens: SCREENS })
  setPlatform({ ...platform, nav: stack, ui: screenOwnedUi(platform.ui, stack) })
  view = mount(StackView, { props: { stack }, attachTo: document.body })
  await stack.start()
  await stack.open('pages/settings/settings')
  await flushPromises()
}

/** Asks for a confirmation the user leaves open, as "退出登录" does. */
function confirmLeftOpen(): void {
  platform.script.modalAnswers.push('hold')
  void usePlatform()
    .ui.modal({ content: '确定要退出登录吗？' })
    .then((r) => log.push(r.confirm ? 'confirmed' : 'dismissed'))
}

const top = () => stack.top()?.route

beforeEach(async () => {
  log = []
  popup.value = false
  await boot()
})

afterEach(() => {
  view.unmount()
  stack.dispose()
  vi.useRealTimers()
})

describe('overlays belong to their screen', () => {
  it('back closes the newest overlay first, then the next, and only then the screen', async () => {
    popup.value = true
    confirmLeftOpen()
    await flushPromises()

    stack.back()
    await flushPromises()
    expect(log).toEqual(['dismissed'])
    expect(popup.value).toBe(true)
    expect(top()).toBe('pages/settings/settings')

    stack.back()
    await flushPromises()
    expect(popup.value).toBe(false)
    expect(top()).toBe('pages/settings/settings')

    stack.back()
    await flushPromises()
    expect(top()).toBe('pages/index/index')
  })

  it('on a tab root, the browser’s back closes the overlay and stays in the app', async () => {
    stack.back()
    await flushPromises()
    confirmLeftOpen()
    await flushPromises()
    // The overlay has an entry of its own to go back from.
    expect(page.entries().index).toBe(1)
    page.userGo(-1)
    await flushPromises()
    expect(log).toEqual(['dismissed'])
    expect(top()).toBe('pages/index/index')
    expect(page.entries().index).toBe(0)
  })

  it('an overlay that closes by itself takes its history entry away', async () => {
    popup.value = true
    await flushPromises()
    expect(page.entries().index).toBe(2)
    popup.value = false
    await flushPromises()
    expect(page.entries().index).toBe(1)
    page.userGo(-1)
    await flushPromises()
    expect(top()).toBe('pages/index/index')
  })

  it('a dialog left open on a screen that is popped or covered is gone and answers cancel', async () => {
    confirmLeftOpen()
    await stack.open('pages/help/about')
    await flushPromises()
    expect(log).toEqual(['dismissed'])

    stack.back()
    await flushPromises()
    popup.value = true
    confirmLeftOpen()
    // The screen leaves through the app's own back-and-pop path (popping two levels at once).
    await stack.restart('pages/index/index')
    await flushPromises()
    expect(log).toEqual(['dismissed', 'dismissed'])
    expect(popup.value).toBe(false)
  })

  it('a modal kept under the web page its flow opens waits beneath it, and closes on back or when its screen is left', async () => {
    const cashier = { route: 'pages/help/webview', query: { url: 'https%3A%2F%2Fpay.example' } }
    const ask = (): void => {
      platform.script.modalAnswers.push('hold')
      void usePlatform()
        .ui.modal({ content: '是否已完成支付', keepUnder: cashier })
        .then((answer) => log.push(answer.confirm ? 'paid' : 'not paid'))
    }
    ask()
    await stack.open(cashier.route, cashier.query)
    await flushPromises()
    expect(log).toEqual([])
    // Back from the web page returns to the question; the next back answers it.
    stack.back()
    await flushPromises()
    expect(top()).toBe('pages/settings/settings')
    expect(log).toEqual([])
    page.userGo(-1)
    await flushPromises()
    expect(log).toEqual(['not paid'])
    expect(top()).toBe('pages/settings/settings')

    // Any other screen covering it, or another web page, closes it.
    for (const other of [
      { route: 'pages/help/about', query: {} },
      { route: cashier.route, query: { url: 'https%3A%2F%2Fother.example' } },
    ]) {
      log.length = 0
      ask()
      await stack.open(other.route, other.query)
      await flushPromises()
      expect(log).toEqual(['not paid'])
      stack.back()
      await flushPromises()
    }
  })

  it('a screen’s delayed back asked for after the user left it pops nothing', async () => {
    vi.useFakeTimers()
    await stack.open('pages/help/about')
    await vi.advanceTimersByTimeAsync(0)
    const steps = aboutSteps!
    // The request outlives the screen: back first, then the reply asks for the return.
    stack.back()
    await vi.advanceTimersByTimeAsync(0)
    steps.backLater(1500)
    await vi.advanceTimersByTimeAsync(1500)
    expect(top()).toBe('pages/settings/settings')
    expect(steps.onTop()).toBe(false)
  })

  it('a delayed back acts only while its screen is still on top', async () => {
    vi.useFakeTimers()
    goBackLater(1500)
    // The user leaves first: the delayed step must not pop the screen they are on now.
    stack.back()
    await vi.advanceTimersByTimeAsync(1500)
    expect(top()).toBe('pages/index/index')
    expect(stack.screens.length).toBe(1)
  })
})

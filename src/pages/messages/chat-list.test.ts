/* eslint-disable vue/one-component-per-file -- the virtual list made up for the test, and its rows */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import ChatList from './components/chat-list.vue'

const { scrollToIndex } = vi.hoisted(() => ({ scrollToIndex: vi.fn() }))

// happy-dom lays nothing out: the virtual list draws every record it is given and reports a
// viewport of 100 px; a test says when the rows have been measured. As the real list does, each
// row draws its slot on its own, again only when what the slot read has changed.
vi.mock('virtua/vue', async () => {
  const { computed, defineComponent, h } = await import('vue')
  const FakeRow = defineComponent({
    props: { item: { type: null, required: true }, index: { type: Number, required: true }, render: { type: Function, required: true } },
    setup(props) {
      const content = computed(() => props.render({ item: props.item, index: props.index }))
      return () => h('div', content.value)
    },
  })
  return {
    VList: defineComponent({
      name: 'FakeList',
      props: { data: { type: Array, required: true }, shift: Boolean, keepMounted: { type: Array, default: () => [] } },
      emits: ['resize', 'scroll'],
      setup(props, { slots, expose }) {
        expose({ scrollToIndex, scrollOffset: 0, scrollSize: 1000, viewportSize: 100 })
        return () =>
          h(
            'div',
            props.data.map((item, index) => h(FakeRow, { key: index, item, index, render: slots.default! })),
          )
      },
    }),
  }
})

type Row = { id: number; text: string }
/** A page as the backend sends it: newest first. */
const PAGE: Row[] = [5, 4, 3, 2, 1].map((id) => ({ id, text: `第${id}条` }))

function mountList() {
  return mount(ChatList<Row>, {
    props: { query: async () => PAGE, rowFloor: () => 40, pageSize: 20 },
    slots: { default: ({ item, older }: { item: Row; older?: Row }) => h('p', { 'data-older': older?.id ?? '' }, item.text) },
  })
}

describe('the conversation list opening', () => {
  it('draws the newest rows that fill the screen first, scrolls to them once measured, then the rest of the page above', async () => {
    const w = mountList()
    await flushPromises()
    // 100 px at 40 px a row at least: the newest three, each with the message before it for its time label.
    expect(w.findAll('p').map((p) => p.text())).toEqual(['第3条', '第4条', '第5条'])
    expect(w.findAll('p').map((p) => p.attributes('data-older'))).toEqual(['2', '3', '4'])
    expect(w.emitted('update:items')?.at(-1)?.[0]).toHaveLength(5)
    expect(scrollToIndex).not.toHaveBeenCalled()

    w.findComponent({ name: 'FakeList' }).vm.$emit('resize')
    expect(scrollToIndex).toHaveBeenCalledWith(2, { align: 'end' })
    await vi.waitFor(() => expect(w.findAll('p').map((p) => p.text())).toEqual(['第1条', '第2条', '第3条', '第4条', '第5条']))
    expect(w.findComponent({ name: 'FakeList' }).props('keepMounted')).toEqual([])
  })
})

describe('the conversation list spinner', () => {
  it('shows for a first page only once it has been awaited a moment, and at once for an older page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const replies: ((rows: Row[]) => void)[] = []
      const w = mount(ChatList<Row>, {
        props: { query: () => new Promise<Row[]>((resolve) => replies.push(resolve)), pageSize: 5 },
        slots: { default: ({ item }: { item: Row }) => h('p', item.text) },
      })
      await flushPromises()
      expect(w.find('.chat-list__status').exists()).toBe(false)
      vi.advanceTimersByTime(150)
      await flushPromises()
      expect(w.find('.chat-list__status').text()).toContain('加载中')

      replies[0]!(PAGE)
      await flushPromises()
      expect(w.find('.chat-list__status').exists()).toBe(false)
      // Scrolled to the top, the older page is awaited with the spinner.
      w.findComponent({ name: 'FakeList' }).vm.$emit('scroll', 0)
      await flushPromises()
      expect(replies).toHaveLength(2)
      expect(w.find('.chat-list__status').text()).toContain('加载中')
      // A quick first page never shows it.
      await w.setProps({ query: async () => PAGE })
      await (w.vm as unknown as { reload(): Promise<void> }).reload()
      vi.advanceTimersByTime(150)
      await flushPromises()
      expect(w.find('.chat-list__status').exists()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})

/** The records the list holds, as it last reported them. */
const shown = (w: ReturnType<typeof mount>): Row[] => (w.emitted('update:items')?.at(-1)?.[0] as Row[] | undefined) ?? []

describe('the conversation list with new records', () => {
  it('gives every row its older neighbour after new records at the end, records merged between others and older ones above', async () => {
    const w = mountList()
    await flushPromises()
    w.findComponent({ name: 'FakeList' }).vm.$emit('resize')
    await vi.waitFor(() => expect(w.findAll('p')).toHaveLength(5))
    const rows = shown(w)
    const older = () => w.findAll('p').map((p) => `${p.text()}<${p.attributes('data-older')}`)
    await w.setProps({ items: [...rows, { id: 6, text: '第6条' }] })
    expect(older().at(-1)).toBe('第6条<5')
    await w.setProps({ items: [rows[0]!, rows[1]!, { id: 2.5, text: '补' }, ...rows.slice(2)] })
    expect(older()).toEqual(['第1条<', '第2条<1', '补<2', '第3条<2.5', '第4条<3', '第5条<4'])
    await w.setProps({ items: [{ id: 0, text: '第0条' }, ...rows] })
    expect(older()).toEqual(['第0条<', '第1条<0', '第2条<1', '第3条<2', '第4条<3', '第5条<4'])
  })
})

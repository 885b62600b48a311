import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import PagedList from './PagedList.vue'

type Row = { id: number }
type Answer = Row[] | false

/** A query whose pages the test answers by hand, in any order. */
function pages() {
  const asked: { page: number; size: number; answer: (rows: Answer) => Promise<void> }[] = []
  const query = (page: number, size: number) =>
    new Promise<Answer>((resolve) => {
      asked.push({
        page,
        size,
        answer: async (rows) => {
          resolve(rows)
          await flushPromises()
        },
      })
    })
  return { asked, query }
}

function rows(from: number, count: number): Row[] {
  return Array.from({ length: count }, (_, i) => ({ id: from + i }))
}

interface Exposed {
  reload(): Promise<void>
  append(item: Row): void
}

/** Mounts the list as a screen would: v-model items, rows drawn in the default slot. */
function mountList(query: (page: number, size: number) => Promise<Answer>, props: Record<string, unknown> = {}) {
  const items: Ref<Row[]> = ref([])
  const list = ref<Exposed>()
  const Host = defineComponent({
    setup() {
      return () =>
        h(
          PagedList<Row>,
          {
            ref: list,
            items: items.value,
            'onUpdate:items': (value: Row[]) => (items.value = value),
            query,
            ...props,
          },
          {
            header: () => h('div', { class: 'head' }, 'head'),
            default: ({ items: shown }: { items: Row[] }) => shown.map((row) => h('p', { class: 'row' }, String(row.id))),
            footer: () => h('div', { class: 'foot' }, 'foot'),
          },
        )
    },
  })
  const wrapper = mount(Host)
  const shown = () => wrapper.findAll('.row').map((row) => Number(row.text()))
  const loadMore = async () => {
    wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
  }
  return { wrapper, items, list, shown, loadMore }
}

beforeEach(() => setPlatform(createMemoryPlatform()))

describe('PagedList', () => {
  it('loads page 1 at once, appends later pages and stops after a short page', async () => {
    const { asked, query } = pages()
    const { shown, items, loadMore, wrapper } = mountList(query, { pageSize: 3 })
    expect(wrapper.find('.head').exists() && wrapper.find('.foot').exists()).toBe(true)
    expect(asked.map((a) => [a.page, a.size])).toEqual([[1, 3]])

    await asked[0]!.answer(rows(1, 3))
    expect(shown()).toEqual([1, 2, 3])
    await loadMore()
    await loadMore()
    expect(asked.map((a) => a.page)).toEqual([1, 2])
    await asked[1]!.answer(rows(4, 2))
    expect(items.value.map((r) => r.id)).toEqual([1, 2, 3, 4, 5])

    await loadMore()
    expect(asked).toHaveLength(2)
  })

  it('counts a page by its records, not by the groups they are drawn in', async () => {
    const { asked, query } = pages()
    // Ten records on two days: two groups, yet a full page.
    const byTens = (records: Row[], page: number) =>
      [0, 1].map((half) => ({ id: page * 100 + half, size: records.filter((r) => r.id % 2 === half).length }))
    const { items, loadMore } = mountList(query, { pageSize: 10, shape: byTens })
    await asked[0]!.answer(rows(1, 10))
    expect(items.value).toEqual([
      { id: 100, size: 5 },
      { id: 101, size: 5 },
    ])
    await loadMore()
    expect(asked.map((a) => a.page)).toEqual([1, 2])
    await asked[1]!.answer(rows(11, 3))
    expect(items.value).toHaveLength(4)
    await loadMore()
    expect(asked).toHaveLength(2)
  })

  it('draws a first page already at hand without a spinner before it; a slow one shows the spinner from the next task', async () => {
    const spun = (wrapper: ReturnType<typeof mountList>['wrapper']) => wrapper.find('.van-list__loading').exists()
    const atHand = mountList(() => Promise.resolve(rows(1, 2)))
    let seen = false
    const observer = new MutationObserver(() => (seen ||= spun(atHand.wrapper)))
    observer.observe(atHand.wrapper.element, { childList: true, subtree: true })
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
    observer.disconnect()
    expect(atHand.shown()).toEqual([1, 2])
    expect(seen || spun(atHand.wrapper)).toBe(false)

    const { asked, query } = pages()
    const slow = mountList(query, { pageSize: 2 })
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
    await nextTick()
    expect(spun(slow.wrapper)).toBe(true)
    await asked[0]!.answer(rows(1, 2))
    expect(spun(slow.wrapper)).toBe(false)
    expect(slow.shown()).toEqual([1, 2])
  })

  it('reload starts again from page 1 and replaces the list', async () => {
    const { asked, query } = pages()
    const { shown, list, loadMore, wrapper } = mountList(query, { pageSize: 2 })
    await asked[0]!.answer(rows(1, 2))
    await loadMore()
    await asked[1]!.answer(rows(3, 2))

    void list.value!.reload()
    await flushPromises()
    const again = asked[asked.length - 1]!
    expect(again.page).toBe(1)
    await again.answer(rows(10, 1))
    expect(shown()).toEqual([10])

    // A pull-down refresh is a reload too.
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' })
    pull.vm.$emit('refresh')
    await flushPromises()
    const pulled = asked[asked.length - 1]!
    expect(pulled.page).toBe(1)
    await pulled.answer(rows(30, 2))
    expect(shown()).toEqual([30, 31])
  })

  it('drops the reply of a request made before a reload', async () => {
    const { asked, query } = pages()
    const { shown, list } = mountList(query)
    void list.value!.reload()
    await flushPromises()
    await asked[1]!.answer(rows(20, 2))
    await asked[0]!.answer(rows(1, 10))
    expect(shown()).toEqual([20, 21])
  })

  it('shows a retry line for a failed page, keeps what it had and asks that page again', async () => {
    const { asked, query } = pages()
    const { shown, wrapper, loadMore } = mountList(query, { pageSize: 2 })
    await asked[0]!.answer(rows(1, 2))
    await loadMore()
    await asked[1]!.answer(false)
    expect(shown()).toEqual([1, 2])
    expect(wrapper.text()).toContain('加载失败，点击重试')
    expect(wrapper.find('.van-loading').exists()).toBe(false)

    await wrapper.find('.van-list__error-text').trigger('click')
    await loadMore()
    expect(asked[2]!.page).toBe(2)
    await asked[2]!.answer(rows(3, 1))
    expect(shown()).toEqual([1, 2, 3])
    expect(wrapper.text()).not.toContain('加载失败')
  })

  it('keeps every record appended in one tick', async () => {
    const { asked, query } = pages()
    const { items, list } = mountList(query, { chat: true, loadMore: false })
    await asked[0]!.answer(rows(1, 2))
    list.value!.append({ id: 10 })
    list.value!.append({ id: 11 })
    await flushPromises()
    expect(items.value.map((r) => r.id)).toEqual([11, 10, 1, 2])
  })

  it('treats a query that throws as a failed first page: the failure with retry, no empty view', async () => {
    const { wrapper } = mountList(() => Promise.reject(new Error('offline')))
    await flushPromises()
    expect(wrapper.find('.paged-list__failed').text()).toContain('加载失败，请稍后重试')
    expect(wrapper.text()).not.toContain('暂无数据')
  })

  it('a new query whose first page fails shows the failure in place of the old items; retry loads it', async () => {
    const { asked, query } = pages()
    const { shown, list, wrapper } = mountList(query, { pageSize: 3 })
    await asked[0]!.answer(rows(1, 3))
    expect(shown()).toEqual([1, 2, 3])

    void list.value!.reload()
    await flushPromises()
    await asked.at(-1)!.answer(false)
    expect(shown()).toEqual([])
    expect(wrapper.find('.paged-list__failed').exists()).toBe(true)
    // No retry line at the bottom asking for a page after the old ones.
    expect(wrapper.text()).not.toContain('加载失败，点击重试')

    await wrapper.find('.paged-list__failed button').trigger('click')
    expect(asked.at(-1)!.page).toBe(1)
    await asked.at(-1)!.answer(rows(7, 2))
    expect(shown()).toEqual([7, 8])
    expect(wrapper.find('.paged-list__failed').exists()).toBe(false)
  })

  it('a failed pull-down refresh of the same query keeps what is shown', async () => {
    const { asked, query } = pages()
    const { shown, wrapper } = mountList(query, { pageSize: 3 })
    await asked[0]!.answer(rows(1, 3))
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    await asked.at(-1)!.answer(false)
    expect(shown()).toEqual([1, 2, 3])
    expect(wrapper.find('.paged-list__failed').exists()).toBe(false)
  })

  it.each([
    [undefined, '暂无数据'],
    ['还没有订单', '还没有订单'],
    [false, null],
  ])('an empty first page with emptyText %j shows %j', async (emptyText, expected) => {
    const { asked, query } = pages()
    const { wrapper } = mountList(query, emptyText === undefined ? {} : { emptyText })
    expect(wrapper.find('.van-empty').exists()).toBe(false)
    await asked[0]!.answer([])
    const empty = wrapper.find('.van-empty')
    expect(empty.exists() ? empty.text() : null).toBe(expected)
  })

  it('as a plain frame asks for nothing and shows no empty view', async () => {
    const { asked, query } = pages()
    const { wrapper, loadMore } = mountList(query, { auto: false, refresh: false, loadMore: false })
    await flushPromises()
    await loadMore()
    expect(asked).toHaveLength(0)
    expect(wrapper.find('.van-empty').exists()).toBe(false)
    expect(wrapper.findComponent({ name: 'van-pull-refresh' }).props('disabled')).toBe(true)
  })

  it('chat mode keeps the newest first, adds older pages behind and new records in front', async () => {
    const { asked, query } = pages()
    const { items, list, wrapper } = mountList(query, { chat: true, pageSize: 2 })
    await asked[0]!.answer([{ id: 9 }, { id: 8 }])
    expect(wrapper.find('.paged-list__records').exists()).toBe(true)

    // Reaching the top asks for the older page.
    await wrapper.find('.paged-list__body').trigger('scroll')
    await flushPromises()
    expect(asked[1]!.page).toBe(2)
    await asked[1]!.answer([{ id: 7 }])
    list.value!.append({ id: 10 })
    await nextTick()
    expect(items.value.map((r) => r.id)).toEqual([10, 9, 8, 7])

    // The short page was the oldest: nothing more is asked.
    await wrapper.find('.paged-list__body').trigger('scroll')
    await flushPromises()
    expect(asked).toHaveLength(2)
  })
})

import { computed, reactive, ref } from 'vue'
import { commentApi, programmerApi, resumeCaseApi, sourceCodeApi, type ApiResponse } from '@/common/api'
import { pageItems, splitList, toNumber, toText, type Case, type Comment, type Programmer, type SourceCode } from '@/common/api/records'
import { rurl } from '@/common/api/rurl'
import type { RouteQuery } from '@/platform'
import { useAppStore } from '@/store'
import { useContactPopup } from './contact'
import { useCollectionToggle } from './collection'
import { openScreen } from '@/common/utils'
import { detailFacts, detailKey, isOwnListing, reviewView } from './rules'

/** The page's state: loading, shown, or why nothing is shown. */
export type DetailState = 'loading' | 'ready' | 'failed' | 'none'

/** A side list of the page: its items and whether they are on their way. */
function sideList<T>() {
  return reactive({ items: [] as T[], loading: false })
}

/** `pages/programmer/detail`: one listing with its cases, products and latest reviews. */
export function useProgrammerDetail(query: RouteQuery) {
  const store = useAppStore()

  const state = ref<DetailState>('loading')
  /** Why the listing could not be shown (the backend's message), for the empty view. */
  const failure = ref('')
  const record = ref<Programmer | null>(null)
  const cases = sideList<Case>()
  const products = sideList<SourceCode>()
  const comments = sideList<Comment>()

  const contactPopup = useContactPopup()
  const collection = useCollectionToggle()

  const own = computed(() => !!record.value && isOwnListing(record.value, store.userInfo))
  const header = computed(() => {
    const r = record.value ?? {}
    return {
      avatar: rurl(toText(r.user?.avatar)),
      title: toText(r.title),
      experience: `${toText(r.work_experience)}经验 `,
      areas: toText(r.areas),
      rate: toNumber(r.total_rate),
      sales: ` 已完成 ${toNumber(r.sales)} 个项目 `,
      facts: detailFacts(r, store.config),
      skills: splitList(r.skills),
      salary: `¥${toText(r.salary) || '0'}`,
    }
  })
  const reviews = computed(() => comments.items.map(reviewView))

  async function fill<T>(list: { items: T[]; loading: boolean }, request: () => Promise<ApiResponse<unknown>>): Promise<void> {
    list.loading = true
    try {
      list.items = pageItems<T>(await request())
    } catch {
      // Reported by the request facility; the section says it has nothing.
      list.items = []
    } finally {
      list.loading = false
    }
  }

  /** Fetches the listing, then its three side lists at once. */
  async function load(): Promise<void> {
    const key = detailKey(query, store.userInfo)
    if (!key) {
      state.value = 'none'
      return
    }
    state.value = 'loading'
    failure.value = ''
    let shown: Programmer
    try {
      const reply = await programmerApi.detail({ shop: false, ...key })
      shown = reply.data && typeof reply.data === 'object' ? reply.data : {}
    } catch (error) {
      failure.value = toText((error as { msg?: unknown } | null)?.msg)
      state.value = 'failed'
      return
    }
    record.value = shown
    state.value = 'ready'
    const typeId = shown.id as string | number
    const userId = shown.user_id as string | number
    await Promise.all([
      fill(comments, () => commentApi.list({ type: 'resume', type_id: typeId, page: 1, pagesize: 5 })),
      fill(products, () =>
        sourceCodeApi.list({ page: 1, pagesize: 4, sort: 'create_time', order: 'desc', user_id: userId }),
      ),
      fill(cases, () => resumeCaseApi.list({ page: 1, pagesize: 4, user_id: userId, sort: 'create_time', order: 'desc' })),
    ])
  }

  const go = openScreen

  function openContact(): void {
    if (record.value) contactPopup.open(record.value)
  }

  async function toggleCollect(): Promise<void> {
    if (record.value) await collection.toggle(record.value, 'resume')
  }

  const listingId = () => toText(record.value?.id)

  return {
    state,
    failure,
    record,
    own,
    header,
    cases,
    products,
    comments,
    reviews,
    contact: contactPopup.contact,
    contactShown: contactPopup.shown,
    load,
    openContact,
    toggleCollect,
    openCases: () =>
      go('pages/programmer/caseList', {
        id: toText(record.value?.user_id),
        avatar: toText(record.value?.user?.avatar),
        nickname: toText(record.value?.user?.nickname),
      }),
    openCase: (item: Case) => go('pages/case/detail', { id: toText(item.id) }),
    openShop: () => go('pages/programmer/shop', { id: listingId() }),
    openProduct: (item: SourceCode) => go('pages/code/detail', { id: toText(item.id) }),
    openComments: () => go('pages/programmer/comment', { type: 'resume', type_id: listingId() }),
    openEditor: () => go('pages/profile/resume'),
    openHire: () => go('pages/programmer/hire', { id: listingId() }),
  }
}

export type ProgrammerDetailModel = ReturnType<typeof useProgrammerDetail>

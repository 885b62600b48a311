import { computed, reactive } from 'vue'
import { commentApi, programmerApi, resumeCaseApi, sourceCodeApi, type ApiResponse } from '@/common/api'
import { pageItems, splitList, toNumber, toText, type Case, type Comment, type Programmer, type SourceCode } from '@/common/api/records'
import { rurl } from '@/common/api/rurl'
import type { RouteQuery } from '@/platform'
import { useAppStore } from '@/store'
import { useRecordStore } from '@/store/records'
import { useContactPopup } from '@/composables/useContactPopup'
import { useCollectionToggle } from '@/composables/useCollectionToggle'
import { useLoadState } from '@/composables/useLoadState'
import { openScreen } from '@/common/utils/navigation'
import { detailFacts, detailKey, isOwnListing, reviewView } from './rules'

/** A side list of the page: its items and whether they are on their way. */
function sideList<T>() {
  return reactive({ items: [] as T[], loading: false })
}

/** `pages/programmer/detail`: one listing with its cases, products and latest reviews. */
export function useProgrammerDetail(query: RouteQuery) {
  const store = useAppStore()
  const records = useRecordStore()

  // The listing itself; "none" is the own-listing view of a user without one.
  const listing = useLoadState<Programmer>(async () => {
    const key = detailKey(query, store.userInfo)
    if (!key) return null
    const reply = await programmerApi.detail({ shop: false, ...key })
    return records.take('resume', reply.data && typeof reply.data === 'object' ? reply.data : {})
  })
  const record = listing.data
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

  async function fill<T extends object>(
    list: { items: T[]; loading: boolean },
    request: () => Promise<ApiResponse<unknown>>,
    take: (items: T[]) => T[] = (items) => items,
  ): Promise<void> {
    list.loading = true
    try {
      list.items = take(pageItems<T>(await request()))
    } catch {
      // Reported by the request facility; the section says it has nothing.
      list.items = []
    } finally {
      list.loading = false
    }
  }

  /** Fetches the listing, then its three side lists at once. */
  async function load(): Promise<void> {
    await listing.load()
    const shown = record.value
    if (listing.phase.value !== 'ready' || !shown) return
    const typeId = shown.id as string | number
    const userId = shown.user_id as string | number
    await Promise.all([
      fill(comments, () => commentApi.list({ type: 'resume', type_id: typeId, page: 1, pagesize: 5 })),
      fill(
        products,
        () => sourceCodeApi.list({ page: 1, pagesize: 4, sort: 'create_time', order: 'desc', user_id: userId }),
        (items) => records.takeAll('code', items),
      ),
      fill(
        cases,
        () => resumeCaseApi.list({ page: 1, pagesize: 4, user_id: userId, sort: 'create_time', order: 'desc' }),
        (items) => records.takeAll('case', items),
      ),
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
    phase: listing.phase,
    failure: listing.failure,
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

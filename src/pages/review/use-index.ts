import { reactive, ref } from 'vue'
import { commentApi } from '@/common/api'
import { pageItems, toText, type Comment } from '@/common/api/records'
import { previewImages } from '@/common/utils/media'
import { toastFailure } from '@/common/utils/toast'
import { useFormSubmit } from '@/composables/useFormSubmit'
import { usePlatform, type RouteQuery } from '@/platform'
import { useAppStore } from '@/store'
import { useRecordStore } from '@/store/records'
import { readReviewTab, REVIEW_TABS, reviewListBody, reviewRow, type ReviewRow } from './rules'

interface TabList {
  tab: number
  items: Comment[]
}

/** `pages/review/index`: the reviews the user wrote, by kind, and those they received. */
export function useMyReviews(query: RouteQuery) {
  const platform = usePlatform()
  const store = useAppStore()
  const records = useRecordStore()
  const deleting = useFormSubmit()

  const tab = ref(readReviewTab(query.tab))
  // Each tab shown keeps its own list while the screen is open.
  const lists = reactive<TabList[]>([])

  const controls = new Map<number, { reload(): void }>()

  /** Shows the current tab: its remembered rows, or page 1 asked for when it has none. */
  function ensureList(): void {
    const known = lists.find((l) => l.tab === tab.value)
    if (!known) lists.push({ tab: tab.value, items: [] })
    else if (records.present('comment', known.items).length === 0) controls.get(tab.value)?.reload()
  }

  function bindList(index: number) {
    return (el: unknown) => {
      if (el) controls.set(index, el as { reload(): void })
      else controls.delete(index)
    }
  }
  ensureList()

  function selectTab(index: number): void {
    tab.value = index
    ensureList()
  }

  function queryFor(list: TabList) {
    return async (page: number, pageSize: number): Promise<Comment[] | false> => {
      try {
        const reply = await commentApi.list(reviewListBody(list.tab, store.userInfo.id ?? 0, page, pageSize))
        return records.takeAll('comment', pageItems<Comment>(reply))
      } catch {
        return false
      }
    }
  }

  function rowsOf(list: TabList): ReviewRow[] {
    return records.present('comment', list.items).map((comment) => reviewRow(comment, list.tab))
  }

  function preview(row: ReviewRow, index: number): void {
    void previewImages(row.images, index)
  }

  /** A long press on a review the user wrote offers to delete it. */
  function askDelete(list: TabList, row: ReviewRow): Promise<boolean> {
    if (!REVIEW_TABS[list.tab]!.deletable) return Promise.resolve(false)
    return deleting.submit([], row, async () => {
      const answer = await platform.ui.modal({ title: '删除评价', content: '确定要删除这条评价吗？删除后无法恢复。' })
      if (!answer.confirm) return false
      try {
        await commentApi.delete({ id: row.id })
      } catch (error) {
        toastFailure(error, '删除失败，请重试')
        return false
      }
      records.remove('comment', row.id)
      list.items = list.items.filter((item) => toText(item.id) !== row.id)
      platform.ui.toastSuccess('删除成功')
      return true
    })
  }

  return { tabs: REVIEW_TABS, tab, lists, selectTab, bindList, queryFor, rowsOf, preview, askDelete }
}

export type MyReviewsModel = ReturnType<typeof useMyReviews>

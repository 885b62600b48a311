import { computed, reactive, ref } from 'vue'
import { sourceCodeApi } from '@/common/api'
import { pageItems, toText, type SourceCode } from '@/common/api/records'
import { openScreen } from '@/common/utils/navigation'
import { usePlatform } from '@/platform'
import { useAppStore } from '@/store'
import { useRecordStore } from '@/store/records'
import { useFormSubmit } from '@/composables/useFormSubmit'
import { CODE_LIST_TABS, shelfSwitch, type CodeListStatus } from './codeList-rules'

/** What each tab's list control exposes; the screen binds its template ref here. */
interface ReloadableList {
  reload(): void
}

/** `pages/profile/codeList`: the signed-in seller's products by status, with their shelf, edit and delete actions. */
export function useMyCodes() {
  const platform = usePlatform()
  const store = useAppStore()
  const records = useRecordStore()
  const actions = useFormSubmit()

  const tab = ref<CodeListStatus>('all')
  const keyword = ref('')
  /** The tabs shown at least once: each keeps its own list control and items. */
  const visited = reactive(new Set<CodeListStatus>(['all']))
  const lists = reactive(Object.fromEntries(CODE_LIST_TABS.map((t) => [t.value, [] as SourceCode[]])) as Record<CodeListStatus, SourceCode[]>)
  const state = reactive(
    Object.fromEntries(CODE_LIST_TABS.map((t) => [t.value, { loading: false, failed: false }])) as Record<
      CodeListStatus,
      { loading: boolean; failed: boolean }
    >,
  )
  const controls = new Map<CodeListStatus, ReloadableList>()

  function queryFor(status: CodeListStatus) {
    return async (page: number, pageSize: number): Promise<SourceCode[] | false> => {
      state[status].loading = true
      state[status].failed = false
      try {
        const reply = await sourceCodeApi.list({
          page,
          pagesize: pageSize,
          user_id: store.userInfo.id,
          sort: 'create_time',
          order: 'desc',
          keyword: keyword.value,
          status,
        })
        return records.takeAll('code', pageItems<SourceCode>(reply))
      } catch {
        if (page === 1) state[status].failed = true
        return false
      } finally {
        state[status].loading = false
      }
    }
  }
  const queries = Object.fromEntries(CODE_LIST_TABS.map((t) => [t.value, queryFor(t.value)])) as Record<CodeListStatus, ReturnType<typeof queryFor>>

  const shown = (status: CodeListStatus) => records.present('code', lists[status])

  function chooseTab(status: CodeListStatus): void {
    tab.value = status
    if (!visited.has(status)) {
      // Its list control loads the first page as it appears.
      visited.add(status)
      return
    }
    if (lists[status].length === 0) controls.get(status)?.reload()
  }

  function search(): void {
    controls.get(tab.value)?.reload()
  }

  function shelf(item: SourceCode): void {
    const change = shelfSwitch(item.status)
    void actions.submit([], null, async () => {
      const answer = await platform.ui.modal({ title: '提示', content: `确认要${change.word}该源码吗？` })
      if (!answer.confirm) return false
      try {
        await sourceCodeApi.updateStatus({ id: item.id as string, status: change.status })
      } catch {
        return false
      }
      platform.ui.toastSuccess(`${change.word}成功`)
      item.status = change.status
      records.patch('code', item.id, { status: change.status })
      return true
    })
  }

  function remove(item: SourceCode): void {
    void actions.submit([], null, async () => {
      const answer = await platform.ui.modal({ title: '提示', content: '确认要删除该源码吗？' })
      if (!answer.confirm) return false
      try {
        await sourceCodeApi.delete({ id: item.id as string })
      } catch {
        return false
      }
      platform.ui.toast('删除成功')
      records.remove('code', item.id)
      return true
    })
  }

  const go = openScreen

  return {
    tabs: CODE_LIST_TABS,
    tab,
    keyword,
    visited,
    lists,
    state,
    queries,
    current: computed(() => state[tab.value]),
    shown,
    bindList: (status: CodeListStatus) => (el: unknown) => {
      if (el) controls.set(status, el as ReloadableList)
      else controls.delete(status)
    },
    chooseTab,
    search,
    shelf,
    remove,
    busy: actions.busy,
    open: (item: SourceCode) => go('pages/code/detail', { id: toText(item.id) }),
    edit: (item: SourceCode) => go('pages/code/edit', { id: toText(item.id) }),
    add: () => go('pages/code/edit', { id: 0 }),
  }
}

export type MyCodesModel = ReturnType<typeof useMyCodes>

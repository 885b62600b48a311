import { computed, ref } from 'vue'
import { resumeCaseApi } from '@/common/api'
import { pageItems, type Case } from '@/common/api/records'
import { openScreen } from '@/common/utils/navigation'
import { useAppStore } from '@/store'
import { useRecordStore } from '@/store/records'

/** `pages/profile/caseList`: the signed-in user's cases of every status. */
export function useMyCases() {
  const store = useAppStore()
  const records = useRecordStore()
  const items = ref<Case[]>([])
  const answered = ref(false)

  async function query(page: number, pagesize: number): Promise<Case[] | false> {
    if (page === 1) answered.value = false
    try {
      const reply = await resumeCaseApi.list({
        page,
        pagesize,
        user_id: store.userInfo.id as string | number,
        sort: 'create_time',
        order: 'desc',
        status: 'all',
      })
      // Only an answer makes an empty list "no cases"; a failure shows the list's retry instead.
      answered.value = true
      return records.takeAll('case', pageItems<Case>(reply))
    } catch {
      return false
    }
  }

  return {
    items,
    shown: computed(() => records.present('case', items.value)),
    empty: computed(() => answered.value && items.value.length === 0),
    query,
    add: () => openScreen('pages/case/add'),
    open: (record: Case) => openScreen('pages/case/detail', { id: String(record.id ?? '') }),
  }
}

import { computed, ref } from 'vue'
import { resumeCaseApi } from '@/common/api'
import { pageItems, toNumber, toText, type Case } from '@/common/api/records'
import { rurl } from '@/common/api/rurl'
import { openScreen } from '@/common/utils/navigation'
import { useScreenSteps } from '@/composables/useScreenSteps'
import { usePlatform, type RouteQuery } from '@/platform'
import { useRecordStore } from '@/store/records'

/** `pages/programmer/caseList`: another user's cases (the backend's default set), with their count. */
export function useUserCases(query: RouteQuery) {
  // Steps asked for after a request act only while this screen is still on top.
  const { backLater } = useScreenSteps()
  const records = useRecordStore()
  const userId = toText(query.id).trim()
  const items = ref<Case[]>([])
  const total = ref(0)
  const answered = ref(false)

  const header = {
    avatar: rurl(toText(query.avatar)),
    title: `${toText(query.nickname)}的案例`,
  }

  function onLoad(): void {
    if (userId) return
    usePlatform().ui.toast('参数错误')
    backLater(1500)
  }

  async function load(page: number, pagesize: number): Promise<Case[] | false> {
    if (!userId) return false
    if (page === 1) answered.value = false
    try {
      const reply = await resumeCaseApi.list({ page, pagesize, user_id: userId, sort: 'create_time', order: 'desc' })
      const data = reply.data as { total?: unknown } | null
      total.value = toNumber(data?.total)
      answered.value = true
      return records.takeAll('case', pageItems<Case>(reply))
    } catch {
      return false
    }
  }

  return {
    items,
    shown: computed(() => records.present('case', items.value)),
    header,
    count: computed(() => `${total.value}个案例`),
    hasUser: userId !== '',
    empty: computed(() => answered.value && items.value.length === 0),
    onLoad,
    load,
    open: (record: Case) => openScreen('pages/case/detail', { id: toText(record.id) }),
  }
}

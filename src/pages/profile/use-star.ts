import { computed, ref } from 'vue'
import { useFormSubmit } from '@/composables/useFormSubmit'
import { programmerApi, sourceCodeApi, userApi, type CollectionType } from '@/common/api'
import { pageItems, type Programmer, type SourceCode } from '@/common/api/records'
import { openScreen } from '@/common/utils/navigation'
import { usePlatform } from '@/platform'
import { useAppStore } from '@/store'
import { useRecordStore } from '@/store/records'
import { starCodeTile, starTalentCard } from './star-rules'

interface Reloadable {
  reload(): void
}

/** `pages/profile/star`: the user's favourite listings and products, removed with a long press. */
export function useFavourites() {
  const store = useAppStore()
  const records = useRecordStore()
  const platform = usePlatform()

  const segment = ref<0 | 1>(0)
  const talents = ref<Programmer[]>([])
  const codes = ref<SourceCode[]>([])
  let codeList: Reloadable | null = null

  const userId = () => store.userInfo.id as string | number
  const talentCards = computed(() => talents.value.map((record) => ({ record, card: starTalentCard(record, store.config) })))
  const codeTiles = computed(() => codes.value.map((record) => ({ record, tile: starCodeTile(record) })))

  async function queryTalents(page: number, pagesize: number): Promise<Programmer[] | false> {
    try {
      const reply = await programmerApi.list({ page, pagesize, sort: 'new', collection: 1, user_id: userId(), status: 'normal' })
      return records.takeAll('resume', pageItems<Programmer>(reply))
    } catch {
      return false
    }
  }

  async function queryCodes(page: number, pagesize: number): Promise<SourceCode[] | false> {
    try {
      const reply = await sourceCodeApi.list({ page, pagesize, sort: 'create_time', collection: 1, user_id: userId(), status: 'normal' })
      return records.takeAll('code', pageItems<SourceCode>(reply))
    } catch {
      return false
    }
  }

  /** A segment shows what it had; one still empty is asked for its first page. */
  function select(next: 0 | 1): void {
    if (segment.value === next) return
    segment.value = next
    if (next === 1 && codes.value.length === 0) codeList?.reload()
  }

  // One removal at a time: a second long press while one is asked or sent does nothing.
  const removing = useFormSubmit()

  function remove(type: CollectionType, id: unknown): Promise<boolean> {
    return removing.submit([], id, () => removeNow(type, id))
  }

  async function removeNow(type: CollectionType, id: unknown): Promise<boolean> {
    const answer = await platform.ui.modal({ content: '确认要删除吗' })
    if (!answer.confirm) return false
    try {
      await userApi.collection_delete({ type, type_id: id as string | number })
    } catch {
      return false
    }
    const list = type === 'resume' ? talents : codes
    const at = list.value.findIndex((item) => item.id === id)
    if (at >= 0) list.value.splice(at, 1)
    records.patch(type === 'resume' ? 'resume' : 'code', id, { is_collection: false })
    platform.ui.toastSuccess('取消收藏成功')
    return true
  }

  return {
    segment,
    talents,
    codes,
    talentCards,
    codeTiles,
    queryTalents,
    queryCodes,
    select,
    bindCodeList: (el: unknown) => {
      codeList = (el as Reloadable | null) ?? null
    },
    removeTalent: (record: Programmer) => remove('resume', record.id),
    removeCode: (record: SourceCode) => remove('code', record.id),
    openTalent: (record: Programmer) => openScreen('pages/programmer/detail', { id: String(record.id ?? '') }),
    openCode: (record: SourceCode) => openScreen('pages/code/detail', { id: String(record.id ?? '') }),
  }
}

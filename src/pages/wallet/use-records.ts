import { ref, shallowRef, watch } from 'vue'
import { userApi } from '@/common/api'
import { pageItems, type WalletLog } from '@/common/api/records'
import { useRecordStore } from '@/store/records'
import { useWalletStore } from '@/store/wallet'
import { TIME_OPTIONS, TYPE_OPTIONS, dayGroups, type DayGroup } from './rules'

/** What the list control exposes; the screen binds its template ref here. */
export interface ReloadableList {
  reload(): void
}

/** `pages/wallet/records`: the balance and points changes by day, filtered by period and kind. */
export function useRecords() {
  const records = useRecordStore()
  const wallet = useWalletStore()

  const timeType = ref('')
  const type = ref('')
  const groups = ref<DayGroup[]>([])
  const list = shallowRef<ReloadableList | null>(null)

  const reload = () => list.value?.reload()

  /** One page of records; the list counts them against the page size before they become day groups. */
  async function query(page: number, pageSize: number): Promise<WalletLog[] | false> {
    try {
      const reply = await userApi.wallet_log({ page, pagesize: pageSize, type: type.value, time_type: timeType.value })
      return records.takeAll('wallet', pageItems<WalletLog>(reply))
    } catch {
      return false
    }
  }

  // Groups are formed page by page: a day across two pages shows its heading twice.
  const shape = (logs: WalletLog[], page: number): DayGroup[] => dayGroups(logs, Date.now(), page)

  // A recharge or withdrawal made while the list is open shows in it.
  watch(() => wallet.changes, reload)

  return {
    timeType,
    type,
    groups,
    list,
    timeOptions: TIME_OPTIONS,
    typeOptions: TYPE_OPTIONS,
    query,
    shape,
    bindList: (el: unknown) => {
      list.value = (el as ReloadableList | null) ?? null
    },
    chooseTime: (value: string) => {
      timeType.value = value
      reload()
    },
    chooseType: (value: string) => {
      type.value = value
      reload()
    },
  }
}

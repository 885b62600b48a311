import { computed, reactive, ref, shallowRef, watch } from 'vue'
import { orderApi, userApi } from '@/common/api'
import { pageItems, toText, type Order, type WalletLog, type WithdrawAccount } from '@/common/api/records'
import { openScreen } from '@/common/utils/navigation'
import { usePlatform } from '@/platform'
import { useAppStore } from '@/store'
import { useRecordStore } from '@/store/records'
import { useWalletStore } from '@/store/wallet'
import { useFormSubmit } from '@/composables/useFormSubmit'
import { useOverlay } from '@/composables/useOverlay'
import { MIN_WITHDRAW, canWithdraw } from '@/common/withdrawal'
import {
  dailyIncome,
  incomeAmount,
  incomeEntry,
  maskAccount,
  reachesBack,
  withdrawalEntry,
  type DayIncome,
  type IncomeEntry,
  type WithdrawalEntry,
} from './rules'

export type IncomeTab = 'income' | 'withdraw'
type Entry = IncomeEntry | WithdrawalEntry

/** What the list control exposes; the screen binds its template ref here. */
export interface ReloadableList {
  reload(): void
}

const INCOME_TABS: { title: string; name: IncomeTab }[] = [
  { title: '收入记录', name: 'income' },
  { title: '提现记录', name: 'withdraw' },
]

/** Pages of 100 records asked for the chart at most, so that a busy account does not page for ever. */
const CHART_PAGES = 5

/** `pages/seller/income`: balance and income figures, the last 30 days' income, the balance changes and the withdrawals. */
export function useIncome() {
  const platform = usePlatform()
  const store = useAppStore()
  const records = useRecordStore()
  const wallet = useWalletStore()
  const { busy, submit } = useFormSubmit()

  // --- Figures
  const statsLoading = ref(true)
  const overview = computed(() => ({
    balance: toText(store.userInfo.balance) || '0',
    figures: [
      { label: '本月收入', value: toText(wallet.statics.in) || '0' },
      { label: '总收入', value: toText(store.userInfo.resume?.total_income) || '0' },
      { label: '已提现', value: toText(wallet.statics.withdraw) || '0' },
    ],
  }))

  async function loadStats(): Promise<void> {
    try {
      await wallet.load(true)
      statsLoading.value = false
    } catch {
      // The spinners stay; the request facility said why.
    }
  }

  // --- The chart of the last 30 days
  const chart = reactive({ phase: 'loading' as 'loading' | 'ready' | 'failed', days: [] as DayIncome[] })

  async function loadChart(): Promise<void> {
    chart.phase = 'loading'
    const now = Date.now()
    const logs: WalletLog[] = []
    try {
      for (let page = 1; page <= CHART_PAGES; page++) {
        const items = pageItems<WalletLog>(await userApi.wallet_log({ page, pagesize: 100, type: 'balance' }))
        logs.push(...items)
        if (items.length < 100 || reachesBack(items, now)) break
      }
      chart.days = dailyIncome(logs, now)
      chart.phase = 'ready'
    } catch {
      chart.phase = 'failed'
    }
  }

  // --- The two lists over one paged list, page 1 only
  const tab = ref<IncomeTab>('income')
  const lists = reactive({ income: [] as IncomeEntry[], withdraw: [] as WithdrawalEntry[] })
  const answered = reactive({ income: false, withdraw: false })
  const list = shallowRef<ReloadableList | null>(null)
  const items = computed<Entry[]>({
    get: () => lists[tab.value],
    set: (entries) => {
      if (tab.value === 'income') lists.income = entries as IncomeEntry[]
      else lists.withdraw = entries as WithdrawalEntry[]
    },
  })

  async function fetchTab(which: IncomeTab, pageSize: number): Promise<Entry[]> {
    if (which === 'income') {
      const reply = await userApi.wallet_log({ page: 1, pagesize: pageSize, type: 'balance' })
      return (lists.income = records.takeAll('wallet', pageItems<WalletLog>(reply)).map(incomeEntry))
    }
    const reply = await orderApi.list({ page: 1, pagesize: pageSize, order_type: 'withdraw' })
    return (lists.withdraw = records.takeAll('order', pageItems<Order>(reply)).map(withdrawalEntry))
  }

  async function query(_page: number, pageSize: number): Promise<Entry[] | false> {
    const which = tab.value
    let entries: Entry[] | false
    try {
      entries = await fetchTab(which, pageSize)
      answered[which] = true
    } catch {
      entries = false
    }
    // The user changed tabs meanwhile: the list keeps showing the tab now selected.
    return tab.value === which ? entries : lists[tab.value]
  }

  function select(which: IncomeTab): void {
    if (tab.value === which) return
    tab.value = which
    if (lists[which].length === 0) list.value?.reload()
  }

  // A withdrawal or deposit change made anywhere: both lists and the chart are out of date.
  watch(
    () => wallet.changes,
    () => {
      lists.income = []
      lists.withdraw = []
      answered.income = false
      answered.withdraw = false
      list.value?.reload()
      void loadChart()
    },
  )

  // --- The withdrawal pop-up, filled from the balance and the Alipay account
  const popupShown = ref(false)
  useOverlay(popupShown)
  const popup = reactive({
    amount: '',
    phase: 'loading' as 'loading' | 'ready' | 'failed',
    account: null as WithdrawAccount | null,
  })

  async function loadAccount(): Promise<void> {
    popup.phase = 'loading'
    try {
      const reply = await userApi.get_withdraw_config()
      const alipay = reply.data?.alipay
      popup.account = alipay && typeof alipay === 'object' && toText(alipay.account) ? alipay : null
      popup.phase = 'ready'
    } catch {
      popup.phase = 'failed'
    }
  }

  const accountText = computed(() => {
    const account = popup.account
    if (!account) return ''
    const name = toText(account.name)
    return `支付宝 ${maskAccount(toText(account.account))}${name ? `（${name}）` : ''}`
  })
  const canConfirm = computed(() => !!popup.account && canWithdraw(popup.amount, store.userInfo.balance))

  async function sendWithdrawal(): Promise<boolean> {
    try {
      const reply = await userApi.withdraw({ amount: Number(popup.amount), pay_type: 'alipay' })
      platform.ui.toastSuccess(toText(reply.msg) || '提现申请已提交')
    } catch {
      // Refused: the request facility said why; the pop-up stays with its amount.
      return false
    }
    popupShown.value = false
    tab.value = 'withdraw'
    wallet.changed()
    return true
  }

  return {
    overview,
    statsLoading,
    chart,
    tab,
    tabs: INCOME_TABS,
    items,
    incomeItems: computed(() => lists.income.map((entry) => ({ ...entry, shown: incomeAmount(entry.amount) }))),
    withdrawItems: computed(() => lists.withdraw),
    answered,
    popup,
    popupShown,
    accountText,
    canConfirm,
    busy,
    minTip: `提现金额≥${MIN_WITHDRAW}元，预计1-3个工作日到账`,
    query,
    select,
    bindList: (el: unknown) => {
      list.value = (el as ReloadableList | null) ?? null
    },
    load: () => {
      void loadStats()
      void loadChart()
    },
    retryChart: () => void loadChart(),
    openWithdrawal: () => {
      popup.amount = ''
      popupShown.value = true
      void loadAccount()
    },
    closeWithdrawal: () => {
      popupShown.value = false
    },
    retryAccount: () => void loadAccount(),
    withdrawAll: () => {
      popup.amount = toText(store.userInfo.balance) || '0'
    },
    openAccount: () => openScreen('pages/wallet/withdraw-config'),
    confirmWithdrawal: () => {
      if (!canConfirm.value) return
      void submit([], null, sendWithdrawal)
    },
  }
}

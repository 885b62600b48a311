import { computed, reactive, ref } from 'vue'
import { orderApi, userApi } from '@/common/api'
import { pageItems, toText, type Order } from '@/common/api/records'
import { choosePayType, payOrder } from '@/common/utils/pay'
import { usePlatform } from '@/platform'
import { useAppStore } from '@/store'
import { useRecordStore } from '@/store/records'
import { useWalletStore } from '@/store/wallet'
import { useFormSubmit } from '@/composables/useFormSubmit'
import { useOverlay } from '@/composables/useOverlay'
import {
  DEPOSIT_TABS,
  addedEntry,
  amountOf,
  depositAmount,
  depositChecks,
  depositEntry,
  depositFigures,
  depositLines,
  depositNone,
  dialogText,
  type DepositDialog,
  type DepositEntry,
  type DepositTab,
} from './rules'

/** `pages/seller/deposit`: the deposit against the minimum, paying in, paying extra, taking back, and the paid orders. */
export function useDeposit() {
  const platform = usePlatform()
  const store = useAppStore()
  const records = useRecordStore()
  const wallet = useWalletStore()
  const { busy, submit } = useFormSubmit()

  const figures = computed(() => depositFigures(store.userInfo, store.config))
  const entries = ref<DepositEntry[]>([])
  const loading = ref(true)
  /** The orders could not be fetched: the list stays empty and says so, with a way to ask again. */
  const failed = ref(false)
  const tab = ref<DepositTab>('all')
  const lines = computed(() => depositLines(entries.value, tab.value))

  /** One pop-up on screen at a time; each dialog keeps its own amount text. */
  const shown = ref(false)
  useOverlay(shown)
  const kind = ref<DepositDialog>('pay')
  const amounts = reactive<Record<DepositDialog, string>>({ pay: '', extra: '', take: '' })
  const dialog = computed(() => dialogText(kind.value, figures.value))

  async function load(): Promise<void> {
    loading.value = true
    failed.value = false
    try {
      const reply = await orderApi.list({ page: 1, pagesize: 100, order_type: ['deposit'], status: 'paid' })
      // Lines added meanwhile (a payment made while the list was out) stay on top.
      const added = entries.value
      entries.value = [...added, ...records.takeAll('order', pageItems<Order>(reply)).map(depositEntry)]
    } catch {
      failed.value = true
    } finally {
      loading.value = false
    }
  }

  function open(which: DepositDialog): void {
    amounts[which] = ''
    kind.value = which
    shown.value = true
  }

  function added(type: 'in' | 'out', amount: string): void {
    entries.value = [addedEntry(type, amount, entries.value.length, Date.now()), ...entries.value]
    shown.value = false
    wallet.changed()
  }

  /** Paying in or extra: a deposit order, a pay type, the payment. Anything short of paid keeps the dialog. */
  async function pay(amount: string): Promise<boolean> {
    let orderNo: string
    try {
      const reply = await userApi.deposit_add({ amount: amountOf(amount) })
      orderNo = toText(reply.data?.order_no)
    } catch {
      return false
    }
    try {
      await payOrder(orderNo, await choosePayType())
    } catch {
      return false
    }
    platform.ui.toastSuccess('缴纳成功')
    added('in', amount)
    return true
  }

  async function takeBack(amount: string): Promise<boolean> {
    let msg: string
    try {
      msg = toText((await userApi.deposit_withdraw({ amount: amountOf(amount) })).msg)
    } catch {
      return false
    }
    if (msg) platform.ui.toastSuccess(msg)
    added('out', amount)
    return true
  }

  function confirm(): Promise<boolean> {
    const which = kind.value
    const amount = amounts[which].trim()
    return submit(depositChecks(which, figures.value), { amount }, () => (which === 'take' ? takeBack(amount) : pay(amount)))
  }

  return {
    figures,
    entries,
    loading,
    failed,
    tab,
    tabs: DEPOSIT_TABS,
    lines,
    none: computed(() => depositNone(tab.value)),
    amountText: depositAmount,
    shown,
    kind,
    amounts,
    dialog,
    busy,
    load,
    /** Each showing: the deposit is fetched again. */
    show: () => store.refreshUserInfo(),
    open,
    close: () => {
      shown.value = false
    },
    confirm,
  }
}

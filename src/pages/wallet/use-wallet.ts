import { computed, ref } from 'vue'
import { openScreen } from '@/common/utils/navigation'
import type { LoadPhase } from '@/composables/useLoadState'
import { useAppStore } from '@/store'
import { useWalletStore } from '@/store/wallet'
import { balanceFigures, statsView } from './rules'

/**
 * `pages/wallet/wallet`: the balance figures (masked at first), this month's
 * statistics and the ways on. A figure that has not been received shows its
 * loading, or its failure with a retry, never a zero in its place.
 */
export function useWallet() {
  const store = useAppStore()
  const wallet = useWalletStore()

  // Every opening starts masked.
  const visible = ref(false)
  const figures = computed(() => balanceFigures(store.userInfo, visible.value))
  const stats = computed(() => statsView(wallet.statics))

  // The balance comes with the user record; until one carrying it arrives there is nothing to show.
  const balancePending = ref(false)
  const balanceFailed = ref(false)
  const balancePhase = computed<LoadPhase>(() => {
    if (store.userInfo.balance !== undefined) return 'ready'
    return balanceFailed.value && !balancePending.value ? 'failed' : 'loading'
  })

  // The statistics of an earlier opening are real figures and show at once; the zero default is not.
  const statsPhase = ref<LoadPhase>(wallet.known ? 'ready' : 'loading')
  /** The last request failed while earlier figures show: they may be out of date. */
  const statsStale = ref(false)

  async function loadStats(): Promise<void> {
    if (!wallet.known) statsPhase.value = 'loading'
    try {
      await wallet.load(false)
      statsPhase.value = 'ready'
      statsStale.value = false
    } catch {
      if (wallet.known) statsStale.value = true
      else statsPhase.value = 'failed'
    }
  }

  async function refreshBalance(): Promise<void> {
    balancePending.value = true
    try {
      await store.refreshUserInfo()
      balanceFailed.value = false
    } catch {
      balanceFailed.value = true
    } finally {
      balancePending.value = false
    }
  }

  return {
    visible,
    figures,
    stats,
    balancePhase,
    statsPhase,
    statsStale,
    /** Once per opening: the stored statistics show until the reply replaces them. */
    load: loadStats,
    retryStats: loadStats,
    /** Each showing: the balance figures are fetched again. */
    show: refreshBalance,
    retryBalance: refreshBalance,
    toggle: () => {
      visible.value = !visible.value
    },
    openRecharge: () => openScreen('pages/wallet/recharge'),
    openWithdraw: () => openScreen('pages/wallet/withdraw'),
    openRecords: () => openScreen('pages/wallet/records'),
  }
}

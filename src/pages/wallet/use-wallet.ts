import { computed, ref } from 'vue'
import { openScreen } from '@/common/utils/navigation'
import { useAppStore } from '@/store'
import { useWalletStore } from '@/store/wallet'
import { balanceFigures, statsView } from './rules'

/** `pages/wallet/wallet`: the balance figures (masked at first), this month's statistics and the ways on. */
export function useWallet() {
  const store = useAppStore()
  const wallet = useWalletStore()

  // Every opening starts masked.
  const visible = ref(false)
  const figures = computed(() => balanceFigures(store.userInfo, visible.value))
  const stats = computed(() => statsView(wallet.statics))

  return {
    visible,
    figures,
    stats,
    /** Once per opening: the stored statistics show until the reply replaces them. */
    load: () => wallet.load(false).catch(() => undefined),
    /** Each showing: the balance figures are fetched again. */
    show: () => store.refreshUserInfo(),
    toggle: () => {
      visible.value = !visible.value
    },
    openRecharge: () => openScreen('pages/wallet/recharge'),
    openWithdraw: () => openScreen('pages/wallet/withdraw'),
    openRecords: () => openScreen('pages/wallet/records'),
  }
}

import { computed } from 'vue'
import { rurl } from '@/common/api/rurl'
import { toText } from '@/common/api/records'
import { openScreen } from '@/common/utils/navigation'
import { useAppStore } from '@/store'
import { useWalletStore } from '@/store/wallet'
import { SELLER_ORDER_ROWS, SELLER_SHORTCUTS, fundRows, sellerFigures, sellerProfile, type CentreRow } from './rules'

/** `pages/seller/index`: the selling side at a glance, from the signed-in user's own record and wallet statistics. */
export function useSellerCentre() {
  const store = useAppStore()
  const wallet = useWalletStore()
  return {
    avatar: computed(() => rurl(toText(store.userInfo.avatar))),
    profile: computed(() => sellerProfile(store.userInfo)),
    figures: computed(() => sellerFigures(store.userInfo, wallet.known ? (wallet.statics.in ?? 0) : undefined)),
    shortcuts: SELLER_SHORTCUTS,
    funds: computed(() => fundRows(store.userInfo)),
    orders: SELLER_ORDER_ROWS,
    open: (row: CentreRow) => openScreen(row.route, row.query),
  }
}

import { computed } from 'vue'
import { rurl } from '@/common/api/rurl'
import { toText } from '@/common/api/records'
import { openScreen } from '@/common/utils/navigation'
import { useAppStore } from '@/store'
import { BUYER_MENU, buyerOrderEntries, buyerProfile, type Shortcut } from './rules'

/** `pages/buyer/index`: the buying side at a glance, from the signed-in user's own record. */
export function useBuyerCentre() {
  const store = useAppStore()
  return {
    avatar: computed(() => rurl(toText(store.userInfo.avatar))),
    profile: computed(() => buyerProfile(store.userInfo)),
    orders: computed(() => buyerOrderEntries(store.userInfo)),
    menu: BUYER_MENU,
    open: (item: Shortcut) => openScreen(item.route, item.query),
  }
}

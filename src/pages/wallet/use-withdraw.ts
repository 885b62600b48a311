import { computed, ref } from 'vue'
import { userApi } from '@/common/api'
import { toText } from '@/common/api/records'
import { openScreen } from '@/common/utils/navigation'
import type { PayTypeOption } from '@/common/utils/pay'
import { showToastText } from '@/common/utils/toast'
import { useAppStore } from '@/store'
import { useWalletStore } from '@/store/wallet'
import { useFormSubmit } from '@/composables/useFormSubmit'
import { useScreenSteps } from '@/composables/useScreenSteps'
import { MIN_WITHDRAW, canWithdraw, capWithdrawAmount } from '@/common/withdrawal'

/** The one withdrawal method the app offers. */
export type WithdrawMethod = 'alipay'

const WITHDRAW_METHODS: PayTypeOption<WithdrawMethod>[] = [{ label: '支付宝', value: 'alipay', icon: 'alipay' }]

/** `pages/wallet/withdraw`: part of the available balance paid out to Alipay. */
export function useWithdraw() {
  const store = useAppStore()
  const wallet = useWalletStore()
  const { backLater } = useScreenSteps()
  const { busy, submit } = useFormSubmit()

  const amount = ref('')
  const method = ref<WithdrawMethod>('alipay')
  const balance = computed(() => toText(store.userInfo.balance) || '0')
  const enabled = computed(() => canWithdraw(amount.value, store.userInfo.balance))

  async function send(): Promise<boolean> {
    try {
      const reply = await userApi.withdraw({ amount: Number(amount.value), pay_type: method.value })
      showToastText(reply.msg)
    } catch {
      // Refused (no account, too little balance): the request facility said why.
      return false
    }
    wallet.changed()
    backLater(1500)
    return true
  }

  return {
    amount,
    method,
    methods: WITHDRAW_METHODS,
    balance,
    enabled,
    busy,
    tip: computed(() => `提现金额最低${MIN_WITHDRAW}元，最高${balance.value}元`),
    cap: (text: string) => capWithdrawAmount(text, store.userInfo.balance),
    openAccount: () => openScreen('pages/wallet/withdraw-config'),
    confirm: () => {
      if (enabled.value) void submit([], null, send)
    },
  }
}

import { computed, ref } from 'vue'
import { userApi } from '@/common/api'
import { toText } from '@/common/api/records'
import { payOrder, type PayType } from '@/common/utils/pay'
import { usePlatform } from '@/platform'
import { useAppStore } from '@/store'
import { useWalletStore } from '@/store/wallet'
import { useFormSubmit } from '@/composables/useFormSubmit'
import { useScreenSteps } from '@/composables/useScreenSteps'
import { QUICK_AMOUNTS, RECHARGE_CHECKS, cleanAmount, rechargeMethods } from './rules'

/** `pages/wallet/recharge`: an amount and a pay method, a recharge order, and its payment. */
export function useRecharge() {
  const platform = usePlatform()
  const store = useAppStore()
  const wallet = useWalletStore()
  const { backLater } = useScreenSteps()
  const { busy, submit } = useFormSubmit()

  const amount = ref('')
  // WeChat Pay at first, whatever the configuration offers.
  const method = ref<PayType>('wechat')
  const methods = computed(() => rechargeMethods(store.config))

  async function send(): Promise<boolean> {
    let orderNo: string
    try {
      const reply = await userApi.charge({ amount: amount.value, pay_type: method.value })
      orderNo = toText(reply.data?.order_no)
    } catch {
      // Refused: the request facility said why.
      return false
    }
    try {
      await payOrder(orderNo, method.value)
    } catch {
      // Not paid: the order waits unpaid, a new tap makes a new one.
      return false
    }
    platform.ui.toastSuccess('充值成功')
    wallet.changed()
    backLater(1500)
    return true
  }

  return {
    amount,
    method,
    methods,
    busy,
    quickAmounts: QUICK_AMOUNTS,
    clean: cleanAmount,
    pickAmount: (value: number) => {
      amount.value = String(value)
    },
    isPicked: (value: number) => amount.value === String(value),
    confirm: () => submit(RECHARGE_CHECKS, { amount: amount.value }, send),
  }
}

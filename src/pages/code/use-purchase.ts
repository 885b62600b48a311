import { computed, ref, shallowRef } from 'vue'
import { sourceCodeApi } from '@/common/api'
import { splitList, toText, type SourceCode, type ValueAddedService } from '@/common/api/records'
import { rurl } from '@/common/api/rurl'
import { openScreen } from '@/common/utils/navigation'
import { payOrder, type PayType } from '@/common/utils/pay'
import { richTextToPlain } from '@/common/utils/rich-text'
import { usePlatform, type RouteQuery } from '@/platform'
import { useAppStore } from '@/store'
import { useRecordStore } from '@/store/records'
import { useScreenSteps } from '@/composables/useScreenSteps'
import { withinDoubleTap } from '@/composables/useFormSubmit'
import {
  PURCHASE_NOTES,
  amounts,
  checkoutServices,
  featureTags,
  handOffKey,
  initialPayMethod,
  payMethods,
  purchaseSpecRows,
  toggleService,
} from './detail-rules'

/** `pages/code/purchase`: the checkout of one product, handing the new order to the payment flow. */
export function useCodePurchase(query: RouteQuery) {
  const platform = usePlatform()
  const store = useAppStore()
  const records = useRecordStore()
  const { backLater, later, onTop } = useScreenSteps()

  const record = shallowRef<SourceCode>()
  const services = ref<ValueAddedService[]>([])
  const chosen = ref<number[]>([])
  const methods = computed(() => payMethods(store.config))
  const method = ref<PayType | ''>(initialPayMethod(methods.value))
  const agreed = ref(false)
  const busy = ref(false)
  let tappedAt = Number.NEGATIVE_INFINITY

  const id = () => toText(query.id).trim()

  function fill(product: SourceCode): void {
    record.value = records.take('code', product)
    services.value = checkoutServices(product, (error) => platform.console.log('error', 'unreadable value-added services', error))
    chosen.value = []
  }

  async function load(): Promise<void> {
    const key = handOffKey(id())
    const handed = platform.storage.get<unknown>(key, null)
    // Used once: opening the checkout again for the product asks the backend.
    platform.storage.remove(key)
    if (handed && typeof handed === 'object' && !Array.isArray(handed)) {
      fill(handed as SourceCode)
      return
    }
    try {
      const reply = await sourceCodeApi.detail({ id: id() })
      fill(reply.data && typeof reply.data === 'object' ? reply.data : { id: id() })
    } catch {
      backLater(1500)
    }
  }

  const summary = computed(() => {
    const r = record.value ?? {}
    return {
      image: rurl(toText(r.image)),
      title: toText(r.title),
      version: toText(r.version),
      price: `¥${toText(r.price) || '0'}`,
      skills: splitList(r.skills),
      features: featureTags(r),
      // The description's words only: its markup is the detail's to render.
      description: richTextToPlain(toText(r.description)) || '暂无描述',
      fileStruct: toText(r.file_struct),
    }
  })
  const specs = computed(() => (record.value ? purchaseSpecRows(record.value) : []))
  const totals = computed(() => (record.value ? amounts(record.value, services.value, chosen.value) : { product: '¥0', services: '¥0', total: '¥0' }))

  function toOrders(): void {
    void platform.nav.replace('pages/orders/index').catch((error: unknown) => platform.console.log('error', 'orders not opened', error))
  }

  async function pay(): Promise<void> {
    // A refused order frees the button; the second tap of a double tap still belongs to the first.
    if (busy.value || !record.value || withinDoubleTap(tappedAt)) return
    if (!agreed.value) {
      platform.ui.toast('请先阅读并同意购买协议', 2000)
      return
    }
    const payType: PayType = method.value || 'wallet'
    busy.value = true
    tappedAt = Date.now()
    let orderNo: string
    try {
      const reply = await sourceCodeApi.createSourceCodeOrder({ id: record.value.id ?? id(), serviceIndexes: [...chosen.value] })
      orderNo = toText(reply.data?.order_no)
    } catch {
      // Refused: the request facility said why; the buyer may try again.
      busy.value = false
      return
    }
    try {
      await payOrder(orderNo, payType)
      if (onTop()) toOrders()
    } catch {
      // Unpaid orders wait in the orders centre.
      later(toOrders, 1200)
    } finally {
      busy.value = false
    }
  }

  return {
    record,
    summary,
    specs,
    services,
    chosen,
    methods,
    method,
    agreed,
    busy,
    totals,
    notes: PURCHASE_NOTES,
    load,
    isChosen: (index: number) => chosen.value.includes(index),
    toggle: (index: number) => {
      chosen.value = toggleService(chosen.value, index)
    },
    openTerms: () => openScreen('pages/help/page', { tag: 'code_buy' }),
    pay,
  }
}

export type CodePurchaseModel = ReturnType<typeof useCodePurchase>

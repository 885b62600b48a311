import { computed, ref, shallowRef } from 'vue'
import { chatApi, orderApi, programmerApi } from '@/common/api'
import { readExtra, toNumber, toText, type DeliveryFile, type Order } from '@/common/api/records'
import { rurl } from '@/common/api/rurl'
import { failureText } from '@/composables/useLoadState'
import { choosePayType, payOrder } from '@/common/utils/pay'
import { openScreen } from '@/common/utils/navigation'
import { previewImages } from '@/common/utils/media'
import { toastFailure } from '@/common/utils/toast'
import { useScreenSteps } from '@/composables/useScreenSteps'
import { usePlatform, type RouteQuery } from '@/platform'
import { useAppStore } from '@/store'
import { useRecordStore } from '@/store/records'
import { useOrderActions } from './actions'
import {
  attachmentOf,
  barButtons,
  canEditDelivery,
  detailStatusText,
  detailTime,
  edgeTone,
  explanation,
  fileIcon,
  infoRows,
  isImageType,
  orderDelivery,
  partyAction,
  progressSteps,
  roleOf,
  showsDelivery,
  type Delivery,
  type ProjectAction,
} from './detail-rules'
import { downloadAndOpen, downloadAndSave } from './files'

type Phase = 'loading' | 'ready' | 'failed'

/** `pages/orders/programmer-detail`: one project order for its buyer or its skilled person. */
export function useProgrammerOrderDetail(query: RouteQuery) {
  // Steps asked for after a request act only while this screen is still on top.
  const { backLater } = useScreenSteps()
  const platform = usePlatform()
  const store = useAppStore()
  const records = useRecordStore()
  const actions = useOrderActions()

  const id = toText(query.id).trim()
  const order = shallowRef<Order>({ amount: '0.00' })
  const phase = ref<Phase>('loading')
  const failure = ref('')
  const deliveryShown = ref(false)
  /** The delivery just saved, shown before the next fetch brings it. */
  const savedDelivery = shallowRef<Delivery>()
  let ticket = 0
  let handedOver = false

  /** Requests the order; with the indicator when the screen opens, without it when it shows again. */
  async function fetch(loading: boolean): Promise<void> {
    if (!id) {
      phase.value = 'failed'
      failure.value = '订单不存在'
      return
    }
    const mine = ++ticket
    try {
      const reply = await orderApi.detail({ id }, loading)
      if (mine !== ticket) return
      const data = reply.data
      if (!data || typeof data !== 'object' || toText(data.id) === '') throw new Error('no order in the reply')
      if (data.order_type === 'code') {
        // A product's order has its own screen: a link that names the wrong one still lands there.
        if (handedOver) return
        handedOver = true
        platform.nav.replace('pages/orders/code-detail', { id }).catch(() => undefined)
        return
      }
      order.value = records.take('order', data as Order)
      savedDelivery.value = undefined
      phase.value = 'ready'
    } catch (error) {
      if (mine !== ticket) return
      toastFailure(error, '获取订单详情失败')
      // What was shown stays; with nothing shown yet, the screen says why.
      if (phase.value !== 'ready') {
        failure.value = failureText(error) || '获取订单详情失败'
        phase.value = 'failed'
      }
    }
  }

  const current = computed(() => order.value)
  const role = computed(() => roleOf(current.value, store.userInfo.id))
  const status = computed(() => toText(current.value.status))
  const extra = computed(() => readExtra(current.value))
  const party = computed(() => {
    const u = current.value.relateUser
    return {
      avatar: rurl(toText(u?.avatar)),
      nickname: toText(u?.nickname),
      rate: toText(u?.total_rate).trim(),
      comments: toNumber(u?.comment_count),
      orders: toNumber(u?.order_count),
    }
  })

  const view = computed(() => ({
    title: role.value === 'buyer' ? '合作详情' : '合作订单详情',
    statusText: detailStatusText(status.value),
    edge: edgeTone(status.value),
    explanation: explanation(status.value, role.value),
    steps: progressSteps(current.value),
    info: infoRows(current.value),
    services: toText(extra.value.services).trim(),
    requirement: toText(extra.value.description) || toText(current.value.content),
    budget: toText(extra.value.budget).trim(),
    duration: toText(extra.value.duration).trim(),
    attachment: attachmentOf(extra.value.attachment),
    showsDelivery: showsDelivery(status.value),
    deliveryNote: toText(current.value.deliveryNote) || '项目已按需求完成，请查看附件中的源代码和文档。',
    deliveryDate: detailTime(current.value.deliveryDate),
    deliveryFiles: (Array.isArray(current.value.deliveryFiles) ? current.value.deliveryFiles : []).map((file: DeliveryFile) => ({
      name: toText(file.name),
      size: toText(file.size),
      url: toText(file.url),
      icon: fileIcon(file.type),
    })),
    buttons: barButtons(role.value, current.value),
    partyAction: partyAction(role.value),
    canEdit: canEditDelivery(role.value, status.value),
  }))

  const delivery = computed<Delivery>(() => savedDelivery.value ?? orderDelivery(current.value))

  function refetch(): Promise<void> {
    return fetch(false)
  }

  function contactParty(): void {
    const u = current.value.relateUser
    if (!u || toText(u.id ?? u.user_id) === '') {
      platform.ui.toast('无法获取联系人信息')
      return
    }
    store.openChat({ id: u.id ?? u.user_id, avatar: toText(u.avatar), name: toText(u.nickname) })
  }

  function openAttachment(): void {
    const file = view.value.attachment
    if (!file?.url) {
      platform.ui.toast('附件暂时无法预览')
      return
    }
    if (isImageType(file.type)) void previewImages([file.url], 0)
    else void downloadAndOpen(file.url, '正在打开文件')
  }

  function downloadFile(url: string): void {
    if (!url) {
      platform.ui.toast('文件暂时无法下载')
      return
    }
    void downloadAndSave([url])
  }

  function downloadAll(): void {
    const urls = view.value.deliveryFiles.map((f) => f.url).filter(Boolean)
    if (urls.length === 0) platform.ui.toast('文件暂时无法下载')
    else void downloadAndSave(urls)
  }

  const orderId = () => current.value.id as string | number

  /** Sends the seller's delivery for this very order, once however often "保存" is tapped. */
  function saveDelivery(data: Delivery): Promise<boolean> {
    const before = savedDelivery.value
    savedDelivery.value = data
    return actions.once(async () => {
      try {
        await programmerApi.submit({
          id: current.value.relate_create_id as string | number,
          order_id: orderId(),
          data: { content: data.content, files: data.files },
        })
      } catch (error) {
        // Refused: the dialog goes back to the delivery the backend holds.
        savedDelivery.value = before
        throw error
      }
      platform.ui.toastSuccess('提交成功')
      // A first delivery moves the order on (to "待验收"): show what the backend now holds.
      await refetch()
      return true
    })
  }

  /** Pays the unpaid order with a chosen pay type, then shows what the backend holds. */
  function pay(): Promise<boolean> {
    return actions.once(async () => {
      let payType
      try {
        payType = await choosePayType()
      } catch {
        return false
      }
      await payOrder(toText(current.value.order_no), payType)
      await refetch()
      return true
    })
  }

  /** The buyer is reminded in the conversation with the seller. */
  function remind(): Promise<boolean> {
    return actions.once(async () => {
      const buyer = current.value.relateUser
      const to = buyer?.id ?? current.value.user_id
      await chatApi.send({
        type: 'text',
        content: { content: `项目“${toText(current.value.title)}”已提交交付，请及时确认验收。订单号：${toText(current.value.order_no)}` },
        to_user_id: to as string | number,
      })
      platform.ui.toastSuccess('已发送提醒')
      return true
    })
  }

  const showDelivery = () => {
    deliveryShown.value = true
  }

  /** What each action of the bar (and of the party card) does. */
  const RUN = {
    contactSkill: contactParty,
    contactBuyer: contactParty,
    progress: contactParty,
    contactService: () => store.openService(),
    viewDelivery: showDelivery,
    submitDelivery: showDelivery,
    editDelivery: showDelivery,
    confirmDelivery: () =>
      void actions.confirmThen(
        { title: '确认交付', content: '确认交付后订单将完成，确定继续吗？' },
        () => orderApi.confirm({ id: orderId() }),
        '交付已确认',
        refetch,
      ),
    review: () => openScreen('pages/review/create', { type: 'resume', type_id: toText(current.value.relate_create_id), order_id: toText(orderId()) }),
    pay: () => void pay(),
    cancel: () => {
      const oid = orderId()
      void actions.confirmThen(
        { title: '确认取消', content: '确定要取消此订单吗？' },
        () => orderApi.cancel({ id: oid }),
        '订单已取消',
        () => {
          records.patch('order', oid, { status: 'cancel' })
          return refetch()
        },
      )
    },
    delete: () => {
      const oid = orderId()
      void actions.confirmThen(
        { title: '删除订单', content: '确定要删除此订单吗？删除后将无法恢复' },
        () => orderApi.delete({ id: oid }),
        '删除成功',
        () => {
          records.remove('order', oid)
          backLater(1000)
        },
      )
    },
    orderAgain: () =>
      void actions.once(async () => {
        const answer = await platform.ui.modal({ title: '重新下单', content: '确定要重新下单吗？' })
        if (answer.confirm) openScreen('pages/programmer/hire', { user_id: toText(current.value.relate_from_id) })
        return answer.confirm
      }),
    remind: () => void remind(),
    reviews: () => {
      if (current.value.hasRated === true || toText(current.value.hasRated) === '1') openScreen('pages/review/index', { tab: 2 })
      else platform.ui.toast('买家暂未评价')
    },
  } satisfies Record<ProjectAction, () => void>

  function act(action: ProjectAction): void {
    RUN[action]()
  }

  return {
    id,
    phase,
    failure,
    order: current,
    role,
    party,
    view,
    delivery,
    deliveryShown,
    busy: actions.busy,
    load: () => fetch(true),
    refetch,
    act,
    openAttachment,
    downloadFile,
    downloadAll,
    saveDelivery,
  }
}

export type ProgrammerOrderDetailModel = ReturnType<typeof useProgrammerOrderDetail>

import { computed, ref, shallowRef } from 'vue'
import { chatApi, orderApi } from '@/common/api'
import { isOn, splitList, toNumber, toText, type Order } from '@/common/api/records'
import { rurl } from '@/common/api/rurl'
import { choosePayType, payOrder } from '@/common/utils/pay'
import { openScreen } from '@/common/utils/navigation'
import { previewImages } from '@/common/utils/media'
import { richTextToPlain } from '@/common/utils/rich-text'
import { toastFailure } from '@/common/utils/toast'
import { usePlatform, type RouteQuery } from '@/platform'
import { useAppStore } from '@/store'
import { useRecordStore } from '@/store/records'
import { useScreenSteps } from '@/composables/useScreenSteps'
import { useOrderActions } from './actions'
import { detailTime, roleOf, type InfoRow } from './detail-rules'
import { codeActions, codePartyAction, codeStatus, codeSteps, isPaid, payName, serviceViews, snapshotOf, type CodeAction } from './code-detail-rules'

/** `pages/orders/code-detail`: one order of the code trade, for its buyer or its seller. */
export function useCodeOrderDetail(query: RouteQuery) {
  const platform = usePlatform()
  const store = useAppStore()
  const records = useRecordStore()
  const actions = useOrderActions()
  const { backLater } = useScreenSteps()

  const order = shallowRef<Order>()
  const phase = ref<'loading' | 'ready' | 'failed'>('loading')
  const downloading = ref(false)
  const id = () => toText(query.id).trim()

  async function fetch(loading: boolean): Promise<void> {
    try {
      const reply = await orderApi.detail({ id: id() }, loading)
      if (reply.data && typeof reply.data === 'object') order.value = records.take('order', reply.data)
      phase.value = 'ready'
    } catch (error) {
      toastFailure(error, '获取订单详情失败')
      // What was shown stays; a first load that failed has nothing to show.
      if (!order.value) phase.value = 'failed'
    }
  }

  const role = computed(() => (order.value ? roleOf(order.value, store.userInfo.id) : 'buyer'))
  const snapshot = computed(() => (order.value ? snapshotOf(order.value) : undefined))

  const view = computed(() => {
    const o = order.value ?? {}
    const s = snapshot.value
    const status = codeStatus(o.status, role.value)
    const party = o.relateUser
    const info: InfoRow[] = [
      { label: '订单编号', value: toText(o.order_no) },
      { label: '下单时间', value: detailTime(o.create_time) },
      { label: '订单金额', value: `¥${toText(o.amount) || '0'}`, amount: true },
      ...(toText(o.pay_type) ? [{ label: '支付方式', value: payName(o.pay_type) }] : []),
    ]
    return {
      title: role.value === 'buyer' ? '源码购买详情' : '源码订单详情',
      status,
      steps: codeSteps(o),
      info,
      product: s
        ? {
            image: rurl(toText(s.image)),
            title: toText(s.title),
            description: richTextToPlain(toText(s.description)),
            line: [`语言：${toText(s.program_language)}`, `大小：${toText(s.source_size)}MB`, `数据库：${toText(s.database)}`],
            rows: [
              { label: '源码版本', value: toText(s.version) },
              { label: '源码类型', value: toText(s.source_type) },
              { label: '授权类型', value: toText(s.grant_type) },
              { label: '运行环境', value: toText(s.runtime_env) },
              { label: '更新周期', value: toText(s.update_cycle) },
            ],
            skills: splitList(s.skills),
            chips: [
              { icon: '📄', label: '安装文档', on: isOn(s.is_install_doc) },
              { icon: '🛠️', label: '二次开发', on: isOn(s.is_dev_support) },
              { icon: '📱', label: '响应式', on: isOn(s.is_responsive) },
              { icon: '🌍', label: '多语言', on: isOn(s.is_i18n) },
              { icon: '🔒', label: '安全保障', on: isOn(s.is_safe_support) },
            ],
            screenshots: splitList(s.images).map((url) => rurl(url)),
          }
        : undefined,
      party: party
        ? {
            avatar: rurl(toText(party.avatar)),
            nickname: toText(party.nickname),
            rate: toNumber(party.total_rate, 5) || 5,
            comments: `(${toNumber(party.comment_count)}条评价)`,
            orders: `共下过 ${toText(party.order_count) || '***'} 个订单`,
          }
        : undefined,
      services: serviceViews(s, o.content),
      download:
        role.value === 'buyer' && isPaid(o.status) && s
          ? {
              link: toText(s.download_link),
              password: toText(s.download_link_pwd),
              install: toText(s.install_type),
              runtime: toText(s.runtime_env),
              file: toText(s.file),
            }
          : undefined,
      actions: codeActions(role.value, o.status),
      partyAction: codePartyAction(role.value),
    }
  })

  async function copy(text: string): Promise<void> {
    if (!text) return
    try {
      await platform.clipboard.setText(text)
      platform.ui.toast('复制成功')
    } catch {
      platform.ui.toast('复制失败')
    }
  }

  /** The loading indicator, its text following the transfer. */
  function progressText(received: number, total?: number): string {
    if (total) return `下载中 ${Math.min(100, Math.floor((received / total) * 100))}%`
    return `下载中 ${(received / 1048576).toFixed(1)}MB`
  }

  async function download(): Promise<void> {
    const file = view.value.download?.file
    if (!file || downloading.value) return
    const { http, files, ui, system } = platform
    downloading.value = true
    ui.showLoading('准备下载')
    let shown = '准备下载'
    try {
      let result
      try {
        result = await http.download(rurl(file), {
          onProgress: ({ received, total }) => {
            const text = progressText(received, total)
            if (text === shown) return
            shown = text
            // A nested show changes the open indicator's text; the hide takes the nesting back.
            ui.showLoading(text)
            ui.hideLoading()
          },
        })
      } catch {
        ui.hideLoading()
        ui.toast('下载失败')
        return
      }
      if (result.status !== 200) {
        ui.hideLoading()
        ui.toast('下载失败')
        return
      }
      let saved: string
      try {
        saved = await files.saveFile(result.tempPath)
      } catch {
        ui.hideLoading()
        ui.toast('文件保存失败')
        return
      }
      ui.hideLoading()
      ui.toast(`文件已保存到:${saved}`)
      // In a browser the saved copy lives inside the page: hand it over as a download too.
      if (system.info().kind === 'web') await files.openDocument(saved).catch(() => undefined)
    } finally {
      downloading.value = false
    }
  }

  const refetch = () => fetch(false)
  const orderId = () => order.value?.id ?? id()

  function contact(): void {
    const party = order.value?.relateUser
    if (party) store.openChat({ id: party.user_id, name: toText(party.nickname), avatar: toText(party.avatar) })
  }

  async function pay(): Promise<void> {
    const orderNo = toText(order.value?.order_no)
    await actions.once(async () => {
      const type = await choosePayType()
      await payOrder(orderNo, type)
      await refetch()
      return true
    })
  }

  /** Reminds the buyer in the conversation with them, and says so once the message is sent. */
  function remind(text: string, done: string): Promise<boolean> {
    return actions.once(async () => {
      const o = order.value
      if (!o) return false
      await chatApi.send({ type: 'text', content: { content: `${text}订单号：${toText(o.order_no)}` }, to_user_id: o.user_id as string | number })
      platform.ui.toastSuccess(done)
      return true
    })
  }

  const RUN = {
    cancel: () =>
      actions.confirmThen({ title: '确认取消', content: '确定要取消此订单吗？' }, () => orderApi.cancel({ id: orderId() }), '订单已取消', refetch),
    pay: pay,
    contactSeller: contact,
    contactBuyer: contact,
    confirm: () =>
      actions.once(async () => {
        const answer = await platform.ui.modal({ title: '确认完成', content: '确认源码已经收到并可以正常使用吗？' })
        if (!answer.confirm) return false
        await orderApi.confirm({ id: orderId() })
        platform.ui.toast('确认成功')
        await refetch()
        return true
      }),
    review: () => {
      const productId = toText(snapshot.value?.id)
      if (productId) openScreen('pages/review/create', { type: 'code', type_id: productId, order_id: toText(orderId()) })
    },
    contactService: () => store.openService(),
    delete: () =>
      actions.once(async () => {
        const answer = await platform.ui.modal({ title: '删除订单', content: '确定要删除此订单吗？' })
        if (!answer.confirm) return false
        await orderApi.delete({ id: orderId() })
        platform.ui.toast('删除成功')
        records.remove('order', orderId())
        backLater(1500)
        return true
      }),
    orderAgain: () => {
      const productId = toText(snapshot.value?.id)
      if (productId) openScreen('pages/code/purchase', { id: productId })
    },
    deliver: () =>
      actions.once(async () => {
        const answer = await platform.ui.modal({ title: '确认发货', content: '确认已经发货吗？' })
        if (!answer.confirm) return false
        await orderApi.deliver({ id: orderId() })
        platform.ui.toast('确认成功')
        await refetch()
        return true
      }),
    remindConfirm: () => remind(`您购买的源码“${toText(order.value?.title)}”已发货，请确认源码可以正常使用后完成订单。`, '已提醒买家确认'),
    remindReview: () => remind(`您购买的源码“${toText(order.value?.title)}”交易已完成，欢迎对此次交易进行评价。`, '已提醒买家评价'),
    reviews: () => openScreen('pages/review/index'),
  } satisfies Record<CodeAction, () => unknown>

  return {
    phase,
    order,
    role,
    view,
    downloading,
    busy: actions.busy,
    load: () => fetch(true),
    refetch,
    act: (action: CodeAction) => void RUN[action](),
    copy,
    download,
    previewShots: (index: number) => void previewImages(view.value.product?.screenshots ?? [], index),
  }
}

export type CodeOrderDetailModel = ReturnType<typeof useCodeOrderDetail>

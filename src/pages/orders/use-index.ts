import { computed, reactive, ref } from 'vue'
import { orderApi } from '@/common/api'
import { pageItems, readExtra, toText, type Order } from '@/common/api/records'
import { choosePayType, payOrder } from '@/common/utils/pay'
import { openScreen } from '@/common/utils/navigation'
import { usePlatform, type RouteQuery } from '@/platform'
import { useAppStore } from '@/store'
import { useRecordStore } from '@/store/records'
import { useOrderActions } from './actions'
import {
  listBody,
  orderCard,
  pairKey,
  readCentreQuery,
  sellerOf,
  STATUS_TABS,
  TRADE_FILTERS,
  type CardAction,
  type OrderCard,
  type TradeFilter,
} from './rules'

/** What a list control exposes; each pair's list binds its template ref here. */
export interface ReloadableList {
  reload(): void
}

/** One remembered pair of trade filter and tab: its rows and its list control. */
interface PairList {
  key: string
  filter: TradeFilter
  tab: number
  items: Order[]
}

/** `pages/orders/index`: the user's orders of both trades, by side, status tab and trade. */
export function useOrdersCentre(query: RouteQuery) {
  const platform = usePlatform()
  const store = useAppStore()
  const records = useRecordStore()
  const actions = useOrderActions()

  const start = readCentreQuery(query)
  const side = start.side
  const tab = ref(start.tab)
  const filter = ref<TradeFilter>(start.filter)

  // Every pair shown so far keeps its own list (rows, page, scroll) while the
  // screen is open: coming back to a pair shows its rows without a request.
  const pairs = reactive<PairList[]>([])
  const controls = new Map<string, ReloadableList>()

  /** Shows the current pair: its remembered rows, or page 1 asked for when it has none. */
  function ensurePair(): void {
    const key = pairKey(filter.value, tab.value)
    const known = pairs.find((p) => p.key === key)
    if (!known) pairs.push({ key, filter: filter.value, tab: tab.value, items: [] })
    else if (records.present('order', known.items).length === 0) controls.get(key)?.reload()
  }
  ensurePair()

  const currentKey = computed(() => pairKey(filter.value, tab.value))

  function selectTab(index: number): void {
    tab.value = index
    ensurePair()
  }

  function selectFilter(value: TradeFilter): void {
    filter.value = value
    ensurePair()
  }

  function queryFor(pair: PairList) {
    return async (page: number, pageSize: number): Promise<Order[] | false> => {
      try {
        const reply = await orderApi.list(listBody(side, pair.tab, pair.filter, page, pageSize))
        return records.takeAll('order', pageItems<Order>(reply))
      } catch {
        return false
      }
    }
  }

  function bindList(key: string) {
    return (el: unknown) => {
      if (el) controls.set(key, el as ReloadableList)
      else controls.delete(key)
    }
  }

  function reload(): void {
    controls.get(currentKey.value)?.reload()
  }

  /** The cards of a pair's rows, leaving out orders deleted meanwhile. */
  function cardsOf(pair: PairList): OrderCard[] {
    return records.present('order', pair.items).map((order) => orderCard(order, side))
  }

  function openDetail(card: OrderCard): void {
    const route = card.kind === 'programmer' ? 'pages/orders/programmer-detail' : 'pages/orders/code-detail'
    openScreen(route, { id: card.id, orderType: side })
  }

  function openBody(card: OrderCard): void {
    const order = card.order
    if (card.kind === 'programmer') openScreen('pages/programmer/detail', { user_id: toText(order.relate_from_id) })
    else openScreen('pages/code/detail', { id: toText(order.relate_create_id) })
  }

  async function copyNumber(card: OrderCard): Promise<void> {
    try {
      await platform.clipboard.setText(card.orderNo)
      platform.ui.toastSuccess('订单号已复制')
    } catch {
      platform.ui.toast('复制失败')
    }
  }

  function pay(card: OrderCard): Promise<boolean> {
    return actions.once(async () => {
      let payType
      try {
        payType = await choosePayType()
      } catch {
        return false
      }
      await payOrder(card.orderNo, payType)
      reload()
      return true
    })
  }

  function buyAgain(card: OrderCard): void {
    const order = card.order
    if (order.order_type === 'resume') openScreen('pages/programmer/hire', { user_id: toText(order.relate_from_id) })
    else if (order.order_type === 'code') openScreen('pages/code/purchase', { id: toText(readExtra(order).id) })
    else platform.ui.toast('未处理操作')
  }

  const orderIdOf = (card: OrderCard) => card.order.id as string | number

  function contact(id: unknown, card: OrderCard): void {
    store.openChat({ id, name: card.name, avatar: card.avatar })
  }

  function confirmThen(question: string, request: () => Promise<unknown>, success: string, after: () => void): void {
    void actions.confirmThen({ title: '提示', content: question }, request, success, () => {
      after()
      reload()
    })
  }

  /** What each card action does; the same action does the same on either button. */
  const RUN = {
    pay: (card) => void pay(card),
    cancel: (card) => {
      const id = orderIdOf(card)
      confirmThen(
        '确定要取消该订单吗？',
        () => orderApi.cancel({ id }),
        '订单已取消',
        () => records.patch('order', id, { status: 'cancel' }),
      )
    },
    delete: (card) => {
      const id = orderIdOf(card)
      confirmThen(
        '确定要删除该订单吗？',
        () => orderApi.delete({ id }),
        '订单已删除',
        () => records.remove('order', id),
      )
    },
    confirm: (card) => {
      const id = orderIdOf(card)
      void actions.confirmThen(
        { title: '确认验收', content: '确认验收后将无法退款,是否继续?' },
        () => orderApi.confirm({ id }),
        '验收成功',
        () => {
          records.patch('order', id, { status: 'wait_comment' })
          reload()
        },
      )
    },
    deliver: (card) => {
      // A project is delivered with its files on its own screen; only a product is shipped from here.
      if (card.kind === 'programmer') {
        openDetail(card)
        return
      }
      const id = orderIdOf(card)
      void actions.confirmThen(
        { title: '确认发货', content: '确认已发货吗?' },
        () => orderApi.deliver({ id }),
        '操作成功',
        () => {
          records.patch('order', id, { status: 'wait_confirm' })
          reload()
        },
      )
    },
    buyAgain: buyAgain,
    contactSeller: (card) => contact(sellerOf(card.order), card),
    contactBuyer: (card) => contact(card.order.user_id, card),
    contactService: () => store.openService(),
    progress: openDetail,
    details: openDetail,
    // The seller looks for what buyers said; the buyer for what they wrote of this kind.
    reviews: (card) => openScreen('pages/review/index', { tab: side === 'sell' ? 2 : card.kind === 'programmer' ? 1 : 0 }),
    // What is reviewed is what was bought (the product, the listing), not the order itself.
    review: (card) =>
      openScreen('pages/review/create', { type: toText(card.order.type), type_id: toText(card.order.relate_create_id), order_id: card.id }),
  } satisfies Record<CardAction, (card: OrderCard) => void>

  function act(action: CardAction, card: OrderCard): void {
    RUN[action](card)
  }

  return {
    title: side === 'sell' ? '卖出订单' : '买入订单',
    side,
    tabs: STATUS_TABS,
    filters: TRADE_FILTERS,
    tab,
    filter,
    pairs,
    currentKey,
    busy: actions.busy,
    selectTab,
    selectFilter,
    queryFor,
    bindList,
    cardsOf,
    openDetail,
    openBody,
    copyNumber,
    act,
  }
}

export type OrdersCentreModel = ReturnType<typeof useOrdersCentre>

import { computed, nextTick, reactive, ref, shallowRef } from 'vue'
import { commentApi, programmerApi, sourceCodeApi } from '@/common/api'
import { isOn, pageItems, splitList, toNumber, toText, type Comment, type Programmer, type SourceCode } from '@/common/api/records'
import { rurl } from '@/common/api/rurl'
import { openScreen } from '@/common/utils/navigation'
import { previewImages } from '@/common/utils/media'
import { useScreenSteps } from '@/composables/useScreenSteps'
import { useCollectionToggle } from '@/composables/useCollectionToggle'
import { useContactPopup } from '@/composables/useContactPopup'
import { useOverlay } from '@/composables/useOverlay'
import type { RouteQuery } from '@/platform'
import { useAppStore } from '@/store'
import { useRecordStore } from '@/store/records'
import { reviewView } from './rules'
import { authMarks, PRODUCT_ORDERS, REVIEW_LEVELS, reviewStars, scoreLevel, shopGoodRate, shopName } from './shop-rules'

interface Reloadable {
  reload(): void
}

/** `pages/programmer/shop`: a seller's public shop, by listing id, by its owner's `user_id`, or the signed-in user's own. */
export function useShop(query: RouteQuery) {
  // Steps asked for after a request act only while this screen is still on top.
  const { backLater } = useScreenSteps()
  const store = useAppStore()
  const records = useRecordStore()
  const collection = useCollectionToggle()
  const contactPopup = useContactPopup()
  // Back closes the contact pop-up before it leaves the shop.
  useOverlay(contactPopup.shown)

  const record = shallowRef<Programmer>()
  const section = ref<0 | 1 | 2>(0)
  const order = ref(0)
  const level = ref('')
  const products = ref<SourceCode[]>([])
  const reviews = ref<Comment[]>([])
  const answered = reactive({ products: false, reviews: false })
  const lists: { products: Reloadable | null; reviews: Reloadable | null } = { products: null, reviews: null }

  const header = computed(() => {
    const r = record.value ?? {}
    return {
      avatar: rurl(toText(r.user?.avatar)),
      name: shopName(r),
      collected: isOn(r.is_collection),
      sales: `总销量: ${toNumber(r.order_count)}`,
      rate: `好评率: ${shopGoodRate(r.good_comment_rate)}`,
      scores: [
        { label: '服务评分', value: toText(r.service_rate), level: scoreLevel(r.service_rate) },
        { label: '质量评分', value: toText(r.quality_rate), level: scoreLevel(r.quality_rate) },
        { label: '响应速度', value: toText(r.response_rate), level: scoreLevel(r.response_rate) },
      ],
    }
  })

  const profile = computed(() => {
    const r = record.value ?? {}
    const cert = r.certification?.data ?? {}
    return {
      notice: toText(r.shop_desc) || '这家伙太懒了,什么也没有留下!',
      marks: authMarks(r),
      company: toText(cert.companyName) || '未提供',
      creditCode: toText(cert.creditCode) || '未提供',
      license: rurl(toText(cert.businessLicense)),
    }
  })

  const productCards = computed(() =>
    records.present('code', products.value).map((item) => ({
      record: item,
      image: rurl(toText(item.image)),
      title: toText(item.title),
      tags: splitList(item.skills),
      price: `¥${toText(item.price) || '0'}`,
      views: `${toNumber(item.view_count)}人查看`,
    })),
  )

  const reviewCards = computed(() =>
    reviews.value.map((comment) => {
      const view = reviewView(comment)
      const info = comment.type_info
      return {
        view: { ...view, nickname: view.nickname || '匿名用户', stars: reviewStars(comment) },
        item: info ? { image: rurl(toText(info.image)), title: toText(info.title), amount: `¥${toText(comment.order_amount) || '0'}` } : undefined,
      }
    }),
  )

  async function load(): Promise<void> {
    const id = toText(query.id).trim()
    // A seller known only by their account (a product whose listing id is absent) opens by it.
    const userId = toText(query.user_id).trim() || toText(store.userInfo.id).trim()
    if (!id && !userId) {
      backLater(1500)
      return
    }
    try {
      const reply = await programmerApi.detail(id ? { id, shop: true } : { user_id: userId, shop: true })
      if (!reply.data || typeof reply.data !== 'object') throw new Error('no shop')
      record.value = records.take('shop', reply.data)
    } catch {
      backLater(1500)
      return
    }
    // The lists are drawn once the record is there.
    await nextTick()
    reloadSection()
  }

  function reloadSection(): void {
    if (section.value === 0) lists.products?.reload()
    else if (section.value === 1) lists.reviews?.reload()
  }

  async function queryProducts(page: number, pagesize: number): Promise<SourceCode[] | false> {
    const r = record.value
    if (!r) return false
    const { sort, order: direction } = PRODUCT_ORDERS[order.value]!
    if (page === 1) answered.products = false
    try {
      const reply = await sourceCodeApi.list({ user_id: r.user_id as string | number, sort, order: direction, page, pagesize })
      // Only an answer makes an empty list "nothing here"; a failure shows the list's retry instead.
      answered.products = true
      return records.takeAll('code', pageItems<SourceCode>(reply))
    } catch {
      return false
    }
  }

  async function queryReviews(page: number, pagesize: number): Promise<Comment[] | false> {
    const r = record.value
    if (!r) return false
    if (page === 1) answered.reviews = false
    try {
      const reply = await commentApi.list({
        type: 'resume',
        type_id: r.id as string | number,
        status: 'normal',
        received: true,
        user_id: r.user_id as string | number,
        level: level.value,
        page,
        pagesize,
      })
      answered.reviews = true
      return pageItems<Comment>(reply)
    } catch {
      return false
    }
  }

  function selectSection(next: 0 | 1 | 2): void {
    section.value = next
    if (next === 1 && reviews.value.length === 0 && record.value) lists.reviews?.reload()
  }

  function selectOrder(index: number): void {
    order.value = index
    lists.products?.reload()
  }

  function selectLevel(value: string): void {
    level.value = value
    lists.reviews?.reload()
  }

  async function toggleCollect(): Promise<void> {
    if (record.value) await collection.toggle(record.value, 'resume')
  }

  return {
    record,
    section,
    order,
    level,
    products,
    reviews,
    answered,
    header,
    profile,
    productCards,
    reviewCards,
    contact: contactPopup.contact,
    contactShown: contactPopup.shown,
    orders: PRODUCT_ORDERS,
    levels: REVIEW_LEVELS,
    load,
    queryProducts,
    queryReviews,
    selectSection,
    selectOrder,
    selectLevel,
    toggleCollect,
    openContact: () => record.value && contactPopup.open(record.value),
    openProduct: (item: SourceCode) => openScreen('pages/code/detail', { id: toText(item.id) }),
    previewImages: (images: string[], index: number) => void previewImages(images, index).catch(() => undefined),
    previewLicense: () => void previewImages([profile.value.license]).catch(() => undefined),
    bindProducts: (el: unknown) => (lists.products = (el as Reloadable | null) ?? null),
    bindReviews: (el: unknown) => (lists.reviews = (el as Reloadable | null) ?? null),
  }
}

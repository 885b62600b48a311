import { computed, reactive, shallowRef } from 'vue'
import { commentApi, sourceCodeApi } from '@/common/api'
import { isOn, pageItems, sameId, splitList, toNumber, toText, type Comment, type SourceCode } from '@/common/api/records'
import { rurl } from '@/common/api/rurl'
import { followRichTextLink, openScreen } from '@/common/utils/navigation'
import { previewImages } from '@/common/utils/media'
import { sanitizeRichText } from '@/common/utils/rich-text'
import { failureText, toastFailure } from '@/common/utils/toast'
import { usePlatform, type RouteQuery } from '@/platform'
import { useAppStore } from '@/store'
import { useRecordStore } from '@/store/records'
import { useCollectionToggle } from '@/composables/useCollectionToggle'
import { useContactPopup } from '@/composables/useContactPopup'
import { useScreenSteps } from '@/composables/useScreenSteps'
import { codeReview, dateOf, detailSpecRows, handOffKey, scoreLevel, scoreWord } from './detail-rules'

/** How many of the seller's other products the detail shows. */
const RECOMMEND_PAGE = 10

/** `pages/code/detail`: one product with its seller, reviews and the seller's other products. */
export function useCodeDetail(query: RouteQuery) {
  const platform = usePlatform()
  const store = useAppStore()
  const records = useRecordStore()
  const collection = useCollectionToggle()
  const contactPopup = useContactPopup()
  const { backLater } = useScreenSteps()

  const record = shallowRef<SourceCode>()
  const phase = shallowRef<'loading' | 'ready' | 'failed'>('loading')
  /** What the failed view says while the screen waits to go back. */
  const failure = shallowRef('')
  const comments = shallowRef<Comment[]>([])
  const others = shallowRef<SourceCode[]>([])
  const sides = reactive({ commentsLoading: false, othersLoading: false })

  const id = () => toText(query.id).trim()

  async function loadComments(productId: unknown): Promise<void> {
    sides.commentsLoading = true
    try {
      comments.value = pageItems<Comment>(await commentApi.list({ type: 'code', type_id: productId as string, page: 1, pagesize: 5 })).slice(0, 5)
    } catch (error) {
      platform.console.log('error', 'product reviews failed', error)
    } finally {
      sides.commentsLoading = false
    }
  }

  async function loadOthers(product: SourceCode): Promise<void> {
    sides.othersLoading = true
    try {
      const reply = await sourceCodeApi.list({
        page: 1,
        pagesize: RECOMMEND_PAGE,
        sort: 'create_time',
        order: 'desc',
        user_id: product.user_id as string,
        id: product.id as string,
      })
      others.value = records.takeAll('code', pageItems<SourceCode>(reply))
    } catch (error) {
      platform.console.log('error', 'seller products failed', error)
    } finally {
      sides.othersLoading = false
    }
  }

  async function load(): Promise<void> {
    if (!id()) {
      platform.ui.toast('参数错误')
      failure.value = '参数错误'
      phase.value = 'failed'
      backLater(1500)
      return
    }
    try {
      const reply = await sourceCodeApi.detail({ id: id() })
      const data = reply.data && typeof reply.data === 'object' ? reply.data : { id: id() }
      record.value = records.take('code', data)
      phase.value = 'ready'
    } catch (error) {
      platform.console.log('error', 'product detail failed', error)
      toastFailure(error, '获取源码信息失败')
      failure.value = failureText(error) || '获取源码信息失败'
      phase.value = 'failed'
      backLater(1500)
      return
    }
    const product = record.value
    void loadComments(product.id ?? id())
    void loadOthers(product)
  }

  const view = computed(() => {
    const r = record.value ?? {}
    const seller = r.user ?? {}
    return {
      seller: {
        avatar: rurl(toText(seller.avatar)),
        nickname: toText(seller.nickname),
        title: toText(seller.title),
        rate: toNumber(seller.total_rate),
        rateText: toText(seller.total_rate) || '0',
        gold: !!seller.recommend_tag && seller.recommend_tag !== '0',
        realAuth: isOn(seller.real_auth),
        enterpriseAuth: isOn(seller.enterprise_auth),
        deposit: `¥${toText(seller.deposit) || '0'}`,
        scores: [
          {
            title: '服务评价',
            value: toNumber(seller.service_rate),
            word: scoreWord(seller.service_rate),
            high: scoreLevel(seller.service_rate) === 'high',
          },
          {
            title: '效率评价',
            value: toNumber(seller.response_rate),
            word: scoreWord(seller.response_rate),
            high: scoreLevel(seller.response_rate) === 'high',
          },
          {
            title: '质量评价',
            value: toNumber(seller.quality_rate),
            word: scoreWord(seller.quality_rate),
            high: scoreLevel(seller.quality_rate) === 'high',
          },
        ],
      },
      image: rurl(toText(r.image)),
      title: toText(r.title),
      rate: toNumber(r.total_rate),
      rateText: toText(r.total_rate) || '0',
      views: toNumber(r.view_count),
      price: `¥${toText(r.price) || '0'}`,
      listed: dateOf(r.create_time),
      version: toText(r.version),
      skills: splitList(r.skills),
      description: sanitizeRichText(toText(r.description)),
      screenshots: splitList(r.images).map((url) => rurl(url)),
      specs: detailSpecRows(r),
      fileStruct: toText(r.file_struct).trim() ? toText(r.file_struct) : '',
      collected: isOn(r.is_collection),
    }
  })
  const reviews = computed(() => comments.value.map(codeReview))

  const productId = () => toText(record.value?.id) || id()
  /** The signed-in seller's own product: nothing to buy or report. */
  const own = computed(() => !!record.value && store.isLogin && sameId(record.value.user_id, store.userInfo.id))
  const go = openScreen

  function buy(): void {
    if (!record.value) return
    platform.storage.set(handOffKey(productId()), record.value)
    go('pages/code/purchase', { type: 'code', id: productId() })
  }

  function openContact(): void {
    const r = record.value
    if (!r) return
    contactPopup.open({ ...(r.user ?? {}), user_id: r.user_id })
  }

  /** The seller's shop: by its listing, else by the seller's account, never the viewer's own by default. */
  function openShop(): void {
    const r = record.value ?? {}
    // The backend writes 0 for a seller without a listing of their own.
    const listing = toNumber(r.user?.resume_id) > 0 ? toText(r.user?.resume_id).trim() : ''
    go('pages/programmer/shop', listing ? { id: listing } : { user_id: toText(r.user_id) })
  }

  return {
    phase,
    failure,
    own,
    followLink: followRichTextLink,
    record,
    view,
    reviews,
    others,
    sides,
    contact: contactPopup.contact,
    contactShown: contactPopup.shown,
    load,
    buy,
    openContact,
    isCollecting: () => !!record.value && collection.isPending(record.value, 'code'),
    toggleCollect: () => (record.value ? collection.toggle(record.value, 'code') : Promise.resolve()),
    previewCover: () => void previewImages([view.value.image]),
    previewShots: (index: number) => void previewImages(view.value.screenshots, index),
    openShop,
    openReport: () => go('pages/report/index', { type: 'code', type_id: productId() }),
    openComments: () => go('pages/programmer/comment', { type: 'code', type_id: productId() }),
    openOther: (item: SourceCode) => go('pages/code/detail', { id: toText(item.id) }),
  }
}

export type CodeDetailModel = ReturnType<typeof useCodeDetail>

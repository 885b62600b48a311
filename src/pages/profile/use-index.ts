import { computed, ref } from 'vue'
import { resumeCaseApi, sourceCodeApi } from '@/common/api'
import { isOn, pageItems, splitList, toNumber, toText, type Case, type SourceCode } from '@/common/api/records'
import { rurl } from '@/common/api/rurl'
import { openScreen } from '@/common/utils/navigation'
import { useAppStore } from '@/store'
import { useRecordStore } from '@/store/records'
import { accountCounters, badgeText, buyerCounters, menuRows, previewTag, sellerCounters, type Counter, type MenuRow, type MyView } from './rules'

/** `pages/profile/index`, the fourth tab: the user's counters, previews and menu. */
export function useMyPage() {
  const store = useAppStore()
  const records = useRecordStore()

  const view = ref<MyView>('buyer')
  const codes = ref<SourceCode[]>([])
  const cases = ref<Case[]>([])

  const user = computed(() => store.userInfo)
  const profile = computed(() => {
    const u = store.userInfo
    return {
      avatar: rurl(toText(u.avatar)),
      nickname: toText(u.nickname),
      title: toText(u.resume?.title),
      rate: toNumber(u.resume?.total_rate),
    }
  })
  const showResumeEditor = computed(() => !isOn(store.config.mock_audit))
  const account = computed(() => accountCounters(store.userInfo))
  const buyer = computed(() => buyerCounters(store.userInfo))
  const seller = computed(() => sellerCounters(store.userInfo))
  const menu = computed(() => menuRows(view.value))
  const unreadBadge = computed(() => badgeText(store.unreadCount))

  const codePreview = computed(() =>
    records
      .present('code', codes.value)
      .slice(0, 2)
      .map((code) => ({
        id: toText(code.id),
        image: rurl(toText(code.image)),
        title: toText(code.title),
        sold: `已售出 ${toNumber(code.order_count)} 份`,
        price: `¥${toText(code.price) || '0'}`,
        tag: previewTag(code.status),
      })),
  )
  const casePreview = computed(() =>
    records
      .present('case', cases.value)
      .slice(0, 2)
      .map((item) => ({
        id: toText(item.id),
        image: rurl(toText(item.image)),
        title: toText(item.title),
        firstTag: splitList(item.tags)[0] ?? '',
        tag: previewTag(item.status),
      })),
  )

  /** Each showing: the user's record and both previews at once; a failed preview keeps its list. */
  function onShow(): void {
    if (!store.isLogin) return
    void store.refreshUserInfo()
    const userId = store.userInfo.id as string | number
    sourceCodeApi.list({ page: 1, pagesize: 2, user_id: userId, sort: 'order_count', order: 'desc', status: 'all' }).then(
      (reply) => (codes.value = records.takeAll('code', pageItems<SourceCode>(reply))),
      () => undefined,
    )
    resumeCaseApi.list({ page: 1, pagesize: 2, user_id: userId, sort: 'create_time', order: 'desc', status: 'all' }).then(
      (reply) => (cases.value = records.takeAll('case', pageItems<Case>(reply))),
      () => undefined,
    )
  }

  function openCounter(counter: Counter): void {
    openScreen(counter.route, counter.query)
  }

  function openMenu(row: MenuRow): void {
    if (row.action === 'service') store.openService()
    else openScreen(row.action)
  }

  return {
    view,
    user,
    profile,
    showResumeEditor,
    account,
    buyer,
    seller,
    menu,
    unreadBadge,
    codePreview,
    casePreview,
    onShow,
    openCounter,
    openMenu,
    setView: (next: MyView) => (view.value = next),
    openSettings: () => openScreen('pages/settings/settings'),
    openEdit: () => openScreen('pages/profile/edit'),
    openResume: () => openScreen('pages/profile/resume'),
    openPreview: () => openScreen('pages/programmer/detail'),
    openCodes: () => openScreen('pages/profile/codeList'),
    openCases: () => openScreen('pages/profile/caseList'),
    openCode: (id: string) => openScreen('pages/code/detail', { id }),
    openCase: (id: string) => openScreen('pages/case/detail', { id }),
  }
}

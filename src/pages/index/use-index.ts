import { computed, reactive, ref, shallowRef, watch } from 'vue'
import { programmerApi, sourceCodeApi } from '@/common/api'
import { isOn, pageItems, toText, type Programmer, type SourceCode } from '@/common/api/records'
import { openScreen } from '@/common/utils/navigation'
import { usePlatform, type Platform } from '@/platform'
import { useAppStore } from '@/store'
import { useRecordStore } from '@/store/records'
import { useCollectionToggle } from '@/composables/useCollectionToggle'
import { useContactPopup } from '@/composables/useContactPopup'
import {
  chooseFilter,
  clearFilter,
  currentValue,
  filterButtons,
  filterChips,
  filterOptions,
  filtersActive,
  initialFilters,
  FIRST_SCREEN_CARDS,
  PANEL_TITLES,
  productQuery,
  talentQuery,
  type FeedFilters,
  type FilterKind,
  type FilterOption,
} from './rules'

/** What the list control exposes; the screen binds its template ref here. */
export interface ReloadableList {
  reload(): void
}

// The upgrade checker runs once per process, however often the home is set up
// (a restart after sign-in creates the tab root anew).
const upgradeStarted = new WeakSet<Platform>()

/** The home tab: the talent feed, or in review mode the list of products. */
export function useHome() {
  const platform = usePlatform()
  const store = useAppStore()
  const records = useRecordStore()

  if (!upgradeStarted.has(platform)) {
    upgradeStarted.add(platform)
    platform.upgrade.start()
  }

  const reviewMode = computed(() => isOn(store.config.mock_audit))
  const config = computed(() => store.config)
  const unreadCount = computed(() => store.unreadCount)

  const filters = ref<FeedFilters>(initialFilters())
  const buttons = computed(() => filterButtons(filters.value))
  const chips = computed(() => filterChips(filters.value))
  const showChips = computed(() => filtersActive(filters.value))

  const talents = ref<Programmer[]>([])
  const products = ref<SourceCode[]>([])
  const list = shallowRef<ReloadableList | null>(null)
  /** A first page has been answered (or has failed): placeholders give way to the list's own views. */
  const answered = reactive({ talents: false, products: false })
  // Placeholders wait one task: a first page already at hand (the launch's early one) then draws
  // its cards in the first pass, with no placeholders built and thrown away before them.
  const placeholders = ref(false)
  setTimeout(() => {
    placeholders.value = true
  }, 0)
  // The first screen the page drew before the app ran gives way once this one's own cards are in
  // the page: watched after the render, so that the two change places within one frame. The
  // first page it shows is kept for the next launch of a phone shell (none in review mode).
  let firstScreenGone = false
  function firstScreenShown(): void {
    if (firstScreenGone) return
    firstScreenGone = true
    if (reviewMode.value) platform.page.firstScreenShown({ records: [], config: { ...store.config } })
    else if (talents.value.length > 0)
      platform.page.firstScreenShown({ records: talents.value.slice(0, FIRST_SCREEN_CARDS), config: { ...store.config } })
    else platform.page.firstScreenShown()
  }
  watch(
    () => [talents.value.length, answered.talents, answered.products, reviewMode.value] as const,
    ([count, talentsAnswered, productsAnswered, review]) => {
      if (firstScreenGone) return
      if (review || count > 0) firstScreenShown()
      // An empty or failed first page: its own views are drawn by the list a moment later.
      else if (talentsAnswered || productsAnswered) setTimeout(firstScreenShown, 0)
    },
    { flush: 'post', immediate: true },
  )
  const panel = reactive({ show: false, kind: 'city' as FilterKind })
  /** The pop-ups opened at least once: the others are not built. */
  const created = reactive({ panel: false, contact: false })
  const panelTitle = computed(() => PANEL_TITLES[panel.kind])
  const panelOptions = computed(() => filterOptions(panel.kind, { city: store.dict('resume_city'), language: store.dict('program_language') }))
  const panelValue = computed(() => currentValue(filters.value, panel.kind))

  const contactPopup = useContactPopup()

  const collection = useCollectionToggle()

  function reload(): void {
    list.value?.reload()
  }

  async function queryTalents(page: number, pageSize: number): Promise<Programmer[] | false> {
    try {
      const reply = await programmerApi.list(talentQuery(filters.value, page, pageSize))
      return records.takeAll('resume', pageItems<Programmer>(reply))
    } catch {
      return false
    } finally {
      answered.talents = true
    }
  }

  async function queryProducts(page: number, pageSize: number): Promise<SourceCode[] | false> {
    try {
      const reply = await sourceCodeApi.list(productQuery(filters.value.keyword, page, pageSize))
      return records.takeAll('code', pageItems<SourceCode>(reply))
    } catch {
      return false
    } finally {
      answered.products = true
    }
  }

  function search(): void {
    reload()
  }

  function clearSearch(): void {
    filters.value = { ...filters.value, keyword: '' }
    reload()
  }

  function openPanel(kind: FilterKind): void {
    panel.kind = kind
    created.panel = true
    panel.show = true
  }

  function closePanel(): void {
    panel.show = false
  }

  function choose(option: FilterOption): void {
    filters.value = chooseFilter(filters.value, panel.kind, option)
    panel.show = false
    reload()
  }

  function removeChip(kind: FilterKind): void {
    filters.value = clearFilter(filters.value, kind)
    reload()
  }

  const go = openScreen

  return {
    // A listing its owner hid meanwhile leaves the feed at once.
    shownTalents: (items: Programmer[]) => records.present('resume', items),
    reviewMode,
    config,
    unreadCount,
    filters,
    buttons,
    chips,
    showChips,
    talents,
    products,
    /** The template ref of the list control on screen. */
    bindList: (el: unknown) => {
      list.value = (el as ReloadableList | null) ?? null
    },
    answered,
    placeholders,
    panel,
    created,
    panelTitle,
    panelOptions,
    panelValue,
    contact: contactPopup.contact,
    contactShown: contactPopup.shown,
    queryTalents,
    queryProducts,
    search,
    clearSearch,
    openPanel,
    closePanel,
    choose,
    removeChip,
    isCollecting: (record: Programmer) => collection.isPending(record, 'resume'),
    isFollowing: (record: SourceCode) => collection.isPending(record, 'code'),
    collectTalent: (record: Programmer) => collection.toggle(record, 'resume'),
    followProduct: (record: SourceCode) => collection.toggle(record, 'code'),
    openContact: (record: Programmer) => {
      created.contact = true
      contactPopup.open(record)
    },
    openTalent: (record: Programmer) => go('pages/programmer/detail', { id: toText(record.id) }),
    openProduct: (record: SourceCode) => go('pages/code/detail', { id: toText(record.id) }),
    openMessages: () => go('pages/messages/index'),
    moreShops: () => {
      platform.nav.switchTab('pages/code/index').catch(() => {
        // The code market is not part of this build yet.
      })
    },
  }
}

export type HomeModel = ReturnType<typeof useHome>

import { computed, reactive, ref, shallowRef, watch } from 'vue'
import { sourceCodeApi } from '@/common/api'
import { pageItems, sameId, toText, type SourceCode } from '@/common/api/records'
import { openScreen, openWebUrl } from '@/common/utils/navigation'
import { usePlatform } from '@/platform'
import { useAppStore } from '@/store'
import { useRecordStore } from '@/store/records'
import { useCollectionToggle } from '@/composables/useCollectionToggle'
import { useOverlay } from '@/composables/useOverlay'
import {
  DEFAULT_RANGE,
  DICT_SECTIONS,
  PRICE_SORT,
  SORT_TABS,
  dictSection,
  marketQuery,
  nextPriceState,
  normaliseRange,
  otherSection,
  searchFilterOptions,
  tabActive,
  tapOption,
  type Bound,
  type FilterOption,
  type FilterSection,
  type PriceState,
  type SectionKey,
  type SortFields,
  type SortTab,
} from './market-rules'

/** What the list control exposes; the screen binds its template ref here. */
interface ReloadableList {
  reload(): void
}

/** `pages/code/index`: the market grid with its search, sort controls and filter drawer. */
export function useCodeMarket() {
  const platform = usePlatform()
  const store = useAppStore()
  const records = useRecordStore()
  const collection = useCollectionToggle()

  const keyword = ref('')
  const tab = ref<SortTab>(0)
  const priceState = ref<PriceState>(0)
  const sort = ref<SortFields>({ ...SORT_TABS[0]!.fields })
  const range = reactive<[Bound, Bound]>([DEFAULT_RANGE[0], DEFAULT_RANGE[1]])

  const sections = ref<FilterSection[]>([...DICT_SECTIONS.map((s) => dictSection(s.key, [])), otherSection()])
  // Each dictionary section starts again, with nothing chosen, whenever its dictionary changes.
  DICT_SECTIONS.forEach((meta, index) => {
    watch(
      () =>
        store
          .dict(meta.key)
          .map((item) => toText(item.name))
          .join('\u0001'),
      () => {
        sections.value[index] = dictSection(meta.key, store.dict(meta.key))
      },
      { immediate: true },
    )
  })

  const items = ref<SourceCode[]>([])
  const shown = computed(() => records.present('code', items.value))
  /** Ids of the cards whose action menu is open: a mark of this screen only, not of the shared record. */
  const openMenus = reactive(new Set<string>())
  // Open card menus are one overlay of the screen: back closes them before it leaves the tab.
  useOverlay(
    computed({
      get: () => openMenus.size > 0,
      set: (open) => {
        if (!open) openMenus.clear()
      },
    }),
  )
  const list = shallowRef<ReloadableList | null>(null)

  const drawerShown = ref(false)
  useOverlay(drawerShown)
  const picker = reactive({ key: 'other' as SectionKey, title: '', options: [] as FilterOption[], search: '' })
  const pickerShown = ref(false)
  useOverlay(pickerShown)
  const pickerOptions = computed(() => searchFilterOptions(picker.options, picker.search))

  function reload(): void {
    list.value?.reload()
  }

  async function query(page: number, pageSize: number): Promise<SourceCode[] | false> {
    const body = marketQuery({ keyword: keyword.value, sort: sort.value, range, sections: sections.value }, page, pageSize)
    try {
      const reply = await sourceCodeApi.list(body)
      if (page === 1) openMenus.clear()
      return records.takeAll('code', pageItems<SourceCode>(reply))
    } catch (error) {
      platform.console.log('error', 'code market page failed', error)
      return false
    }
  }

  function chooseTab(index: SortTab): void {
    tab.value = index
    sort.value = { ...SORT_TABS[index]!.fields }
    reload()
  }

  function tapPrice(): void {
    priceState.value = nextPriceState(priceState.value)
    // The third tap lights no arrow and keeps the price order in force.
    if (priceState.value !== 0) sort.value = { ...PRICE_SORT[priceState.value] }
    reload()
  }

  function section(key: SectionKey): FilterSection {
    return sections.value.find((s) => s.key === key)!
  }

  function normalise(): void {
    const [low, high] = normaliseRange(range[0], range[1])
    range[0] = low
    range[1] = high
  }

  function setPreset(preset: readonly [number, number]): void {
    range[0] = preset[0]
    range[1] = preset[1]
  }

  function unchoose(key: SectionKey, option: FilterOption): void {
    const target = section(key).options.find((o) => o.value === option.value)
    if (target) target.chosen = false
  }

  function resetFilters(): void {
    for (const s of sections.value) for (const o of s.options) o.chosen = false
    range[0] = DEFAULT_RANGE[0]
    range[1] = DEFAULT_RANGE[1]
  }

  function applyFilters(): void {
    normalise()
    drawerShown.value = false
    reload()
  }

  function openPicker(key: SectionKey): void {
    const s = section(key)
    picker.key = key
    picker.title = s.title
    picker.options = s.options.map((o) => ({ ...o }))
    picker.search = ''
    pickerShown.value = true
  }

  function tapPickerOption(option: FilterOption): void {
    tapOption(picker.options, option, section(picker.key).multiple)
  }

  function confirmPicker(): void {
    section(picker.key).options = picker.options.map((o) => ({ ...o }))
    pickerShown.value = false
  }

  const go = openScreen
  const idOf = (record: SourceCode) => toText(record.id)

  function tapCard(record: SourceCode): void {
    if (openMenus.has(idOf(record))) {
      openMenus.delete(idOf(record))
      return
    }
    go('pages/code/detail', { id: idOf(record) })
  }

  /** Entries 1 to 4 of a card's menu close every open menu before they act. */
  function fromMenu(action: () => void): void {
    openMenus.clear()
    action()
  }

  return {
    keyword,
    tab,
    priceState,
    sort,
    range,
    sections,
    shown,
    items,
    drawerShown,
    picker,
    pickerShown,
    pickerOptions,
    bindList: (el: unknown) => {
      list.value = (el as ReloadableList | null) ?? null
    },
    query,
    search: reload,
    chooseTab,
    tabActive: (index: SortTab) => tabActive(index, tab.value, sort.value.sort),
    tapPrice,
    openDrawer: () => {
      drawerShown.value = true
    },
    normalise,
    setPreset,
    unchoose,
    resetFilters,
    applyFilters,
    openPicker,
    tapPickerOption,
    confirmPicker,
    cancelPicker: () => {
      pickerShown.value = false
    },
    menuOpen: (record: SourceCode) => openMenus.has(idOf(record)),
    /** The signed-in seller's own product: its menu offers nothing to buy. */
    isOwn: (record: SourceCode) => store.isLogin && sameId(record.user_id, store.userInfo.id),
    openMenu: (record: SourceCode) => openMenus.add(idOf(record)),
    closeMenu: (record: SourceCode) => openMenus.delete(idOf(record)),
    tapCard,
    isCollecting: (record: SourceCode) => collection.isPending(record, 'code'),
    collect: (record: SourceCode) => fromMenu(() => void collection.toggle(record, 'code')),
    demo: (record: SourceCode) => fromMenu(() => void openWebUrl(toText(record.link).trim())),
    buy: (record: SourceCode) => fromMenu(() => go('pages/code/purchase', { id: idOf(record) })),
    details: (record: SourceCode) => fromMenu(() => go('pages/code/detail', { id: idOf(record) })),
  }
}

export type CodeMarketModel = ReturnType<typeof useCodeMarket>

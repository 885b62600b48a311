import { computed, reactive, ref } from 'vue'
import { resumeCaseApi } from '@/common/api'
import { splitList, toText, type Case, type DictCategory, type UploadRecord } from '@/common/api/records'
import { rurl } from '@/common/api/rurl'
import { pickAndUploadImages, previewImages } from '@/common/utils/media'
import type { LoadPhase } from '@/composables/useLoadState'
import { useScreenSteps } from '@/composables/useScreenSteps'
import { useDraft } from '@/composables/useDraft'
import { isPlainRecord } from '@/common/drafts'
import { useFormSubmit } from '@/composables/useFormSubmit'
import { usePlatform, type RouteQuery } from '@/platform'
import { useAppStore } from '@/store'
import { useRecordStore } from '@/store/records'
import { CASE_CHECKS, caseToSave, chosenFrom, freeImageSlots, savedText, SKILL_LIMIT, SKILL_LIMIT_TEXT, STACK_LIMIT, STACK_LIMIT_TEXT } from './rules'

export type SheetKind = 'skill' | 'stack'

const SHEETS = {
  skill: { title: '技术标签', limit: SKILL_LIMIT, limitText: SKILL_LIMIT_TEXT },
  stack: { title: '技术栈', limit: STACK_LIMIT, limitText: STACK_LIMIT_TEXT },
} as const

const names = (items: readonly DictCategory[]) => items.map((item) => toText(item.name)).filter((name) => name !== '')
const fullUrls = (result: UploadRecord | UploadRecord[]) =>
  (Array.isArray(result) ? result : [result]).map((record) => toText(record.fullurl)).filter((url) => url !== '')

/** `pages/case/add`: a new case, or the case of the query `id`. */
export function useCaseEditor(query: RouteQuery) {
  // Steps asked for after a request act only while this screen is still on top.
  const { backLater } = useScreenSteps()
  const store = useAppStore()
  const records = useRecordStore()
  const platform = usePlatform()
  const { submit } = useFormSubmit()

  const form = ref<Case>({})
  const editing = ref(false)
  const skills = ref<string[]>([])
  const stacks = ref<string[]>([])
  const images = ref<string[]>([])
  const sheet = reactive({ show: false, kind: 'skill' as SheetKind })

  const title = computed(() => (editing.value ? '编辑案例' : '添加案例'))
  const saveText = computed(() => (editing.value ? '保存修改' : '保存案例'))
  const cover = computed(() => rurl(toText(form.value.image)))
  const shownImages = computed(() => images.value.map((url) => rurl(url)))
  const freeSlots = computed(() => freeImageSlots(images.value))
  const sheetConfig = computed(() => SHEETS[sheet.kind])
  const sheetOptions = computed(() => names(store.dict(sheet.kind)))
  const sheetChosen = computed(() => (sheet.kind === 'skill' ? skills.value : stacks.value))

  // A case that could not be read shows why, with a retry: an empty form in
  // its place would save as a second case.
  const phase = ref<LoadPhase>(toText(query.id).trim() ? 'loading' : 'ready')

  const strings = (value: unknown): string[] => (Array.isArray(value) ? value.map(toText) : [])
  const draft = useDraft({
    name: () => `case:${toText(query.id).trim() || 'new'}`,
    read: () => ({ form: form.value, skills: skills.value, stacks: stacks.value, images: images.value }),
    restore: (saved: unknown) => {
      if (!isPlainRecord(saved)) return
      if (isPlainRecord(saved.form)) form.value = { ...form.value, ...(saved.form as Case) }
      skills.value = strings(saved.skills)
      stacks.value = strings(saved.stacks)
      images.value = strings(saved.images)
    },
  })
  // A new case starts empty at once; an edited one once it has been read.
  if (phase.value === 'ready') draft.start()

  async function load(): Promise<void> {
    const id = toText(query.id).trim()
    if (!id) return
    phase.value = 'loading'
    try {
      const reply = await resumeCaseApi.detail({ id })
      const data = reply.data && typeof reply.data === 'object' ? reply.data : undefined
      if (!data) {
        phase.value = 'ready'
        draft.start()
        return
      }
      form.value = { ...data }
      editing.value = true
      skills.value = chosenFrom(data.skills, store.dict('skill'))
      stacks.value = chosenFrom(data.stacks, store.dict('stack'))
      images.value = splitList(data.images)
    } catch {
      phase.value = 'failed'
      return
    }
    phase.value = 'ready'
    draft.start()
  }

  function openSheet(kind: SheetKind): void {
    sheet.kind = kind
    sheet.show = true
  }

  function setList(kind: SheetKind, values: string[]): void {
    if (kind === 'skill') {
      skills.value = values
      form.value.skills = values.join(',')
    } else {
      stacks.value = values
      form.value.stacks = values.join(',')
    }
  }

  async function pickCover(): Promise<void> {
    try {
      const [url] = fullUrls(await pickAndUploadImages(1))
      if (url) form.value.image = url
    } catch {
      // A cancelled pick or failed upload leaves the cover empty.
    }
  }

  async function addImages(): Promise<void> {
    const free = freeSlots.value
    if (free <= 0) return
    try {
      const urls = fullUrls(await pickAndUploadImages(free))
      images.value = [...images.value, ...urls].slice(0, images.value.length + free)
    } catch {
      // Nothing picked or an upload failed: the showcase stays as it was.
    }
  }

  async function save(): Promise<void> {
    const filled = { form: form.value, skills: skills.value, stacks: stacks.value, images: images.value }
    await submit(CASE_CHECKS, filled, async () => {
      const record = caseToSave(filled)
      let msg = ''
      try {
        msg = (await resumeCaseApi.save(record)).msg
      } catch {
        return false
      }
      // An edited case shows its new face on every live screen at once.
      if (editing.value) records.patch('case', record.id, { ...record })
      draft.clear()
      platform.ui.toast(savedText(msg, editing.value))
      backLater(1500)
      return true
    })
  }

  return {
    phase,
    form,
    editing,
    title,
    saveText,
    cover,
    skills,
    stacks,
    images: shownImages,
    freeSlots,
    sheet,
    sheetConfig,
    sheetOptions,
    sheetChosen,
    load,
    openSheet,
    confirmSheet: (values: string[]) => setList(sheet.kind, values),
    removeSkill: (name: string) =>
      setList(
        'skill',
        skills.value.filter((s) => s !== name),
      ),
    removeStack: (name: string) =>
      setList(
        'stack',
        stacks.value.filter((s) => s !== name),
      ),
    pickCover,
    clearCover: () => (form.value.image = ''),
    addImages,
    removeImage: (index: number) => (images.value = images.value.filter((_, i) => i !== index)),
    previewCover: () => void previewImages([cover.value]).catch(() => undefined),
    previewImage: (index: number) => void previewImages(shownImages.value, index).catch(() => undefined),
    save,
  }
}

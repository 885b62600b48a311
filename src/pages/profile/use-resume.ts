import { computed, reactive, ref } from 'vue'
import { programmerApi, resumeCaseApi } from '@/common/api'
import { pageItems, splitList, toText, type Case, type DictCategory, type Programmer } from '@/common/api/records'
import { rurl } from '@/common/api/rurl'
import { openScreen } from '@/common/utils/navigation'
import { useScreenSteps } from '@/composables/useScreenSteps'
import { useDraft } from '@/composables/useDraft'
import { isPlainRecord } from '@/common/drafts'
import { useFormSubmit, withinDoubleTap } from '@/composables/useFormSubmit'
import { usePlatform } from '@/platform'
import { useAppStore } from '@/store'
import { useRecordStore } from '@/store/records'
import { initialVisibility, RESUME_CHECKS, switchLocked, visibilityMessage, type Visibility } from './resume-rules'

/** The three choice lists of the form: the field each fills and its dictionary. */
export const CHOICES = {
  work_experience: { dict: 'work_experience', hint: '请选择工作经验' },
  city: { dict: 'resume_city', hint: '请选择所在城市' },
  worktime: { dict: 'worktime', hint: '请选择合作方式' },
} as const
export type ChoiceField = keyof typeof CHOICES

/** What the editor's fields write: the draft keeps these. */
const DRAFTED = [
  'title',
  'work_experience',
  'city',
  'company',
  'worktime',
  'salary',
  'skills',
  'skill_description',
  'project_description',
  'mobile',
  'email',
] as const satisfies readonly (keyof Programmer)[]

const names = (items: readonly DictCategory[]) => items.map((item) => toText(item.name)).filter((name) => name !== '')

/** `pages/profile/resume`: the signed-in user's own skill listing. */
export function useResumeEditor() {
  // Steps asked for after a request act only while this screen is still on top.
  const { backLater } = useScreenSteps()
  const store = useAppStore()
  const records = useRecordStore()
  const platform = usePlatform()
  const { submit } = useFormSubmit()

  // A copy: changes of the user's record made elsewhere do not reach an open editor.
  const form = reactive<Programmer>({ ...(store.userInfo.resume ?? {}) })
  const visibility = ref(initialVisibility(form.status))
  const languages = ref<string[]>(splitList(form.areas))
  const cases = ref<Case[]>([])
  const picker = reactive({ show: false, field: 'work_experience' as ChoiceField })
  const lastPick = reactive<Record<ChoiceField, number>>({ work_experience: 0, city: 0, worktime: 0 })
  const tagSheet = ref(false)
  let switching = false
  let switchedAt = Number.NEGATIVE_INFINITY

  // The fields the editor changes; the visibility is sent as it is switched and
  // the nested records (the owner, the cases) follow the record store: neither is drafted.
  const draft = useDraft({
    name: () => 'resume',
    // As text: a numeric field hands back "12000" for the 12000 it was given, which is no change.
    read: () => ({ form: Object.fromEntries(DRAFTED.map((key) => [key, toText(form[key])])), languages: [...languages.value] }),
    restore: (saved: unknown) => {
      if (!isPlainRecord(saved)) return
      const kept = saved.form
      if (isPlainRecord(kept))
        for (const key of DRAFTED) if (typeof kept[key] === 'string' && kept[key] !== toText(form[key])) form[key] = kept[key] as never
      if (Array.isArray(saved.languages)) languages.value = saved.languages.map(toText)
    },
  })
  draft.start()

  const locked = computed(() => switchLocked(visibility.value))
  const message = computed(() => visibilityMessage(visibility.value))
  const dict = (name: string) => store.dict(name)
  const languageOptions = computed(() => names(dict('program_language')))
  const skillOptions = computed(() => names(dict('skill')))
  const skills = computed(() => splitList(form.skills))
  const pickerColumns = computed(() => [dict(CHOICES[picker.field].dict)])
  const pickerValue = computed(() => pickerColumns.value[0]?.[lastPick[picker.field]]?.name)
  const recentCases = computed(() =>
    records.present('case', cases.value).map((item) => ({
      id: toText(item.id),
      image: rurl(toText(item.image)),
      title: toText(item.title),
      tag: splitList(item.skills)[0] ?? '',
    })),
  )

  function onShow(): void {
    if (!store.isLogin) return
    resumeCaseApi.list({ page: 1, pagesize: 2, user_id: store.userInfo.id as string | number, sort: 'create_time', order: 'desc' }).then(
      (reply) => (cases.value = records.takeAll('case', pageItems<Case>(reply))),
      () => undefined,
    )
  }

  async function setVisibility(on: boolean): Promise<void> {
    // A double tap on the switch is one change, not two that cancel out.
    if (locked.value || switching || withinDoubleTap(switchedAt)) return
    const next: Visibility = on ? 'normal' : 'hidden'
    const before = visibility.value
    visibility.value = next
    switching = true
    switchedAt = Date.now()
    try {
      await programmerApi.updateStatus({ status: next })
      platform.ui.toast('已更新')
      form.status = next
      const id = form.id
      if (next === 'hidden') {
        records.patch('resume', id, { status: next })
        // A hidden listing leaves every list that shows it (the home feed).
        records.remove('resume', id)
      } else if (toText(id)) {
        records.take('resume', { id, status: next })
      }
    } catch {
      visibility.value = before
    } finally {
      switching = false
    }
  }

  function openPicker(field: ChoiceField): void {
    picker.field = field
    picker.show = true
  }

  function pick(options: (DictCategory | undefined)[]): void {
    const option = options[0]
    if (!option) return
    const column = pickerColumns.value[0] ?? []
    lastPick[picker.field] = Math.max(0, column.indexOf(option))
    form[picker.field] = toText(option.name)
  }

  function toggleLanguage(name: string): void {
    languages.value = languages.value.includes(name) ? languages.value.filter((l) => l !== name) : [...languages.value, name]
  }

  function setSkills(values: string[]): void {
    form.skills = values.join(',')
  }

  function removeSkill(name: string): void {
    form.skills = skills.value.filter((skill) => skill !== name).join(',')
  }

  async function save(): Promise<void> {
    await submit(RESUME_CHECKS, { form, languages: languages.value }, async () => {
      form.areas = languages.value.join(',')
      try {
        await programmerApi.update({ ...form })
      } catch {
        return false
      }
      // Live screens showing the listing (its detail, a feed card) follow at once.
      if (toText(form.id)) records.patch('resume', form.id, { ...form })
      draft.clear()
      platform.ui.toast('更新成功')
      backLater(1500)
      return true
    })
  }

  return {
    form,
    visibility,
    locked,
    message,
    languages,
    languageOptions,
    skillOptions,
    skills,
    recentCases,
    picker,
    pickerColumns,
    pickerValue,
    tagSheet,
    onShow,
    setVisibility,
    openPicker,
    pick,
    toggleLanguage,
    setSkills,
    removeSkill,
    save,
    choiceText: (field: ChoiceField) => toText(form[field]),
    openTagSheet: () => (tagSheet.value = true),
    addCase: () => openScreen('pages/case/add'),
    openCase: (id: string) => openScreen('pages/case/detail', { id }),
  }
}

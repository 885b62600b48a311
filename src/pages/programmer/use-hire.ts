import { computed, reactive, ref } from 'vue'
import { commonApi, programmerApi } from '@/common/api'
import { isOn, splitList, toNumber, toText, type Programmer } from '@/common/api/records'
import { rurl } from '@/common/api/rurl'
import { firstFailure } from '@/common/checks'
import { openScreen } from '@/common/utils/navigation'
import { showToastText } from '@/common/utils/toast'
import { PlatformCancel, usePlatform, type RouteQuery } from '@/platform'
import { useRecordStore } from '@/store/records'
import { useDraft } from '@/composables/useDraft'
import { isPlainRecord } from '@/common/drafts'
import { useFormSubmit } from '@/composables/useFormSubmit'
import { useScreenSteps } from '@/composables/useScreenSteps'
import {
  AGREEMENT_TEXT,
  BUDGETS,
  DURATIONS,
  HIRE_CHECKS,
  MAX_ATTACHMENT_BYTES,
  applyBody,
  attachmentName,
  detailQuery,
  serviceOptions,
  tagTone,
  type HireForm,
} from './hire-rules'

/** `pages/programmer/hire`: the hire application to one skilled person. */
export function useHire(query: RouteQuery) {
  const platform = usePlatform()
  const records = useRecordStore()
  const steps = useScreenSteps()
  const guard = useFormSubmit()

  const programmer = ref<Programmer>({ user: {} })
  const loading = ref(false)
  /** The person could not be loaded: the card offers to try again, and nothing is sent without them. */
  const failed = ref(false)
  const form = reactive<HireForm>({ title: '', description: '', budget: '', duration: '', attachment: null })
  const services = reactive(serviceOptions())
  const agreed = ref(true)
  const budgetShown = ref(false)
  const durationShown = ref(false)
  const uploading = ref(false)
  const sent = ref(false)

  // Kept per person hired: the listing's id, or the user's when opened with that.
  const draft = useDraft({
    name: () => (toText(query.id) ? `hire:${toText(query.id)}` : toText(query.user_id) ? `hire:user:${toText(query.user_id)}` : ''),
    read: () => ({ form: { ...form }, services: services.filter((s) => s.selected).map((s) => s.id) }),
    restore: (saved: unknown) => {
      if (!isPlainRecord(saved)) return
      if (isPlainRecord(saved.form)) {
        for (const key of ['title', 'description', 'budget', 'duration'] as const) {
          if (typeof saved.form[key] === 'string') form[key] = saved.form[key]
        }
        const attachment = saved.form.attachment
        form.attachment = typeof attachment === 'string' && attachment !== '' ? attachment : null
      }
      if (Array.isArray(saved.services)) for (const s of services) s.selected = saved.services.includes(s.id)
    },
  })
  draft.start()

  const card = computed(() => {
    const p = programmer.value
    return {
      avatar: rurl(toText(p.user?.avatar)),
      nickname: toText(p.user?.nickname),
      // The listing's own mark, or its owner's as the shop view carries it.
      verified: isOn(p.real_auth) || isOn(p.user?.real_auth),
      headline: `${toText(p.title)} | ${toText(p.work_experience)}`,
      rate: toText(p.total_rate) || '0',
      comments: `(${toNumber(p.comment_count)})`,
      skills: splitList(p.skills).map((name, i) => ({ name, tone: tagTone(i) })),
      salary: `¥${toText(p.salary) || '0'}/项目`,
      sales: ` 已完成: ${toNumber(p.sales)}`,
    }
  })

  const attachment = computed(() => (form.attachment ? { url: form.attachment, name: attachmentName(form.attachment) } : undefined))

  async function load(): Promise<void> {
    const keys = detailQuery(query)
    if (!keys) {
      platform.ui.toast('参数异常')
      steps.backLater(1500)
      return
    }
    loading.value = true
    failed.value = false
    try {
      const reply = await programmerApi.detail(keys)
      const data = reply.data && typeof reply.data === 'object' ? reply.data : {}
      programmer.value = records.take('resume', { user: {}, ...data })
    } catch {
      // The request facility said why; the card says it has nothing.
      failed.value = true
    } finally {
      loading.value = false
    }
  }

  function toggleService(id: number): void {
    const option = services.find((o) => o.id === id)
    if (option) option.selected = !option.selected
  }

  function chooseBudget(options: ({ name?: unknown } | undefined)[]): void {
    form.budget = toText(options[0]?.name)
  }

  function chooseDuration(options: ({ name?: unknown } | undefined)[]): void {
    form.duration = toText(options[0]?.name)
  }

  /** Picks one file and uploads it; a failed upload leaves the attachment as it was. */
  async function addAttachment(): Promise<void> {
    if (uploading.value) return
    let file
    try {
      file = await platform.media.chooseFile()
    } catch (error) {
      if (!(error instanceof PlatformCancel)) platform.console.log('error', 'attachment not picked', error)
      return
    }
    if (toNumber(file.size) > MAX_ATTACHMENT_BYTES) {
      platform.ui.toast('附件不能超过300MB')
      return
    }
    uploading.value = true
    try {
      const reply = await commonApi.upload(file)
      const url = toText(reply.data?.fullurl)
      if (url) form.attachment = url
    } catch {
      // Reported by the request facility.
    } finally {
      uploading.value = false
    }
  }

  function removeAttachment(): void {
    form.attachment = null
  }

  async function submit(): Promise<void> {
    if (sent.value || guard.busy.value) return
    if (!agreed.value) {
      platform.ui.toast(AGREEMENT_TEXT, 2000)
      return
    }
    if (toText(programmer.value.user_id) === '' && !firstFailure(HIRE_CHECKS, form)) {
      platform.ui.toast('技能信息未加载，请重新加载')
      return
    }
    // The body is taken now: services in option order, the person from the loaded record.
    await guard.submit(HIRE_CHECKS, form, async () => {
      const body = applyBody(form, services, programmer.value)
      try {
        const reply = await programmerApi.apply(body)
        sent.value = true
        draft.clear()
        showToastText(reply.msg)
        const peer = toText(programmer.value.user_id)
        steps.later(() => {
          platform.nav.replace('pages/messages/chat', { id: peer }).catch((error: unknown) => {
            platform.console.log('error', 'chat not opened', error)
          })
        }, 1500)
        return true
      } catch {
        return false
      }
    })
  }

  return {
    programmer,
    loading,
    failed,
    card,
    form,
    services,
    agreed,
    budgetShown,
    durationShown,
    budgetColumns: [BUDGETS.map((name) => ({ name }))],
    durationColumns: [DURATIONS.map((name) => ({ name }))],
    uploading,
    attachment,
    busy: guard.busy,
    sent,
    load,
    toggleService,
    chooseBudget,
    chooseDuration,
    addAttachment,
    removeAttachment,
    submit,
    openAgreement: () => openScreen('pages/help/page', { tag: 'hire_agreement' }),
  }
}

export type HireModel = ReturnType<typeof useHire>

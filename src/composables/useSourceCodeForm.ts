import { computed, reactive, ref, watch } from 'vue'
import { sourceCodeApi, type ApiResponse } from '@/common/api'
import { toText, type UploadRecord } from '@/common/api/records'
import { rurl } from '@/common/api/rurl'
import { openScreen } from '@/common/utils/navigation'
import { pickAndUploadImages } from '@/common/utils/media'
import { usePlatform, type RouteQuery } from '@/platform'
import { onLoad } from '@/router/lifecycle'
import { useAppStore } from '@/store'
import { useRecordStore } from '@/store/records'
import { useDraft } from '@/composables/useDraft'
import { isPlainRecord } from '@/common/drafts'
import { useFormSubmit } from '@/composables/useFormSubmit'
import { useLoadState } from '@/composables/useLoadState'
import { useScreenSteps } from '@/composables/useScreenSteps'
import { useUploadList } from '@/composables/useUploadList'
import {
  SCREENSHOT_LIMIT,
  SCREENSHOT_MAX_BYTES,
  formOfProduct,
  initialForm,
  isEditing,
  setFlags,
  skillTags,
  tickedFlags,
  withoutSkill,
  type PickerField,
  type SourceCodeForm,
} from '@/components/source-code-form'

/** The publish tab always creates; the editor edits the product of its `id` (none or 0: a new one). */
export type SourceCodeFormMode = 'publish' | 'edit'

/** What the refused publish reply carries when the seller must be certified first. */
function needsCertification(error: unknown): boolean {
  const data = (error as ApiResponse<{ auth?: unknown }> | null)?.data
  return !!data && typeof data === 'object' && !!(data as { auth?: unknown }).auth
}

/**
 * The source-code form of the publish tab and of the editor: the form held in
 * the shape it is sent, its pickers, tags, services and uploads, and the
 * submit with each screen's outcome. The form checks nothing itself: the
 * backend does, and its refusal is what the user reads.
 */
export function useSourceCodeForm(mode: SourceCodeFormMode, query: RouteQuery) {
  const platform = usePlatform()
  const store = useAppStore()
  const records = useRecordStore()
  const { later, backLater } = useScreenSteps()
  const submitter = useFormSubmit()

  const editId = toText(query.id).trim()
  const editing = isEditing(mode, query)

  const form = ref<SourceCodeForm>(initialForm())
  const screenshots = useUploadList({
    max: SCREENSHOT_LIMIT,
    accept: 'image',
    maxBytes: SCREENSHOT_MAX_BYTES,
    oversizeText: '每张截图不能超过5MB',
    failText: '截图上传失败',
  })
  watch(screenshots.urls, (urls) => {
    form.value.images = [...urls]
  })

  // The publish tab keeps its draft and asks nothing (it has no back); the editor asks on back.
  const draft = useDraft({
    name: () => (mode === 'publish' ? 'publish' : `code:${editId || '0'}`),
    read: () => form.value,
    restore: (saved: unknown) => {
      if (!isPlainRecord(saved)) return
      form.value = { ...form.value, ...(saved as Partial<SourceCodeForm>) }
      screenshots.reset(Array.isArray(saved.images) ? saved.images.map(toText) : [])
    },
    askOnBack: mode === 'edit',
  })

  const picker = reactive({ show: false, field: 'source_type' as PickerField })
  const pickerColumns = computed(() => [store.dict(picker.field)])
  const skillSheet = ref(false)
  const skillOptions = computed(() =>
    store
      .dict('skill')
      .map((item) => toText(item.name))
      .filter((name) => name !== ''),
  )

  // Only a signed-in user reaches the form: the navigation sends anyone else to sign in first.
  onLoad(() => {
    if (editing) void loaded.load()
    else draft.start()
  })

  // An editor whose product could not be read shows why, with a retry, never
  // an empty form: saved, it would come back as a new product.
  let draftStarted = false
  const loaded = useLoadState(async () => {
    const reply = await sourceCodeApi.detail({ id: editId })
    if (!reply.data || typeof reply.data !== 'object') return null
    form.value = formOfProduct(reply.data)
    screenshots.reset(form.value.images)
    if (!draftStarted) {
      draftStarted = true
      draft.start()
    }
    return true
  })
  const phase = computed(() => (editing ? loaded.phase.value : 'ready'))

  async function pickCover(): Promise<void> {
    let record: UploadRecord
    try {
      record = await pickAndUploadImages(1)
    } catch {
      return
    }
    const url = toText(record?.fullurl)
    if (url) form.value.image = url
  }

  function openPicker(field: PickerField): void {
    picker.field = field
    picker.show = true
  }

  function confirmPicker(options: ({ name?: unknown } | undefined)[]): void {
    const name = toText(options[0]?.name)
    if (name) form.value[picker.field] = name
    picker.show = false
  }

  const afterSave = (): void => {
    void platform.nav.switchTab('pages/profile/index').catch(() => undefined)
  }

  async function submit(): Promise<void> {
    await submitter.submit([], form.value, async () => {
      const payload: SourceCodeForm = { ...form.value, images: [...screenshots.urls.value] }
      try {
        const reply = await sourceCodeApi.publish(payload)
        draft.clear()
        if (editing) {
          platform.ui.toast('修改成功')
          records.patch('code', editId, { ...payload, images: payload.images.join(',') })
          backLater(1500)
        } else {
          platform.ui.toast(mode === 'publish' ? toText(reply.msg) || '发布成功' : '发布成功')
          later(afterSave, 1500)
        }
        return true
      } catch (error) {
        if (mode === 'publish' && needsCertification(error)) {
          const answer = await platform.ui.modal({ title: '提示', content: '请先完成认证', confirmText: '去认证', cancelText: '取消' })
          if (answer.confirm) openScreen('pages/profile/certification/index')
        }
        return false
      }
    })
  }

  return {
    editing,
    phase,
    failure: loaded.failure,
    reload: loaded.load,
    form,
    busy: submitter.busy,
    coverUrl: computed(() => (form.value.image.trim() ? rurl(form.value.image) : '')),
    skills: computed(() => skillTags(form.value.skills)),
    ticked: computed(() => tickedFlags(form.value)),
    screenshots: screenshots.entries,
    picker,
    pickerColumns,
    skillSheet,
    skillOptions,
    pickCover,
    openPicker,
    confirmPicker,
    closePicker: () => {
      picker.show = false
    },
    setFlags: (ticked: string[]) => setFlags(form.value, ticked),
    removeSkill: (tag: string) => {
      form.value.skills = withoutSkill(form.value.skills, tag)
    },
    confirmSkills: (names: string[]) => {
      form.value.skills = names.join(',')
    },
    addService: () => {
      form.value.other_service = [...form.value.other_service, { name: '', price: '', description: '' }]
    },
    removeService: (index: number) => {
      form.value.other_service = form.value.other_service.filter((_, i) => i !== index)
    },
    addScreenshots: screenshots.add,
    removeScreenshot: screenshots.remove,
    submit,
  }
}

export type SourceCodeFormModel = ReturnType<typeof useSourceCodeForm>

import { reactive } from 'vue'
import { userApi } from '@/common/api'
import { toText } from '@/common/api/records'
import { previewImages } from '@/common/utils/media'
import { useDraft } from '@/composables/useDraft'
import { isPlainRecord } from '@/common/drafts'
import { useFormSubmit } from '@/composables/useFormSubmit'
import { useUploadList } from '@/composables/useUploadList'
import { usePlatform, type RouteQuery } from '@/platform'
import { useScreenSteps } from '@/composables/useScreenSteps'

export const REPORT_MAX_LENGTH = 1000
export const REPORT_MAX_IMAGES = 9

/** `pages/report/index`: a report of a conversation partner or a product, with a text and images. */
export function useReport(query: RouteQuery) {
  // Steps asked for after a request act only while this screen is still on top.
  const { backLater } = useScreenSteps()
  const platform = usePlatform()
  const submitting = useFormSubmit()
  const form = reactive({ content: '' })
  const images = useUploadList({ max: REPORT_MAX_IMAGES, accept: 'image', failText: '图片上传失败' })

  // No check on the text: a report may be images alone. Images still on
  // their way up would be lost from it, so it waits for them.
  const draft = useDraft({
    name: () => `report:${toText(query.type)}:${toText(query.type_id)}`,
    read: () => ({ content: form.content, images: [...images.urls.value] }),
    restore: (saved: unknown) => {
      if (!isPlainRecord(saved)) return
      if (typeof saved.content === 'string') form.content = saved.content
      if (Array.isArray(saved.images)) images.reset(saved.images.map(toText))
    },
  })
  draft.start()

  const checks = [{ fails: () => images.uploading.value, text: '图片上传中，请稍候' }]

  /** Set once the report is in: taps while the screen waits to go back send nothing more. */
  let sentOnce = false

  function submit(): Promise<boolean> {
    if (sentOnce) return Promise.resolve(false)
    return submitting.submit(checks, form, async () => {
      try {
        await userApi.report({
          type: query.type as string,
          type_id: query.type_id as string,
          content: form.content,
          images: images.urls.value.join(','),
        })
      } catch {
        return false
      }
      sentOnce = true
      draft.clear()
      platform.ui.toastSuccess('举报成功')
      backLater(1500)
      return true
    })
  }

  function preview(url: string): void {
    const urls = images.urls.value
    void previewImages(urls, Math.max(0, urls.indexOf(url)))
  }

  return { form, images, maxLength: REPORT_MAX_LENGTH, maxImages: REPORT_MAX_IMAGES, busy: submitting.busy, submit, preview }
}

export type ReportModel = ReturnType<typeof useReport>

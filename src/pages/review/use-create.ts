import { computed, reactive } from 'vue'
import { commentApi } from '@/common/api'
import { toText } from '@/common/api/records'
import { previewImages } from '@/common/utils/media'
import { useDraft } from '@/composables/useDraft'
import { isPlainRecord } from '@/common/drafts'
import { useFormSubmit } from '@/composables/useFormSubmit'
import { useScreenSteps } from '@/composables/useScreenSteps'
import { useUploadList } from '@/composables/useUploadList'
import { usePlatform, type RouteQuery } from '@/platform'
import { useRecordStore } from '@/store/records'
import {
  initialReviewForm,
  lengthCounter,
  REVIEW_CHECKS,
  REVIEW_MAX_BYTES,
  REVIEW_MAX_IMAGES,
  REVIEW_MAX_LENGTH,
  reviewBody,
  type ReviewForm,
} from './rules'

/** `pages/review/create`: three ratings, a text and up to nine images for one order. */
export function useReviewCreate(query: RouteQuery) {
  // Steps asked for after a request act only while this screen is still on top.
  const { backLater } = useScreenSteps()
  const platform = usePlatform()
  const records = useRecordStore()
  const submitting = useFormSubmit()
  const start = initialReviewForm(query)
  const form = reactive({
    content: start.content,
    service_rate: start.service_rate,
    quality_rate: start.quality_rate,
    response_rate: start.response_rate,
  })
  const images = useUploadList({
    max: REVIEW_MAX_IMAGES,
    accept: 'image',
    maxBytes: REVIEW_MAX_BYTES,
    oversizeText: '图片大小不能超过5MB',
    failText: '图片上传失败',
  })

  const counter = computed(() => lengthCounter(form.content))

  const draft = useDraft({
    name: () => `review:${toText(query.type)}:${toText(query.type_id)}:${toText(query.order_id)}`,
    read: () => ({ ...form, images: [...images.urls.value] }),
    restore: (saved: unknown) => {
      if (!isPlainRecord(saved)) return
      if (typeof saved.content === 'string') form.content = saved.content
      for (const rate of ['service_rate', 'quality_rate', 'response_rate'] as const) {
        if (typeof saved[rate] === 'number') form[rate] = saved[rate]
      }
      if (Array.isArray(saved.images)) images.reset(saved.images.map(toText))
    },
  })
  draft.start()

  function current(): ReviewForm {
    return { ...start, ...form, images: [...images.urls.value], uploading: images.uploading.value }
  }

  /** Set once the review is in: taps while the screen waits to go back send nothing more. */
  let sentOnce = false

  async function submit(): Promise<boolean> {
    if (sentOnce) return false
    const filled = current()
    return submitting.submit(REVIEW_CHECKS, filled, async () => {
      try {
        await commentApi.add(reviewBody(filled))
      } catch {
        // The request facility said why; what was entered stays.
        return false
      }
      sentOnce = true
      draft.clear()
      // The order is reviewed: the lists and the detail that show it say so at once.
      if (filled.order_id) records.patch('order', filled.order_id, { status: 'finished', hasRated: true })
      platform.ui.toastSuccess('评价提交成功')
      backLater(1500)
      return true
    })
  }

  function preview(url: string): void {
    const urls = images.urls.value
    void previewImages(urls, Math.max(0, urls.indexOf(url)))
  }

  return {
    form,
    images,
    counter,
    maxLength: REVIEW_MAX_LENGTH,
    maxImages: REVIEW_MAX_IMAGES,
    busy: submitting.busy,
    submit,
    preview,
  }
}

export type ReviewCreateModel = ReturnType<typeof useReviewCreate>

import { computed, reactive, ref } from 'vue'
import { withinDoubleTap } from '@/composables/useFormSubmit'
import { userApi } from '@/common/api'
import { toText, type EnterpriseForm, type RealNameForm, type ScanResult } from '@/common/api/records'
import { pickAndUploadImages, previewImages } from '@/common/utils/media'
import { usePlatform } from '@/platform'
import { showsForm, statusArea, statusOf, type CertKind } from './rules'

type Form = Record<string, unknown>

/** What a kind's screen needs of its form beside the common frame. */
export interface CertificationSetup<F extends Form> {
  kind: CertKind
  empty: () => F
  complete: (form: F) => boolean
  /** The record sent: real-name sends its four fields, enterprise the whole form held. */
  toSend: (form: F) => F
}

/**
 * The frame shared by the real-name and enterprise screens: the stored form
 * and status, the picture slots with upload and recognition, and submitting.
 */
export function useCertification<F extends Form>(setup: CertificationSetup<F>) {
  const platform = usePlatform()
  const form = reactive(setup.empty()) as F
  const status = ref('hidden')
  /** The stored state has been asked for (answered or failed): until then neither status nor form shows. */
  const loaded = ref(false)
  let sending = false
  let sentAt = Number.NEGATIVE_INFINITY

  const area = computed(() => statusArea(setup.kind, status.value, form.reason))
  const formShown = computed(() => showsForm(status.value))
  const complete = computed(() => setup.complete(form))

  async function load(): Promise<void> {
    try {
      const reply = await userApi.real_auth_info({ type: setup.kind })
      const info = reply.data && typeof reply.data === 'object' ? reply.data : {}
      // Everything stored comes along (a refusal's reason too) and is sent back as it was.
      if (info.data && typeof info.data === 'object') Object.assign(form, info.data)
      status.value = statusOf(info.status)
    } catch {
      status.value = 'hidden'
    } finally {
      loaded.value = true
    }
  }

  /** Uploads one picture into `field`; resolves with its URL, or "" when nothing was put there. */
  async function upload(field: keyof F & string): Promise<string> {
    try {
      const url = toText((await pickAndUploadImages(1)).fullurl)
      if (url) (form as Form)[field] = url
      return url
    } catch {
      return ''
    }
  }

  /** Text recognition of an uploaded picture; a failure leaves the fields as they were. */
  async function recognise(type: 'idcard_front' | 'businessLicense', url: string, fill: (scan: ScanResult) => void): Promise<void> {
    try {
      const reply = await userApi.scanImage({ type, url })
      fill(reply.data && typeof reply.data === 'object' ? reply.data : {})
    } catch {
      // The request facility has said why.
    }
  }

  function preview(field: keyof F & string): void {
    previewImages([toText(form[field])]).catch(() => undefined)
  }

  async function submit(): Promise<void> {
    if (!complete.value) {
      platform.ui.toast('请完善认证信息')
      return
    }
    // A refused submit frees the button; the second tap of a double tap still belongs to the first.
    if (sending || withinDoubleTap(sentAt)) return
    sending = true
    sentAt = Date.now()
    try {
      await userApi.real_auth({ type: setup.kind, data: setup.toSend(form) as RealNameForm | EnterpriseForm })
      status.value = 'audit'
      platform.ui.toastSuccess('提交成功，等待审核')
    } catch {
      // The form and status stay as they were.
    } finally {
      sending = false
    }
  }

  return { form, status, loaded, area, formShown, complete, load, upload, recognise, preview, submit }
}

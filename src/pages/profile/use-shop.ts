import { computed, reactive, ref } from 'vue'
import type { Check } from '@/common/checks'
import { programmerApi, type ShopInfoUpdate } from '@/common/api'
import { toText, type Programmer } from '@/common/api/records'
import { rurl } from '@/common/api/rurl'
import { pickAndUploadImages, previewImages } from '@/common/utils/media'
import { toastFailure } from '@/common/utils/toast'
import type { LoadPhase } from '@/composables/useLoadState'
import { useScreenSteps } from '@/composables/useScreenSteps'
import { useDraft } from '@/composables/useDraft'
import { isPlainRecord } from '@/common/drafts'
import { useFormSubmit } from '@/composables/useFormSubmit'
import { usePlatform } from '@/platform'
import { useAppStore } from '@/store'
import { useRecordStore } from '@/store/records'

export const NOTICE_LIMIT = 200

const SHOP_CHECKS: Check<{ name: string }>[] = [{ fails: (f) => f.name === '', text: '请填写店铺名称' }]

const BUSINESS_FIELDS = ['business_name', 'business_license', 'business_scope', 'business_address', 'business_license_image'] as const

/** `pages/profile/shop`: the signed-in seller's shop name, announcement and contact details. */
export function useShopManagement() {
  // Steps asked for after a request act only while this screen is still on top.
  const { backLater } = useScreenSteps()
  const store = useAppStore()
  const records = useRecordStore()
  const platform = usePlatform()
  const form = reactive({ name: '', notice: '', qq: '', dingding: '', wechat: '', wechatQr: '' })
  const business: Record<(typeof BUSINESS_FIELDS)[number], string> = {
    business_name: '',
    business_license: '',
    business_scope: '',
    business_address: '',
    business_license_image: '',
  }
  let listingId: unknown
  const guard = useFormSubmit()
  /** Saved: the screen is on its way back, and the form sends nothing more. */
  let saved = false
  // Kept from the moment the shop is read: a draft goes over what the backend holds.
  const draft = useDraft({
    name: () => 'shop',
    read: () => ({ ...form }),
    restore: (kept: unknown) => {
      if (!isPlainRecord(kept)) return
      for (const key of Object.keys(form) as (keyof typeof form)[]) if (typeof kept[key] === 'string') form[key] = kept[key]
    },
  })
  let started = false

  const qrImage = computed(() => rurl(form.wechatQr))
  const noticeCount = computed(() => `${[...form.notice].length}/${NOTICE_LIMIT}`)

  // Until the shop is read the form is not shown: saved empty, it would wipe
  // the announcement and the contacts the backend holds.
  const phase = ref<LoadPhase>('loading')

  async function load(): Promise<void> {
    phase.value = 'loading'
    try {
      const reply = await programmerApi.detail({ user_id: store.userInfo.id as string | number, shop: true })
      const record: Programmer = reply.data && typeof reply.data === 'object' ? reply.data : {}
      listingId = record.id
      const cert = (record.certification?.data ?? {}) as Record<string, unknown>
      for (const key of BUSINESS_FIELDS) business[key] = toText(cert[key])
      Object.assign(form, {
        name: toText(record.shop_name),
        notice: toText(record.shop_desc),
        qq: toText(record.qq),
        dingding: toText(record.dingding),
        wechat: toText(record.wechat),
        wechatQr: toText(record.wechat_qr),
      })
      phase.value = 'ready'
      if (!started) {
        started = true
        draft.start()
      }
    } catch (error) {
      toastFailure(error, '获取店铺信息失败')
      phase.value = 'failed'
    }
  }

  async function pickQr(): Promise<void> {
    try {
      const url = toText((await pickAndUploadImages(1)).fullurl)
      if (url) form.wechatQr = url
    } catch {
      // Nothing picked, or the upload failed: the slot stays empty.
    }
  }

  function save(): Promise<boolean> {
    if (phase.value !== 'ready' || saved) return Promise.resolve(false)
    return guard.submit(SHOP_CHECKS, form, send)
  }

  async function send(): Promise<boolean> {
    const body: ShopInfoUpdate = {
      nickname: form.name,
      announcement: form.notice,
      ...business,
      qq: form.qq,
      dingding: form.dingding,
      wechat: form.wechat,
      wechat_qr: form.wechatQr,
    }
    try {
      // Its own message on failure: the request facility's would not say what to do.
      await programmerApi.updateShopInfo(body)
    } catch (error) {
      toastFailure(error, '保存失败，请重试')
      return false
    }
    saved = true
    draft.clear()
    // The public shop and the listing show the new face at once.
    const shown = {
      shopName: form.name,
      shop_name: form.name,
      shop_desc: form.notice,
      qq: form.qq,
      dingding: form.dingding,
      wechat_qr: form.wechatQr,
    }
    records.patch('shop', listingId, shown)
    records.patch('resume', listingId, { qq: form.qq, dingding: form.dingding, wechat_qr: form.wechatQr })
    platform.ui.toastSuccess('保存成功')
    backLater(1500)
    return true
  }

  return {
    phase,
    form,
    qrImage,
    noticeCount,
    load,
    pickQr,
    save,
    clearQr: () => (form.wechatQr = ''),
    previewQr: () => void previewImages([qrImage.value]).catch(() => undefined),
    setNotice: (value: string) => (form.notice = [...value].slice(0, NOTICE_LIMIT).join('')),
  }
}
